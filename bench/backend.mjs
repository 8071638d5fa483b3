// The backend under measurement: the real server on a loopback
// port with a fresh database, filled by the import command with the recipes a figure needs.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot, startBackend } from '../scripts/lib/backend.mjs';
import { withScratch } from '../scripts/lib/scratch.mjs';
import { makeRecipes } from './fixtures.mjs';

export { repoRoot };

export const api = 'panel_json/velmora/';

// The file is wanted by the import alone: its folder goes as soon as the import is over.
function importRecipes(dataDir, recipes, env) {
  return withScratch('velmora-bench-data-', (dir) => {
    const file = join(dir, 'recipes.json');
    writeFileSync(file, JSON.stringify(recipes));
    const run = spawnSync(
      'npm',
      [
        'run',
        'import',
        '-w',
        'server',
        '--',
        '--replace',
        '--recipes',
        file,
        '--promotions',
        join(repoRoot, 'server', 'sample', 'promotions.json'),
      ],
      {
        cwd: repoRoot,
        encoding: 'utf8',
        env: { ...process.env, ...env, VELMORA_DATA_DIR: dataDir },
      },
    );
    if (run.status !== 0) throw new Error(`import failed:\n${run.stdout}\n${run.stderr}`);
  });
}

// webDir: the exported build served at '/'; env adds settings (DATABASE_URL, WORKERS, ...). The
// server is already running when the import replaces the sample data; it sees the other
// process's commit and drops its cached answers.
export async function backendWith(count, webDir, env = {}) {
  const backend = await startBackend({ webDir, env });
  try {
    await importRecipes(backend.dataDir, makeRecipes(repoRoot, count), env);
    const got = await (await fetch(`${backend.baseUrl}${api}cook-all.php`)).json();
    if (got.length !== count) throw new Error(`backend holds ${got.length} recipes, not ${count}`);
    return backend;
  } catch (error) {
    await backend.close();
    throw error;
  }
}
