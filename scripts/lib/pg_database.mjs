// Reads a backend's PostgreSQL database from outside the server, to check it after load and
// faults: the counts, and the indexes of the recipes against their rows (amcheck, shipped with
// Debian's postgresql).
import pg from 'pg';

/** A database of its own on `server` (scripts/lib/postgres.mjs), by address. */
export async function freshDatabase(server, name) {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return url.href;
}

async function withClient(url, run) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export function readCounts(url) {
  return withClient(url, async (client) => {
    const { rows } = await client.query('SELECT id, like_number, unlike_number FROM recipes');
    return new Map(
      rows.map((r) => [
        Number(r.id),
        { like: Number(r.like_number), unlike: Number(r.unlike_number) },
      ]),
    );
  });
}

/** 'ok', or what amcheck found wrong: every index of recipes holds every row, in order. */
export function integrityCheck(url) {
  return withClient(url, async (client) => {
    await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
    try {
      await client.query(
        `SELECT bt_index_check(i.indexrelid, true)
           FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
          WHERE i.indrelid = 'recipes'::regclass AND a.amname = 'btree'`,
      );
      return 'ok';
    } catch (error) {
      return error.message;
    }
  });
}
