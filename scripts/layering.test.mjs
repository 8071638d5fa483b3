// The layering rules must keep rejecting what they were written to reject, or they rot silently.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function ruleHits(files) {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(files.map((file) => join(root, file)));
  return results.map((result) =>
    result.messages.map((message) => `${message.ruleId}:${message.line}`),
  );
}

test('an import from a higher layer is rejected, by alias and by relative path', async () => {
  const [hits] = await ruleHits(['app/src/platform/layering_fixture.ts']);
  assert.deepEqual(hits, ['import/no-restricted-paths:2', 'import/no-restricted-paths:3']);
});

test('an import cycle is rejected', async () => {
  const hits = await ruleHits(['app/src/ui/cycle_fixture_a.ts', 'app/src/ui/cycle_fixture_b.ts']);
  assert.deepEqual(hits, [['import/no-cycle:2'], ['import/no-cycle:2']]);
});
