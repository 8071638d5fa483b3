// cook-all.php of 10,000 recipes, 1,000 of them scheduled ahead, against the same 10,000 with
// none scheduled: the stores' list read leaves out what is not due, and the kept answer ends at
// the next publication time, so a schedule costs the hot path one clock reading.
import Database from 'better-sqlite3';

import { databaseFile } from '../scripts/lib/sqlite_file.mjs';
import { api, backendWith } from './backend.mjs';
import { requestsPerSecond } from './http.mjs';
import { median } from './stats.mjs';

const COUNT = 10_000;
const SCHEDULED = 1_000;
const HOUR = 3_600_000;

// Written straight into the backend's file, as the studio's saves would leave them, with the
// data version bumped so that the running server drops its kept answer. One recipe in ten
// waits, an hour apart from the next.
function schedule(dataDir, scheduled) {
  const db = new Database(databaseFile(dataDir));
  try {
    const now = Date.now();
    db.transaction(() => {
      db.prepare('UPDATE recipes SET publish_at = NULL').run();
      if (scheduled) {
        const ids = db
          .prepare('SELECT id FROM recipes ORDER BY id LIMIT ?')
          .pluck()
          .all(SCHEDULED * 10)
          .filter((_, i) => i % 10 === 0);
        const put = db.prepare('UPDATE recipes SET publish_at = ? WHERE id = ?');
        ids.forEach((id, i) => put.run(now + (i + 1) * HOUR, id));
      }
      db.prepare('UPDATE data_version SET version = version + 1 WHERE id = 1').run();
    })();
  } finally {
    db.close();
  }
}

/** { scheduled, none }: cook-all.php requests per second, each the median of two runs. */
export async function scheduledFigures(webDir) {
  const backend = await backendWith(COUNT, webDir);
  try {
    const url = `${backend.baseUrl}${api}cook-all.php`;
    const rates = { scheduled: [], none: [] };
    for (let round = 0; round < 2; round++) {
      for (const scheduled of [false, true]) {
        schedule(backend.dataDir, scheduled);
        const expected = scheduled ? COUNT - SCHEDULED : COUNT;
        // The server reads the data version at most every few milliseconds.
        let shown = 0;
        for (let tries = 0; tries < 40 && shown !== expected; tries++) {
          shown = (await (await fetch(url)).json()).length;
          if (shown !== expected) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        if (shown !== expected) throw new Error(`cook-all.php lists ${shown}, not ${expected}`);
        rates[scheduled ? 'scheduled' : 'none'].push(await requestsPerSecond(url));
      }
    }
    return { scheduled: median(rates.scheduled), none: median(rates.none) };
  } finally {
    await backend.close();
  }
}
