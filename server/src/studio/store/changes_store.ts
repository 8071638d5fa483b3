// The log of changes as the history pages and the activity log read it. The rows are written
// by each record's own store, in the transaction of the change itself; nothing here writes.
import type { Selectable } from 'kysely';

import type { Layer } from '../../store/layer.ts';
import type { ChangesTable } from '../../store/schema.ts';

export type Fields = Record<string, unknown>;

export interface Change {
  id: number;
  /** UTC, ISO 8601 with milliseconds. */
  at: string;
  accountId: number | null;
  accountName: string | null;
  entity: string;
  entityId: number;
  action: string;
  /** The record's version after the change. */
  version: number;
  before: Fields | null;
  after: Fields | null;
  /** Shared by the changes of one action on many records. */
  batch: string | null;
}

export interface ChangesStore {
  /** The record's changes, newest first. */
  of(entity: string, entityId: number, limit?: number): Promise<Change[]>;
  get(id: number): Promise<Change | undefined>;
}

function parsed(text: string | null): Fields | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Fields) : null;
  } catch {
    return null;
  }
}

type Row = Selectable<ChangesTable>;

export function changeOf(row: Row): Change {
  return {
    id: Number(row.id),
    at: row.at,
    accountId: row.account_id === null ? null : Number(row.account_id),
    accountName: row.account_name,
    entity: row.entity,
    entityId: Number(row.entity_id),
    action: row.action,
    version: Number(row.version),
    before: parsed(row.before),
    after: parsed(row.after),
    batch: row.batch,
  };
}

export function changesStore(layer: Layer): ChangesStore {
  return {
    async of(entity, entityId, limit = 500) {
      const rows = await layer.db
        .selectFrom('changes')
        .selectAll()
        .where('entity', '=', entity)
        .where('entity_id', '=', entityId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(changeOf);
    },
    async get(id) {
      const row = await layer.db
        .selectFrom('changes')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row && changeOf(row);
    },
  };
}
