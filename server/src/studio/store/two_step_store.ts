// The second sign-in step's rows. Every taking of a code is one conditional statement, so that
// two processes checking the same code at once cannot both accept it.
import type { Layer, Trx } from '../../store/layer.ts';

export interface TwoStepRow {
  sealed: string;
  lastStep: number | null;
  enabled: boolean;
}

export interface TwoStepStore {
  get(accountId: number): Promise<TwoStepRow | undefined>;
  /** A new secret waiting for its first code; an account whose step is on keeps its own. */
  putPending(accountId: number, sealed: string): Promise<void>;
  /**
   * Switches the step on with the secret that was confirmed, the step its code was taken at and
   * the hashes of the recovery codes; false when it was switched on meanwhile or the secret changed.
   */
  enable(
    accountId: number,
    sealed: string,
    step: number,
    codeHashes: string[],
    now: number,
  ): Promise<boolean>;
  /** Takes the code of `step`: false when a code of it or a later step was taken already. */
  takeStep(accountId: number, step: number): Promise<boolean>;
  /** Uses up a recovery code: false when the account has no such unused code. */
  takeRecoveryCode(accountId: number, codeHash: string): Promise<boolean>;
  recoveryCodesLeft(accountId: number): Promise<number>;
  /** New recovery codes for an account whose step is on: the old ones are worth nothing after. */
  replaceRecoveryCodes(accountId: number, codeHashes: string[]): Promise<boolean>;
  /** The session passed the password; the code is still to come. */
  setPending(idHash: string): Promise<void>;
  /** Stores `check` when none is stored; whether the stored one is `check`. */
  sameKey(check: string): Promise<boolean>;
}

// An account's recovery codes from now on: the old ones go in the same transaction.
async function putRecoveryCodes(trx: Trx, accountId: number, codeHashes: string[]) {
  await trx.deleteFrom('studio_recovery_codes').where('account_id', '=', accountId).execute();
  await trx
    .insertInto('studio_recovery_codes')
    .values(codeHashes.map((code_hash) => ({ account_id: accountId, code_hash })))
    .execute();
}

export function twoStepStore(layer: Layer): TwoStepStore {
  return {
    async get(accountId) {
      const row = await layer.db
        .selectFrom('studio_two_step')
        .selectAll()
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return (
        row && {
          sealed: row.secret_sealed,
          lastStep: row.last_step === null ? null : Number(row.last_step),
          enabled: row.enabled_at !== null,
        }
      );
    },

    async putPending(accountId, sealed) {
      await layer.transaction(async (trx) => {
        await trx
          .deleteFrom('studio_two_step')
          .where('account_id', '=', accountId)
          .where('enabled_at', 'is', null)
          .execute();
        await trx
          .insertInto('studio_two_step')
          .values({
            account_id: accountId,
            secret_sealed: sealed,
            last_step: null,
            enabled_at: null,
          })
          .onConflict((oc) => oc.column('account_id').doNothing())
          .execute();
      });
    },

    enable: (accountId, sealed, step, codeHashes, now) =>
      layer.transaction(async (trx) => {
        const result = await trx
          .updateTable('studio_two_step')
          .set({ enabled_at: now, last_step: step })
          .where('account_id', '=', accountId)
          .where('secret_sealed', '=', sealed)
          .where('enabled_at', 'is', null)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        await putRecoveryCodes(trx, accountId, codeHashes);
        return true;
      }),

    takeStep: (accountId, step) =>
      layer.transaction(async (trx) => {
        const result = await trx
          .updateTable('studio_two_step')
          .set({ last_step: step })
          .where('account_id', '=', accountId)
          .where('enabled_at', 'is not', null)
          .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
          .executeTakeFirst();
        return Number(result.numUpdatedRows) === 1;
      }),

    takeRecoveryCode: (accountId, codeHash) =>
      layer.transaction(async (trx) => {
        const result = await trx
          .deleteFrom('studio_recovery_codes')
          .where('account_id', '=', accountId)
          .where('code_hash', '=', codeHash)
          .executeTakeFirst();
        return Number(result.numDeletedRows) === 1;
      }),

    replaceRecoveryCodes: (accountId, codeHashes) =>
      layer.transaction(async (trx) => {
        const on = await trx
          .selectFrom('studio_two_step')
          .select('account_id')
          .where('account_id', '=', accountId)
          .where('enabled_at', 'is not', null)
          .executeTakeFirst();
        if (!on) return false;
        await putRecoveryCodes(trx, accountId, codeHashes);
        return true;
      }),

    async recoveryCodesLeft(accountId) {
      const row = await layer.db
        .selectFrom('studio_recovery_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('left'))
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return Number(row?.left ?? 0);
    },

    async setPending(idHash) {
      await layer.transaction((trx) =>
        trx
          .updateTable('studio_sessions')
          .set({ pending_two_step: 1 })
          .where('id_hash', '=', idHash)
          .execute(),
      );
    },

    sameKey: (check) =>
      layer.transaction(async (trx) => {
        await trx
          .insertInto('studio_meta')
          .values({ name: 'key_check', value: check })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        const row = await trx
          .selectFrom('studio_meta')
          .select('value')
          .where('name', '=', 'key_check')
          .executeTakeFirst();
        return row?.value === check;
      }),
  };
}
