// The phones' JavaScript: both bundles exported as Hermes bytecode, as a release build embeds
// them, and what a phone build relies on checked in them without a phone.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PLATFORMS = ['android', 'ios'];

// Hermes bytecode files open with this 64-bit number, stored little-endian.
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Module paths as the maps name them (from the repository's root). Each of these lives only in
// the web build: a phone bundle holding one carries dead weight or a web code path.
export const WEB_ONLY = [
  { what: 'react-dom', pattern: /^\/node_modules\/react-dom\// },
  { what: 'react-native-web', pattern: /^\/node_modules\/react-native-web\// },
  {
    what: 'the service worker registration',
    pattern: /^\/app\/src\/platform\/service_worker\.web\./,
  },
  { what: 'the web grid', pattern: /^\/app\/src\/recipes\/recipe_grid\.web\./ },
  { what: 'a .web file of the app', pattern: /^\/app\/.*\.web\.[jt]sx?$/ },
];

// The JavaScript side of the Audience Network module: on Android it must be in, elsewhere out.
export const AUDIENCE_NETWORK = [
  '/app/modules/audience-network/src/audience_network_module.ts',
  '/app/modules/audience-network/src/banner_ad_view.tsx',
  '/app/src/platform/audience_network.android.ts',
  '/app/src/platform/banner_view.android.tsx',
];
// The name the native view and module are registered under, as the bytecode keeps it.
const NATIVE_NAME = 'AudienceNetwork';

// Exports both phone bundles into `outDir`, offline, with their source maps; resolves with
// Metro's output once done. Both platforms are bundled by one Metro, so they share its start.
export function exportNative(outDir, { cwd = appDir, env = process.env, clear = false } = {}) {
  const args = ['expo', 'export', '--output-dir', outDir, '--source-maps'];
  if (clear) args.push('--clear');
  for (const platform of PLATFORMS) args.push('--platform', platform);
  return new Promise((resolveRun, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (piece) => (output += piece));
    child.stderr.on('data', (piece) => (output += piece));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0
        ? resolveRun(output)
        : reject(new Error(`expo export in ${cwd} failed with status ${status}:\n${output}`)),
    );
  });
}

// The bundle that metadata.json names for `platform`, and every bytecode file beside it (a
// phone loads one file; a second one would be a chunk it never fetches).
export function bundleOf(exportDir, platform) {
  const metadataFile = join(exportDir, 'metadata.json');
  if (!existsSync(metadataFile)) throw new Error(`${exportDir} holds no metadata.json`);
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (typeof bundle !== 'string') throw new Error(`metadata.json names no ${platform} bundle`);
  const file = join(exportDir, bundle);
  const folder = dirname(file);
  const siblings = existsSync(folder)
    ? readdirSync(folder).filter((name) => /\.(hbc|js)$/.test(name))
    : [];
  return { file, map: `${file}.map`, siblings };
}

// Every failure of one platform's bundle, in words; none means the bundle is sound.
// `root` is the folder the maps' paths start from (the repository).
export function checkBundle(exportDir, platform, root) {
  const failures = [];
  const fail = (message) => failures.push(`${platform}: ${message}`);
  let bundle;
  try {
    bundle = bundleOf(exportDir, platform);
  } catch (error) {
    return [`${platform}: ${error.message}`];
  }
  if (!existsSync(bundle.file)) return [`${platform}: ${bundle.file} is missing`];
  if (bundle.siblings.length !== 1) {
    fail(`${bundle.siblings.length} bundle files instead of one: ${bundle.siblings.join(', ')}`);
  }
  const bytes = readFileSync(bundle.file);
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    fail(`${bundle.file} is not Hermes bytecode (it does not begin with the Hermes magic)`);
  }
  if (!existsSync(bundle.map)) return [...failures, `${platform}: ${bundle.map} is missing`];

  let map;
  try {
    map = JSON.parse(readFileSync(bundle.map, 'utf8'));
  } catch (error) {
    return [...failures, `${platform}: the source map is not JSON (${error.message})`];
  }
  failures.push(...mapFailures(map, root).map((message) => `${platform}: ${message}`));

  const sources = new Set(map.sources ?? []);
  for (const { what, pattern } of WEB_ONLY) {
    const found = [...sources].filter((source) => pattern.test(source));
    if (found.length > 0) fail(`holds ${what} (${found.slice(0, 3).join(', ')})`);
  }
  const held = AUDIENCE_NETWORK.filter((source) => sources.has(source));
  const namesModule = bytes.includes(Buffer.from(NATIVE_NAME));
  if (platform === 'android') {
    for (const source of AUDIENCE_NETWORK) {
      if (!sources.has(source)) fail(`lacks the Audience Network module's ${source}`);
    }
    if (!namesModule) fail(`the bytecode never names the native ${NATIVE_NAME} module`);
  } else if (held.length > 0) {
    fail(`holds Android's Audience Network code (${held.join(', ')})`);
  }
  return failures;
}

const SCRIPT = /\.[cm]?[jt]sx?$/;

// A map resolves when it is a version 3 map whose every mapping points into a source it
// carries, and whose every source is a file of the repository that still reads as carried.
function mapFailures(map, root) {
  const failures = [];
  if (map.version !== 3) return [`the source map is of version ${map.version}, not 3`];
  const sources = map.sources;
  const contents = map.sourcesContent;
  if (!Array.isArray(sources) || sources.length === 0) return ['the source map names no sources'];
  if (!Array.isArray(contents) || contents.length !== sources.length) {
    return ['the source map does not carry the text of each source'];
  }
  if (!sources.includes('/app/index.ts')) failures.push('the source map lacks /app/index.ts');

  const stale = [];
  sources.forEach((source, index) => {
    // Metro's own modules (polyfills, the asset registry) have no file.
    if (source.startsWith('\0')) return;
    const file = join(root, source);
    if (!existsSync(file)) stale.push(`${source} (no such file)`);
    // An asset's module is Metro's registration of it, not the picture's bytes.
    else if (SCRIPT.test(source) && readFileSync(file, 'utf8') !== contents[index]) {
      stale.push(`${source} (changed)`);
    }
  });
  if (stale.length > 0) {
    failures.push(
      `${stale.length} sources do not resolve, such as ${stale.slice(0, 3).join('; ')}`,
    );
  }

  const lineCounts = contents.map((text) => (text ?? '').split('\n').length);
  let mapped = 0;
  let astray = 0;
  try {
    const trace = new TraceMap(map);
    const sourceIndex = new Map(trace.resolvedSources.map((source, i) => [source, i]));
    eachMapping(trace, (m) => {
      if (m.source === null) return;
      mapped++;
      const index = sourceIndex.get(m.source);
      if (index === undefined || m.originalLine < 1 || m.originalLine > lineCounts[index]) astray++;
    });
  } catch (error) {
    return [...failures, `the source map's mappings do not decode (${error.message})`];
  }
  if (mapped === 0) failures.push('the source map maps nothing');
  if (astray > 0) failures.push(`${astray} mappings point outside their sources`);
  return failures;
}

export function bundleBytes(exportDir, platform) {
  return readFileSync(bundleOf(exportDir, platform).file).byteLength;
}
