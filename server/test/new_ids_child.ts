// A process of the store test's race: from START_AT on, saves COUNT recipes with ids the store
// gives, then prints those ids as JSON.
import { setImmediate as turn } from 'node:timers/promises';

import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/open_store.ts';

const store = await openStore(loadConfig(), { seed: false });
await new Promise((resolve) => setTimeout(resolve, Number(process.env.START_AT) - Date.now()));
const ids: number[] = [];
try {
  for (let n = 0; n < Number(process.env.COUNT); n++) {
    const id = await store.write(async (trx) => {
      const id = await store.nextId(trx, 'recipes');
      // Room for another process to read the same largest id, were nothing held.
      await turn();
      await trx
        .insertInto('recipes')
        .values({
          id,
          cook_name: `saved by ${process.pid}`,
          cook_link: 'Ab3_-9xYz01',
          cook_date: '2024-01-02 03:04:05',
          cat_id: 1,
        })
        .execute();
      return id;
    });
    ids.push(id);
  }
} finally {
  await store.close();
}
console.log(JSON.stringify(ids));
