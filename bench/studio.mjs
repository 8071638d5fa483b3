// The studio's writes against the readers: cook-all.php requests per second while an editor
// saves a new recipe every second through the studio's form, against the same with no saves.
// Each save bumps the data version, so every process rebuilds its list answer once a second.
import { spawn } from 'node:child_process';

import { withScratch } from '../scripts/lib/scratch.mjs';
import { api, backendWith, repoRoot } from './backend.mjs';
import { requestsPerSecond } from './http.mjs';
import { median } from './stats.mjs';

const account = 'bench-editor';
const password = 'bench-studio-saves-every-second';

function addAccount(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/studio_cli.ts', 'add-user', account, '--role', 'editor'],
      {
        cwd: `${repoRoot}/server`,
        env: { ...process.env, VELMORA_DATA_DIR: dataDir },
        stdio: ['pipe', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.stdin.end(`${password}\n`);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`add-user: ${errors}`))));
  });
}

// A browser's part, by hand: the cookies the studio sets, its Origin, and the form token.
class Editor {
  cookies = new Map();

  constructor(base) {
    this.base = base;
    this.origin = new URL(base).origin;
  }

  async send(path, form) {
    const res = await fetch(`${this.base}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form && {
          origin: this.origin,
          'content-type': 'application/x-www-form-urlencoded',
        }),
      },
      body: form && new URLSearchParams(form).toString(),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return { status: res.status, text: await res.text() };
  }

  async token(path) {
    const { text } = await this.send(path);
    const match = /name="_csrf" value="([^"]*)"/.exec(text);
    if (!match) throw new Error(`no form token on ${path}`);
    return match[1];
  }

  async signIn() {
    const _csrf = await this.token('studio/login');
    const { status } = await this.send('studio/login', { username: account, password, _csrf });
    if (status !== 303) throw new Error(`sign-in answered ${status}`);
  }

  async saveRecipe(n) {
    const _csrf = await this.token('studio/recipes/new');
    const { status } = await this.send('studio/recipes/new', {
      _csrf,
      cook_name: `ထမင်းကြော် ${n}`,
      cook_link: 'https://youtu.be/dQw4w9WgXcQ?si=bench',
      cook_date: '',
      cat_id: '10',
      // Every save is of the same video: each confirms it.
      confirm_duplicate: '1',
    });
    return status === 303;
  }
}

// Saves one recipe a second until stopped; the count of saves that went through.
function savingEverySecond(editor) {
  let running = true;
  let saved = 0;
  let failed = 0;
  const done = (async () => {
    for (let n = 0; running; n++) {
      const next = Date.now() + 1000;
      if (await editor.saveRecipe(n)) saved++;
      else failed++;
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  })();
  return async () => {
    running = false;
    await done;
    return { saved, failed };
  };
}

/** { ours: with saves, baseline: without, saved, failed }, cook-all.php of 1,000 recipes. */
export async function studioFigures(webDir) {
  const backend = await backendWith(1000, webDir);
  try {
    await addAccount(backend.dataDir);
    const editor = new Editor(backend.baseUrl);
    await editor.signIn();
    const url = `${backend.baseUrl}${api}cook-all.php`;
    const rates = { ours: [], baseline: [] };
    let saved = 0;
    let failed = 0;
    // In alternation, twice each, so that a busy moment of the machine hits both alike.
    for (let round = 0; round < 2; round++) {
      rates.baseline.push(await requestsPerSecond(url));
      const stop = savingEverySecond(editor);
      rates.ours.push(await requestsPerSecond(url));
      const counts = await stop();
      saved += counts.saved;
      failed += counts.failed;
    }
    if (failed > 0) throw new Error(`${failed} of ${saved + failed} studio saves failed`);
    return { ours: median(rates.ours), baseline: median(rates.baseline), saved };
  } finally {
    await backend.close();
  }
}

// `node bench/studio.mjs`: this figure alone, over an empty web folder (cook-all.php needs none).
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const figures = await withScratch('velmora-bench-web-', studioFigures);
  console.log(
    `cook-all.php while saving a recipe a second: ${Math.round(figures.ours)}/s, none: ` +
      `${Math.round(figures.baseline)}/s, ratio ${(figures.ours / figures.baseline).toFixed(2)} ` +
      `(${figures.saved} saved)`,
  );
}
