// npm run export:native: the Android and iOS bundles, as Hermes bytecode with their source maps,
// in a new temporary folder (or the one given), which is printed and left for the caller.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bundleBytes, exportNative, PLATFORMS } from './native_bundles.mjs';

const outDir = process.argv[2]
  ? resolve(process.argv[2])
  : mkdtempSync(join(tmpdir(), 'velmora-native-'));
// Settings are baked into a bundle: a cleared cache keeps an earlier build's out of this one.
await exportNative(outDir, { clear: true });
for (const platform of PLATFORMS) {
  console.log(`${platform}: ${(bundleBytes(outDir, platform) / 1024).toFixed(1)} kB of bytecode`);
}
console.log(outDir);
