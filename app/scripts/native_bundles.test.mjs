// The phone bundle check, on small exports made here: each fault must be named, a sound export
// must pass.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { AUDIENCE_NETWORK, checkBundle, HERMES_MAGIC } from './native_bundles.mjs';

const TEXT = 'export const x = 1;\n';
const BUNDLE = '_expo/static/js/PLATFORM/index-0123.hbc';

function write(file, content) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// One source per segment, each at line 1, column 0 of its source: "AAAA", then "CCAA" per
// further source (one column on, the next source, the same line and column).
function mappingsFor(count) {
  return ['AAAA', ...Array(Math.max(0, count - 1)).fill('CCAA')].join(',');
}

// An export of one platform's bundle, and the repository its map's sources come from.
function makeExport(platform, change = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-native-test-'));
  const root = join(dir, 'repo');
  const out = join(dir, 'out');
  const base = ['/app/index.ts', ...(platform === 'android' ? AUDIENCE_NETWORK : [])];
  const sources = [...base, ...(change.extraSources ?? [])].filter(
    (s) => !(change.dropSources ?? []).includes(s),
  );
  for (const source of sources) {
    if (source !== change.missingFile) write(join(root, source), TEXT);
  }
  const map = {
    version: 3,
    sources,
    sourcesContent: sources.map(() => TEXT),
    names: [],
    mappings: change.mappings ?? mappingsFor(sources.length),
  };
  const bundle = BUNDLE.replace('PLATFORM', platform);
  const head = change.plainScript ? Buffer.from('var __BUNDLE_START_TIME__=') : HERMES_MAGIC;
  write(join(out, bundle), Buffer.concat([head, Buffer.from('\0AudienceNetwork\0')]));
  write(join(out, `${bundle}.map`), JSON.stringify(map));
  if (change.secondBundle) write(join(out, bundle.replace('0123', '4567')), HERMES_MAGIC);
  write(
    join(out, 'metadata.json'),
    JSON.stringify({ version: 0, fileMetadata: { [platform]: { bundle, assets: [] } } }),
  );
  return { out, root, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

const cases = [
  ['a sound Android bundle', 'android', {}, []],
  ['a sound iOS bundle', 'ios', {}, []],
  ['plain JavaScript', 'android', { plainScript: true }, [/is not Hermes bytecode/]],
  ['a second bundle file', 'ios', { secondBundle: true }, [/2 bundle files instead of one/]],
  [
    'a source gone from disk',
    'ios',
    { missingFile: '/app/index.ts' },
    [/1 sources do not resolve/],
  ],
  ['a mapping past its source', 'ios', { mappings: 'AAKA' }, [/1 mappings point outside/]],
  ['no mappings at all', 'ios', { mappings: '' }, [/maps nothing/]],
  [
    'react-dom and react-native-web',
    'android',
    {
      extraSources: [
        '/node_modules/react-dom/index.js',
        '/node_modules/react-native-web/dist/index.js',
        '/node_modules/react-native-webview/src/index.ts',
      ],
    },
    [/holds react-dom/, /holds react-native-web \(\/node_modules\/react-native-web\/dist/],
  ],
  [
    'the service worker registration and the web grid',
    'ios',
    {
      extraSources: [
        '/app/src/platform/service_worker.web.ts',
        '/app/src/recipes/recipe_grid.web.tsx',
      ],
    },
    [/holds the service worker registration/, /holds the web grid/, /holds a \.web file/],
  ],
  [
    'Android without the Audience Network module',
    'android',
    { dropSources: ['/app/modules/audience-network/src/banner_ad_view.tsx'] },
    [/lacks the Audience Network module's .*banner_ad_view\.tsx/],
  ],
  [
    'iOS with the Android banner',
    'ios',
    { extraSources: ['/app/src/platform/banner_view.android.tsx'] },
    [/holds Android's Audience Network code/],
  ],
];

test('the phone bundle check names each fault and passes a sound bundle', () => {
  for (const [what, platform, change, expected] of cases) {
    const made = makeExport(platform, change);
    try {
      const failures = checkBundle(made.out, platform, made.root);
      assert.equal(failures.length, expected.length, `${what}: ${failures.join(' | ')}`);
      for (const pattern of expected) {
        assert.ok(
          failures.some((f) => pattern.test(f) && f.startsWith(`${platform}: `)),
          `${what}: ${pattern} not in ${failures.join(' | ')}`,
        );
      }
    } finally {
      made.cleanup();
    }
  }
});

test('an export without the platform is a failure, not a crash', () => {
  const made = makeExport('android');
  try {
    assert.deepEqual(checkBundle(made.out, 'ios', made.root), [
      'ios: metadata.json names no ios bundle',
    ]);
    assert.match(checkBundle(join(made.out, 'nowhere'), 'ios', made.root)[0], /no metadata\.json/);
  } finally {
    made.cleanup();
  }
});
