// The phones' bundles: the size of each platform's Hermes bytecode, ours against the bare Expo
// app's (one text), both exported here the same way. `node bench/native_bundles.mjs` takes
// these rows alone.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleBytes, exportNative, PLATFORMS } from '../app/scripts/native_bundles.mjs';
import { removeScratch, scratchDir } from '../scripts/lib/scratch.mjs';
import { repoRoot } from './backend.mjs';
import { exportBareNativeApp } from './bare_app.mjs';

/** { android: { ours, baseline }, ios: { ours, baseline } }: bytes of bytecode. */
export async function nativeBundleFigures() {
  const scratch = scratchDir('velmora-bench-native-');
  try {
    const ours = join(scratch, 'ours');
    const bare = join(scratch, 'bare');
    await exportNative(ours, { clear: true });
    await exportBareNativeApp(repoRoot, bare);
    return Object.fromEntries(
      PLATFORMS.map((platform) => [
        platform,
        { ours: bundleBytes(ours, platform), baseline: bundleBytes(bare, platform) },
      ]),
    );
  } finally {
    removeScratch(scratch);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await nativeBundleFigures();
  for (const [platform, { ours, baseline }] of Object.entries(figures)) {
    const kb = (v) => `${(v / 1024).toFixed(1)} kB`;
    const ratio = ours / baseline;
    console.log(
      `${platform} Hermes bytecode: ours ${kb(ours)}, bare app ${kb(baseline)}, ratio ` +
        `${ratio.toFixed(2)} (target <= 4: ${ratio <= 4 ? 'pass' : 'miss'})`,
    );
  }
}
