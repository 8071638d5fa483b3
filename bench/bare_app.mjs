// The baselines of the start-up and bundle figures: bare Expo web apps, each made afresh in a
// git-ignored folder of the repository (so that it resolves expo, react and react-native-web
// from the repository's own node_modules) and exported like the real app.
//
// - text: one Latin text in the browser's own face;
// - myanmar: one Myanmar text in the app's own font files, asked for as the app asks for them
//   (as its script starts, held back until they are in), so their bytes count on both sides;
// - floor: the same fonts, the app's page stack and FlashList showing 100 Myanmar texts: the
//   least an app built on those libraries can do.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { compressBuild } from '../app/scripts/compress_web.mjs';
import { buildDir, makeFonts } from '../app/scripts/make_fonts.mjs';
import { exportNative, PLATFORMS } from '../app/scripts/native_bundles.mjs';
import { sampleRecipes } from './fixtures.mjs';

export const BARE_TEXT = 'Bare Expo app';
// What the bench looks for in the Myanmar baselines: the first (or only) text.
export const BARE_FIRST = 'bare-first';

const FACES = { Pyidaungsu: 'Pyidaungsu.woff2', 'Pyidaungsu-Bold': 'Pyidaungsu-Bold.woff2' };

const common = {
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
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
module.exports = config;
`,
};

const plainIndex =
  "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n";

// The fonts are asked for in the first module, before the app's own modules run, as ours are.
const fontIndex = `import './fonts';
import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`;
const fontsModule = `const faces = {${Object.entries(FACES)
  .map(([family, file]) => `'${family}': require('./${file}')`)
  .join(', ')}};
for (const [family, url] of Object.entries(faces)) {
  const face = new FontFace(family, \`url(\${url}) format("woff2")\`, { display: 'block' });
  document.fonts.add(face);
  face.load().catch(() => undefined);
}
`;

function variants(repoRoot) {
  const names = sampleRecipes(repoRoot).map((r) => r.cook_name);
  const hundred = Array.from({ length: 100 }, (_, i) => names[i % names.length]);
  return {
    text: {
      'index.js': plainIndex,
      'App.js': `import { Text } from 'react-native';\nexport default function App() {\n  return <Text>${BARE_TEXT}</Text>;\n}\n`,
    },
    myanmar: {
      'index.js': fontIndex,
      'fonts.js': fontsModule,
      'App.js': `import { Text } from 'react-native';
export default function App() {
  return <Text testID="${BARE_FIRST}" style={{ fontFamily: 'Pyidaungsu' }}>{${JSON.stringify(names[0])}}</Text>;
}
`,
    },
    floor: {
      'index.js': fontIndex,
      'fonts.js': fontsModule,
      'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { Text } from 'react-native';

const texts = ${JSON.stringify(hundred)};
const Stack = createNativeStackNavigator();

function List() {
  return (
    <FlashList
      data={texts}
      numColumns={2}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <Text testID={index === 0 ? '${BARE_FIRST}' : undefined} style={{ fontFamily: 'Pyidaungsu', height: 200 }}>
          {item}
        </Text>
      )}
    />
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={List} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
    },
  };
}

// `finish` runs on the export before it is compressed, as the app's own export script orders it.
export async function exportApp(projectDir, outDir, finish = async () => {}) {
  await makeFonts();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'];
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  }
  await finish(outDir);
  compressBuild(outDir);
}

// The phones' baseline: the one-text bare app, exported for Android and iOS as ours is (Hermes
// bytecode). Returns the export's folder; the project folder is removed afterwards.
export async function exportBareNativeApp(repoRoot, outDir) {
  const parent = join(repoRoot, 'tmp');
  mkdirSync(parent, { recursive: true });
  const project = mkdtempSync(join(parent, 'bench-bare-native-'));
  const appJson = JSON.parse(common['app.json']);
  appJson.expo.platforms = PLATFORMS;
  const files = { ...common, 'app.json': JSON.stringify(appJson), ...variants(repoRoot).text };
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    await exportNative(outDir, { cwd: project });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return outDir;
}

// Returns the folders of the exported bare apps, by variant; the project folders are removed
// afterwards.
export async function exportBareApps(repoRoot, outDir) {
  const parent = join(repoRoot, 'tmp');
  mkdirSync(parent, { recursive: true });
  const dirs = {};
  for (const [variant, files] of Object.entries(variants(repoRoot))) {
    const project = mkdtempSync(join(parent, `bench-bare-${variant}-`));
    try {
      for (const [name, text] of Object.entries({ ...common, ...files })) {
        writeFileSync(join(project, name), text);
      }
      if (files['fonts.js']) {
        await makeFonts();
        for (const file of Object.values(FACES)) {
          copyFileSync(join(buildDir, file), join(project, file));
        }
      }
      dirs[variant] = join(outDir, variant);
      await exportApp(project, dirs[variant]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  }
  return dirs;
}
