// Bundles the app's server entry (src/server_page.tsx) for the backend, which draws the first
// screen of every app address with it. The bundle resolves modules as the web build does
// (react-native-web, the `.web` files, the browser's entry points of packages), and names each
// asset by the address that the web export gives it, so the server's markup and the browser's
// first render agree to the byte. A `.server` file comes before its `.web` one: where the
// browser fetches a part of the app when it is first drawn, the server has every part at hand
// and draws the whole page at once (a part it waited for would be drawn as its fallback, which
// the browser could not take over).
//
// Run after `expo export` (the bundle lands in the build it belongs to):
//   node scripts/server_bundle.mjs <web build folder>
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the build, apart from what the browser is sent (the backend serves no file under it).
export const SERVER_FOLDER = 'server';
export const SERVER_BUNDLE = 'render.cjs';

const PICTURE = /\.(png|jpe?g|gif|webp)$/;
const FONT = /\.(ttf|otf|woff2?)$/;

// The export's address of an asset: its path from the app's folder (a step up becomes '_'),
// with the MD5 of its bytes before the extension.
function assetAddress(file) {
  const bytes = readFileSync(file);
  const hash = createHash('md5').update(bytes).digest('hex');
  const path = relative(appDir, file)
    .split(sep)
    .map((part) => (part === '..' ? '_' : part))
    .join('/');
  const ext = extname(path);
  return { bytes, address: `/assets/${path.slice(0, -ext.length)}.${hash}${ext}` };
}

function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const assets = {
  name: 'export-assets',
  setup(builder) {
    builder.onLoad({ filter: PICTURE }, ({ path }) => {
      const { bytes, address } = assetAddress(path);
      const size = path.endsWith('.png') ? pngSize(bytes) : {};
      const source = { uri: address, ...size };
      return { contents: `module.exports = ${JSON.stringify(source)};`, loader: 'js' };
    });
    builder.onLoad({ filter: FONT }, ({ path }) => ({
      contents: `module.exports = ${JSON.stringify(assetAddress(path).address)};`,
      loader: 'js',
    }));
  },
};

// The build settings that Expo inlines into the web bundle, inlined here alike.
function publicSettings() {
  const define = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

export async function bundleServerPage(dir) {
  const outfile = join(dir, SERVER_FOLDER, SERVER_BUNDLE);
  await build({
    absWorkingDir: appDir,
    entryPoints: [join(appDir, 'src', 'server_page.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    resolveExtensions: [
      '.server.tsx',
      '.server.ts',
      '.web.tsx',
      '.web.ts',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.json',
    ],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...publicSettings(),
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    plugins: [assets],
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/server_bundle.mjs <web build folder>');
    process.exit(2);
  }
  console.log(`Server page bundle: ${await bundleServerPage(dir)}`);
}
