// Exports both phone bundles into a temporary folder and checks them (native_bundles.mjs says
// what); prints each failure and exits with 1 if there is any.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appDir, checkBundle, exportNative, PLATFORMS } from './native_bundles.mjs';

const root = resolve(appDir, '..');
const outDir = mkdtempSync(join(tmpdir(), 'velmora-native-check-'));
try {
  await exportNative(outDir);
  const failures = PLATFORMS.flatMap((platform) => checkBundle(outDir, platform, root));
  for (const failure of failures) console.error(failure);
  if (failures.length > 0) process.exitCode = 1;
  else console.log(`native bundles: ${PLATFORMS.join(' and ')} are Hermes bytecode and sound`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
