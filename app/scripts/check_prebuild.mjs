// Generates the Android project from the app config into a temporary folder (offline: the
// template is the one that ships inside the expo package) and checks what a phone build needs.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeFonts } from './make_fonts.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = resolve(appDir, '..', 'node_modules');
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);
const SDK_ARTIFACT = 'com.facebook.android:audience-network-sdk:';

const failures = [];
function expect(ok, message) {
  if (!ok) failures.push(message);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
  return result.stdout;
}

// The fonts the build embeds are made from their sources.
await makeFonts();

const work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
try {
  for (const entry of readdirSync(appDir)) {
    if (!SKIPPED.has(entry)) cpSync(join(appDir, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(nodeModules, join(work, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work);

  const main = join(work, 'android', 'app', 'src', 'main');
  const read = (...parts) => {
    const file = join(...parts);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  const manifest = read(main, 'AndroidManifest.xml');
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  expect(
    /android:screenOrientation="unspecified"/.test(activity),
    'MainActivity has no android:screenOrientation="unspecified" (app config orientation "default")',
  );
  expect(
    /<uses-permission\s+android:name="android\.permission\.INTERNET"/.test(manifest),
    'the manifest does not ask for android.permission.INTERNET',
  );
  expect(
    /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(
      manifest,
    ),
    'the application element does not reference @xml/network_security_config',
  );

  const security = read(main, 'res', 'xml', 'network_security_config.xml');
  expect(
    /<domain-config cleartextTrafficPermitted="true">[\s\S]*>127\.0\.0\.1</.test(security),
    'res/xml/network_security_config.xml does not allow cleartext to 127.0.0.1',
  );
  expect(
    /cleartextTrafficPermitted="true"/.test(
      read(work, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
    ),
    'debug builds have no network security config of their own (the development server needs cleartext)',
  );

  const styles = read(main, 'res', 'values', 'styles.xml');
  expect(
    /name="expoNavigationBarHidden">true</.test(styles),
    'the navigation bar does not start hidden',
  );
  expect(/name="expoStatusBarHidden">true</.test(styles), 'the status bar does not start hidden');

  const drawables = readdirSync(join(main, 'res')).filter((d) => d.startsWith('drawable'));
  const logos = drawables.flatMap((d) =>
    readdirSync(join(main, 'res', d))
      .filter((f) => f.startsWith('splashscreen_logo.'))
      .map((f) => `${d}/${f}`),
  );
  expect(
    logos.length === 1 && logos[0] === 'drawable/splashscreen_logo.xml',
    `splashscreen_logo must be only drawable/splashscreen_logo.xml (a duplicate breaks the build), found ${logos.join(', ')}`,
  );

  // Android finds an embedded font by its file name: each must be the family the app asks for.
  const fontsDir = join(main, 'assets', 'fonts');
  const fonts = existsSync(fontsDir) ? readdirSync(fontsDir).sort() : [];
  expect(
    fonts.join() === 'Pyidaungsu-Bold.ttf,Pyidaungsu.ttf,VelmoraIcons.ttf',
    `the embedded fonts are not the two Myanmar faces and the icon font: ${fonts.join(', ')}`,
  );

  // The SDK dependency lives in the local module's own Gradle file, which autolinking adds.
  const linked = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work),
  );
  const project = linked.modules
    .flatMap((m) => m.projects)
    .find((p) => p.name === 'audience-network');
  expect(project !== undefined, 'autolinking does not find the local audience-network module');
  const gradle = project ? read(project.sourceDir, 'build.gradle') : '';
  expect(gradle.includes(SDK_ARTIFACT), `the module's build.gradle does not name ${SDK_ARTIFACT}`);
  expect(
    /applicationId\s+['"][\w.]+['"]/.test(read(work, 'android', 'app', 'build.gradle')),
    'android/app/build.gradle has no applicationId',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android prebuild check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android prebuild check passed.');
