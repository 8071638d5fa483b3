import type { CountMap } from './load.mjs';

export function databaseFile(dataDir: string): string;
export function readCounts(dataDir: string): CountMap;
export function integrityCheck(dataDir: string): string;
