// The baseline of the start-up and bundle figures: a bare Expo web app that renders one text,
// made afresh in a git-ignored folder of the repository (so that it resolves expo, react and
// react-native-web from the repository's own node_modules) and exported like the real app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { compressBuild } from '../app/scripts/compress_web.mjs';

export const BARE_TEXT = 'Bare Expo app';

const files = {
  'package.json': JSON.stringify({ name: 'bench-bare-app', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.js':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { Text } from 'react-native';\nexport default function App() {\n  return <Text>${BARE_TEXT}</Text>;\n}\n`,
};

export function exportApp(projectDir, outDir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  }
  compressBuild(outDir);
}

// Returns the folder of the exported bare app; the project folder is removed afterwards.
export function exportBareApp(repoRoot, outDir) {
  const parent = join(repoRoot, 'tmp');
  mkdirSync(parent, { recursive: true });
  const project = mkdtempSync(join(parent, 'bench-bare-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    exportApp(project, outDir);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return outDir;
}
