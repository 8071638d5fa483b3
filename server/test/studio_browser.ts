// What the studio's browser scenarios share: the real backend in its own processes on this
// run's store, an account made with the studio command, Chromium, and axe-core.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../app/e2e/harness.mjs';

import { startBackend } from '../../scripts/lib/backend.mjs';
import { sampleDir } from '../src/config.ts';
import { freshDatabase, pgAdminUrl, tempDir, testStudioKey } from './helpers.ts';

const serverDir = path.join(sampleDir, '..');

export async function startStudioBackend({
  workers = 1,
  settings = {},
}: { workers?: number; settings?: Record<string, string> } = {}) {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  const env: Record<string, string> = {
    WORKERS: String(workers),
    STUDIO_SECRET_KEY: testStudioKey,
    ...settings,
  };
  if (pgAdminUrl) env.DATABASE_URL = await freshDatabase();
  const backend = await startBackend({ webDir, env });
  return { ...backend, env: { ...env, VELMORA_DATA_DIR: backend.dataDir } };
}

/** `npm run studio -- add-user`, as an operator runs it, the password piped in. */
export function addStudioAccount(
  backend: { env: Record<string, string> },
  name: string,
  role: 'admin' | 'editor',
  password: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/studio_cli.ts', 'add-user', name, '--role', role],
      { cwd: serverDir, env: { ...process.env, ...backend.env }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.stdin.end(`${password}\n`);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`add-user failed (${code}):\n${output}`)),
    );
  });
}

/** Debian's Chromium as the app's scenarios start it. */
export const launchStudioBrowser = launchBrowser;

const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** axe-core's findings of these impacts on the page as it is now, each "impact rule: where". */
export async function axeFindings(
  page: Page,
  impacts = ['serious', 'critical'],
): Promise<string[]> {
  // Evaluated by the browser's debugging side, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  return page.evaluate(async (kept) => {
    type Finding = { id: string; impact: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run: () => Promise<{ violations: Finding[] }> } })
      .axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => kept.includes(v.impact))
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, impacts);
}

/** Every refusal of the studio's content policy in the context's pages, as the console says it. */
export function policyRefusals(context: BrowserContext): string[] {
  const refusals: string[] = [];
  context.on('console', (message) => {
    if (/content security policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}
