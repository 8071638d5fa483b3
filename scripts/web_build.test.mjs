// npm start builds the web app again when the settings baked into the last build differ.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildSettings, recordSettings, sameSettings } from './lib/web_build.mjs';

test('a build is current only for the EXPO_PUBLIC_* settings it was made with', (t) => {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  t.after(() => rmSync(appDir, { recursive: true, force: true }));
  const made = { EXPO_PUBLIC_BACKEND: 'http://a.test/', HOME: '/root' };
  assert.equal(sameSettings(appDir, buildSettings(appDir, made)), false, 'nothing recorded yet');
  recordSettings(appDir, buildSettings(appDir, made));
  const cases = [
    ['the same settings', made, true],
    ['another setting changed', { ...made, HOME: '/home/x' }, true],
    ['a value changed', { ...made, EXPO_PUBLIC_BACKEND: 'http://b.test/' }, false],
    ['a setting added', { ...made, EXPO_PUBLIC_OTHER: '1' }, false],
    ['a setting removed', { HOME: '/root' }, false],
  ];
  for (const [what, env, current] of cases) {
    assert.equal(sameSettings(appDir, buildSettings(appDir, env)), current, what);
  }
  writeFileSync(join(appDir, '.env'), 'EXPO_PUBLIC_BACKEND=http://c.test/\n');
  assert.equal(sameSettings(appDir, buildSettings(appDir, made)), false, 'a .env file changed');
});
