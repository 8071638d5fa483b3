// cook-ad.php with 20 promotions, 5 of them outside their shown window, against the same 20
// with no windows: the answer is kept per data version and ends at the next window edge, so a
// window costs the hot path one clock reading.
import Database from 'better-sqlite3';

import { databaseFile } from '../scripts/lib/sqlite_file.mjs';
import { api, backendWith } from './backend.mjs';
import { requestsPerSecond } from './http.mjs';
import { median } from './stats.mjs';

const COUNT = 20;
const OUTSIDE = 5;
const HOUR = 3_600_000;

// Written straight into the backend's file, as the studio's saves would leave them, with the
// data version bumped so that the running server drops its kept answer.
function setPromotions(dataDir, windowed) {
  const db = new Database(databaseFile(dataDir));
  try {
    const now = Date.now();
    db.transaction(() => {
      db.prepare('DELETE FROM promotions').run();
      const put = db.prepare(
        `INSERT INTO promotions (id, content, url_link, image_name, position, shown_from, shown_until)
         VALUES (?, ?, ?, 'promo_class.png', ?, ?, ?)`,
      );
      for (let i = 1; i <= COUNT; i++) {
        const outside = windowed && i <= OUTSIDE;
        const from = windowed ? (outside ? now + HOUR : now - HOUR) : null;
        const until = windowed ? now + 2 * HOUR : null;
        put.run(i, `ပရိုမိုးရှင်း ${i}`, `https://example.com/${i}`, COUNT - i + 1, from, until);
      }
      db.prepare('UPDATE data_version SET version = version + 1 WHERE id = 1').run();
    })();
  } finally {
    db.close();
  }
}

// A write from another process shows within the server's own bound on reading the data
// version again (a few ms), not at once: asked until it shows, for at most a second.
async function shows(url, expected) {
  const deadline = Date.now() + 1000;
  for (;;) {
    const shown = (await (await fetch(url)).json()).length;
    if (shown === expected) return;
    if (Date.now() > deadline) throw new Error(`cook-ad.php lists ${shown}, not ${expected}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** { windowed, plain }: cook-ad.php requests per second, each the median of two runs. */
export async function promotionFigures(webDir) {
  const backend = await backendWith(100, webDir);
  try {
    const url = `${backend.baseUrl}${api}cook-ad.php`;
    const rates = { windowed: [], plain: [] };
    for (let round = 0; round < 2; round++) {
      for (const windowed of [false, true]) {
        setPromotions(backend.dataDir, windowed);
        await shows(url, windowed ? COUNT - OUTSIDE : COUNT);
        rates[windowed ? 'windowed' : 'plain'].push(await requestsPerSecond(url));
      }
    }
    return { windowed: median(rates.windowed), plain: median(rates.plain) };
  } finally {
    await backend.close();
  }
}
