// The layering rules must keep rejecting what they were written to reject, or they rot silently.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const fixtures = join(root, 'scripts', 'layering_fixtures');
const hitsOf = (results) =>
  results.map((result) => result.messages.map((message) => `${message.ruleId}:${message.line}`));

test('an import from a higher layer is rejected, by alias and by relative path', async () => {
  // The fixture stays out of the app; its text is linted where the rule would meet it. The
  // cycle rule reads files from disk, where this one is not: it has a test of its own below.
  const eslint = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfig: { rules: { 'import/no-cycle': 'off' } },
  });
  const results = await eslint.lintText(readFileSync(join(fixtures, 'upward_import.ts'), 'utf8'), {
    filePath: join(root, 'app', 'src', 'platform', 'upward_import.ts'),
  });
  assert.deepEqual(hitsOf(results), [
    ['import/no-restricted-paths:2', 'import/no-restricted-paths:3'],
  ]);
});

test('an import cycle is rejected', async () => {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(
    ['cycle_a.ts', 'cycle_b.ts'].map((f) => join(fixtures, f)),
  );
  assert.deepEqual(hitsOf(results), [['import/no-cycle:2'], ['import/no-cycle:2']]);
});
