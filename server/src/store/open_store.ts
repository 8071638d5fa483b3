import type { Config } from '../config.ts';
import { sampleDir } from '../config.ts';
import { databaseFile, type Store } from './db.ts';
import { sampleData } from './import_data.ts';
import { PgStore } from './pg_store.ts';
import { SqliteStore } from './sqlite_store.ts';

/**
 * Opens PostgreSQL when DATABASE_URL is set, else the SQLite file of the data folder. A new,
 * empty database gets the sample data, in the same transaction that makes its schema.
 */
export async function openStore(config: Config, { seed = true } = {}): Promise<Store> {
  const sample = seed ? () => sampleData(sampleDir, config.uploadDir) : undefined;
  if (config.database) return PgStore.open(config.database, sample);
  return SqliteStore.open(databaseFile(config.dataDir), { seed: sample });
}

/** Where the data lives, for messages: the file, or the database without its password. */
export function storeName(config: Config): string {
  if (!config.database) return databaseFile(config.dataDir);
  const url = new URL(config.database.url);
  url.password = '';
  // The client takes a password from the query as well as from the user part.
  url.searchParams.delete('password');
  return url.href;
}
