// Scratch folders leave nothing behind: removed by their owner, whether its work ended well or
// not, and at the exit of a process that failed before it could; and a bench's backend, once
// closed, leaves no folder of its data or its import in the temporary folder.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { withScratch } from './lib/scratch.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratchModule = join(repoRoot, 'scripts', 'lib', 'scratch.mjs');

// A temporary folder of the test's own, for a child process to take as its TMPDIR.
function privateTmp() {
  const dir = mkdtempSync(join(tmpdir(), 'scratch-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// Runs `source` as a module in a child whose temporary folder is `tmp`; its exit code.
function runChild(source, tmp) {
  return promisify(execFile)(process.execPath, ['--input-type=module', '-e', source], {
    cwd: repoRoot,
    env: { ...process.env, TMPDIR: tmp },
  }).then(
    () => 0,
    (error) => error.code,
  );
}

const velmoraFolders = (dir) => readdirSync(dir).filter((name) => name.startsWith('velmora-'));

describe('scratch folders', () => {
  test('are gone once their work has settled, returned or thrown', async () => {
    let seen;
    assert.equal(
      await withScratch('scratch-test-', (dir) => {
        seen = dir;
        assert.ok(existsSync(dir));
        return 'done';
      }),
      'done',
    );
    assert.ok(!existsSync(seen));
    await assert.rejects(
      withScratch('scratch-test-', async (dir) => {
        seen = dir;
        throw new Error('the bench failed');
      }),
      /the bench failed/,
    );
    assert.ok(!existsSync(seen));
  });

  for (const [ending, code, expected] of [
    ['an uncaught error', "throw new Error('the bench failed');", 1],
    ['process.exit', 'process.exit(3);', 3],
  ]) {
    test(`are gone at the exit of a process that ended by ${ending}`, async () => {
      const tmp = privateTmp();
      const source = `import { scratchDir } from ${JSON.stringify(scratchModule)};
        scratchDir('velmora-a-');
        scratchDir('velmora-b-');
        ${code}`;
      assert.equal(await runChild(source, tmp), expected);
      assert.deepEqual(velmoraFolders(tmp), []);
    });
  }
});

test("a bench's backend, closed, leaves no folder of its data or its import", async () => {
  const tmp = privateTmp();
  const web = join(tmp, 'web');
  mkdirSync(web);
  const source = `import { backendWith } from './bench/backend.mjs';
    const backend = await backendWith(5, ${JSON.stringify(web)});
    await backend.close();`;
  assert.equal(await runChild(source, tmp), 0);
  assert.deepEqual(velmoraFolders(tmp), []);
});
