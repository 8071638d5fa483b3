import type { CountMap } from './load.mjs';
import type { PostgresServer } from './postgres.mjs';

export function freshDatabase(server: PostgresServer, name: string): Promise<string>;
export function readCounts(url: string): Promise<CountMap>;
export function integrityCheck(url: string): Promise<string>;
