// Builds the web version of the app when it is missing or older than its sources, then runs the
// backend, which serves that build at '/' beside its endpoints.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from '../app/scripts/compress_web.mjs';
import { makeFonts } from '../app/scripts/make_fonts.mjs';
import { bundleServerPage } from '../app/scripts/server_bundle.mjs';
import { makeInstallable } from '../app/scripts/web_install.mjs';
import { buildSettings, recordSettings, sameSettings } from './lib/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const webDir = path.join(appDir, 'dist');
const sources = [
  'src',
  'assets',
  'images',
  'web',
  'scripts',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
];

function newestChange(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

function buildIsCurrent() {
  const built = newestChange(path.join(webDir, 'index.html'));
  if (built === 0) return false;
  return sources.every((source) => newestChange(path.join(appDir, source)) <= built);
}

const env = {
  ...process.env,
  VELMORA_WEB_DIR: webDir,
  INIT_CWD: process.env.INIT_CWD ?? process.cwd(),
};
const serverArgs = ['--import', 'tsx', path.join('server', 'src', 'process', 'main.ts')];

const check = spawnSync(process.execPath, [...serverArgs, '--check-settings'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (check.status !== 0) process.exit(check.status ?? 1);

// The fonts are made from their sources first: the build takes them in as assets.
await makeFonts();
const settings = buildSettings(appDir);
const settingsChanged = !sameSettings(appDir, settings);
if (settingsChanged || !buildIsCurrent()) {
  console.log('Building the web version of the app (npx expo export --platform web)...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // The bundler's cache keeps the old values of the settings: it is cleared when they change.
  // With source maps beside the script, so that a browser's tools read the app's own code.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps'];
  if (settingsChanged) args.push('--clear');
  const build = spawnSync(npx, args, {
    cwd: appDir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(build.status ?? 1);
  }
  await bundleServerPage(webDir);
  await makeInstallable(webDir);
  compressBuild(webDir);
  recordSettings(appDir, settings);
}

const server = spawn(process.execPath, serverArgs, {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += chunk.toString('utf8');
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const match = /listening on (http:\/\/\S+)/.exec(line);
    if (match) {
      const address = match[1].replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:');
      console.log(`\nVelmora is running at ${address}\n`);
    }
  }
});

// Ctrl+C reaches the server too; wait for it to close its database before leaving.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
