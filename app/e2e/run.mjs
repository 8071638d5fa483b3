// Exports the web build once into a temporary folder, then runs every scenario against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from '../scripts/compress_web.mjs';
import { makeFonts } from '../scripts/make_fonts.mjs';
import { bundleServerPage } from '../scripts/server_bundle.mjs';
import { makeInstallable } from '../scripts/web_install.mjs';
import { findChromium } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const out = mkdtempSync(join(tmpdir(), 'velmora-web-'));

// A fresh machine may lack a browser: Debian's chromium is installed when we may do so.
function ensureChromium() {
  try {
    findChromium();
    return;
  } catch (missing) {
    if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0) throw missing;
  }
  console.log('Installing Debian chromium for the browser scenarios');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const installed = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  if (installed.status !== 0) throw new Error('apt-get could not install chromium');
}

ensureChromium();

try {
  if (process.env.E2E_WEB_DIR) {
    console.log(`Using the web build in ${process.env.E2E_WEB_DIR}`);
  } else {
    await makeFonts();
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
      { cwd: appDir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (exported.status !== 0) process.exit(exported.status ?? 1);
    await bundleServerPage(out);
    await makeInstallable(out);
    compressBuild(out);
  }
  const scenarios = readdirSync(here)
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join(here, f));
  const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...scenarios], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_DIR: process.env.E2E_WEB_DIR || out },
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
