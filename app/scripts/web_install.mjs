// Makes an exported web build installable and able to start offline: the icons and the web app
// manifest beside it, the manifest linked from its page, and a service worker that keeps the
// build's own files (the bare page, script, fonts, pictures) so that a visit without the backend
// still draws the application. What the backend answers is never kept: a page the backend draws
// holds lists, so navigations go to the network, and only when it cannot be reached does the
// kept bare page (the shell, with no data) start the app; every list is asked of the network,
// as on a phone.
//
// Run after `expo export` and before compress_web.mjs (the worker names the files as they are):
//   node scripts/web_install.mjs <web build folder>
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// Made once from images/cook.png on the picture's wall colour (a square of 192 and of 512,
// the two sizes browsers ask of an installable app); they are small enough to commit.
const ICONS = [192, 512].map((size) => ({ size, file: `icon_${size}.png` }));
// The tab's picture, from the 192 one: a browser fetches it with the page's first pictures, where
// the 192 one took 16 kB of a slow line.
const FAVICON = 'favicon_32.png';
export const WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
// The bundle is about a megabyte; the default limit of 2 MB would silently leave a grown one out.
const LARGEST_FILE = 8 * 1024 * 1024;

// The manifest takes its colours and name from the app's own sources, so they cannot drift.
function sourceConstant(file, name) {
  const text = readFileSync(join(appDir, 'src', file), 'utf8');
  const found = new RegExp(`\\b${name}\\s*[:=]\\s*'([^']+)'`).exec(text);
  if (!found) throw new Error(`web_install: no constant ${name} in src/${file}`);
  return found[1];
}

export function webManifest() {
  return {
    id: '/',
    name: sourceConstant('home.tsx', 'title'),
    short_name: 'Velmora',
    lang: 'my',
    start_url: '/',
    scope: '/',
    // Full screen as on a phone; browsers that cannot fall back along this list.
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'portrait',
    theme_color: sourceConstant('theme.ts', 'primary'),
    background_color: sourceConstant('theme.ts', 'background'),
    icons: ICONS.map(({ size, file }) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

// The export's page template spells an attribute as JSX does; browsers know only http-equiv. Its
// language is English; the app's own texts are Myanmar (the platform's few English labels
// say so of themselves).
function fixAttributes(html) {
  return html
    .replace(/<meta httpEquiv=/g, '<meta http-equiv=')
    .replace(/<html lang="[^"]*"/, '<html lang="my"');
}

function linkManifest(dir, manifest) {
  const page = join(dir, 'index.html');
  const html = fixAttributes(readFileSync(page, 'utf8'));
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return writeFileSync(page, html);
  const head =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />\n` +
    `    <meta name="theme-color" content="${manifest.theme_color}" />\n` +
    `    <link rel="icon" type="image/png" sizes="32x32" href="/icons/${FAVICON}" />\n` +
    `  </head>`;
  if (!html.includes('</head>')) throw new Error('web_install: index.html has no </head>');
  writeFileSync(page, html.replace('</head>', head));
}

export async function makeInstallable(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const file of [...ICONS.map((icon) => icon.file), FAVICON]) {
    copyFileSync(join(appDir, 'web', 'icons', file), join(dir, 'icons', file));
  }
  const manifest = webManifest();
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  linkManifest(dir, manifest);

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}',
    ],
    // The server's own bundle of the build is not for browsers.
    globIgnores: ['server/**'],
    swDest: join(dir, WORKER_FILE),
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    // Content-named files are fetched as they are (the browser may already hold them); the
    // page, manifest and icons get a revision from their bytes instead.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    // An application address is asked of the network first, so that a returning visitor gets
    // the server's page, drawn with this visit's lists; offline, the kept shell opens it. The
    // backend's own paths, its files and the studio are not app pages: the worker leaves them to
    // the browser. '/' is no name of the kept shell either.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(panel_json|studio)(\/|$)/.test(url.pathname) &&
          !/\/[^/]+\.[^/]+$/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    // A new export takes over at once and drops the previous build's files, so an old script
    // runs at most until the next load.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file for the backend to serve uncached, instead of the worker and its runtime.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  // A file left out would fail only offline; better to fail the export.
  if (warnings.length > 0) throw new Error(`web_install: ${warnings.join('; ')}`);
  return { count, size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web_install.mjs <web build folder>');
    process.exit(2);
  }
  const { count, size } = await makeInstallable(dir);
  console.log(`Service worker for ${dir}: ${count} files, ${Math.round(size / 1024)} kB kept`);
}
