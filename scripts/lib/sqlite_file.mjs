// Reads a backend's SQLite file from outside the server, to check it after load and faults.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export function databaseFile(dataDir) {
  return join(dataDir, 'velmora.sqlite');
}

export function readCounts(dataDir) {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const rows = db.prepare('SELECT id, like_number, unlike_number FROM recipes').all();
    return new Map(rows.map((r) => [r.id, { like: r.like_number, unlike: r.unlike_number }]));
  } finally {
    db.close();
  }
}

export function integrityCheck(dataDir) {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}
