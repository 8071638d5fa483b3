import { sql, type Kysely } from 'kysely';

import { putImport, recodeStored, type PutRecipes } from './content.ts';
import type { ImportData, PromotionRow, RecipeRow, Store, StoredChange, Vote } from './db.ts';
import {
  bumpVersion,
  nextId,
  type IdTable,
  type StoreKind,
  type Trx,
  type WriteOptions,
  versionChannel,
} from './layer.ts';
import type { Schema } from './schema.ts';

/**
 * What both stores share: the query layer and every write, written once. Each store adds its
 * connections, its dialect (which maps a lost or busy database onto StoreUnavailable, see
 * guarded_dialect.ts), and the few statements the hot paths (lists, likes, the version) keep
 * by hand.
 */
export abstract class KyselyStore implements Store {
  constructor(
    readonly kind: StoreKind,
    readonly db: Kysely<Schema>,
    readonly created: boolean,
  ) {}

  /** The store's own way of writing many recipes in a transaction, if it has a faster one. */
  protected putRecipes?: PutRecipes;

  abstract recipes(now?: number): Promise<RecipeRow[]>;
  abstract category(catId: number, now?: number): Promise<RecipeRow[]>;
  abstract nextPublication(now: number): Promise<number | null>;
  abstract promotions(): Promise<PromotionRow[]>;
  abstract addLike(id: number): Promise<Vote>;
  abstract addUnlike(id: number): Promise<Vote>;
  abstract version(): Promise<string>;
  abstract close(): Promise<void>;

  // A lost or busy database is StoreUnavailable here already: the dialect maps every error.
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  changes = 0;

  async write<T>(work: (trx: Trx) => Promise<T>, { changed }: WriteOptions<T> = {}): Promise<T> {
    let bumped = false;
    try {
      return await this.transaction(async (trx) => {
        const result = await work(trx);
        bumped = !changed || changed(result);
        if (bumped) await bumpVersion(trx);
        // Heard by the other processes' listeners when it commits, and not at all otherwise.
        if (bumped && this.kind === 'postgres') {
          await sql`SELECT pg_notify(${versionChannel}, '')`.execute(trx);
        }
        return result;
      });
    } finally {
      // Counted whether or not it committed: a reader only reads the version again.
      if (bumped) this.changes++;
    }
  }

  nextId(trx: Trx, table: IdTable, ...alsoIn: IdTable[]): Promise<number> {
    return nextId(trx, this.kind, table, ...alsoIn);
  }

  async importData(data: ImportData): Promise<void> {
    await this.write((trx) => putImport(trx, this.kind, data, this.putRecipes));
  }

  recodeTexts(recode: (text: string) => string): Promise<StoredChange[]> {
    // The lists change only when a text did: then every process's cache must drop them.
    return this.write((trx) => recodeStored(trx, this.kind, recode), {
      changed: (changes) => changes.length > 0,
    });
  }
}
