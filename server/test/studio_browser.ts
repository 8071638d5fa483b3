// What the studio's browser scenarios share: the real backend in its own processes on this
// run's store, accounts made with the studio command, Chromium, signing in, and axe-core.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchBrowser } from '../../app/e2e/harness.mjs';
import { signInToStudio, studioContext } from '../../app/e2e/studio_fixture.mjs';

import { startBackend } from '../../scripts/lib/backend.mjs';
import { sampleDir } from '../src/config.ts';
import { freshDatabase, pgAdminUrl, tempDir, testStudioKey } from './helpers.ts';

const serverDir = path.join(sampleDir, '..');

type Role = 'admin' | 'editor';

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

/** `npm run studio -- ARGS` on the backend's store, as an operator runs it, `input` piped in. */
export function studioCommand(
  backend: { env: Record<string, string> },
  args: string[],
  input = '',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/studio_cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...backend.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.stdin.end(input);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${args[0]} failed (${code}):\n${output}`)),
    );
  });
}

/** `npm run studio -- add-user`, as an operator runs it, the password piped in. */
export async function addStudioAccount(
  backend: { env: Record<string, string> },
  name: string,
  role: Role,
  password: string,
): Promise<void> {
  await studioCommand(backend, ['add-user', name, '--role', role], `${password}\n`);
}

/** Debian's Chromium as the app's scenarios start it. */
export const launchStudioBrowser = launchBrowser;

export { axeFindings } from '../../app/e2e/studio_fixture.mjs';

/** Every refusal of the studio's content policy in the context's pages, as the console says it. */
function policyRefusals(context: BrowserContext, into: string[]) {
  context.on('console', (message) => {
    if (/content security policy/i.test(message.text())) into.push(message.text());
  });
}

/** For a sign-in that may land anywhere: a page of its own, or the form again with a refusal. */
export const anyPage = (page: Page) => page.waitForNavigation();

/**
 * A studio scenario's set-up, in the file's own hooks: the backend with `accounts` (name: role,
 * each with `password`) and Chromium, both stopped after the file's tests, failed or not. Its
 * contexts refuse other hosts and gather the content policy's refusals into `refusals`. A file's
 * own set-up goes in a before() inside its describe(): node 20 runs a file's top-level before()
 * hooks side by side, so one there could start before the backend is up.
 */
export function studioScenario(options: {
  accounts: Record<string, Role>;
  password: string;
  workers?: number;
  settings?: Record<string, string>;
}) {
  let backend: Awaited<ReturnType<typeof startStudioBackend>> | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`${what} has not started: use it in a test or a hook`);
    return value;
  };
  const scenario = {
    refusals: [] as string[],
    get backend() {
      return started(backend, 'the backend');
    },
    get browser() {
      return started(browser, 'the browser');
    },
    get baseUrl() {
      return scenario.backend.baseUrl;
    },
    async newContext(contextOptions: BrowserContextOptions = {}) {
      const context = await studioContext(scenario.browser, contextOptions);
      policyRefusals(context, scenario.refusals);
      return context;
    },
    async newPage(contextOptions: BrowserContextOptions = {}) {
      return (await scenario.newContext(contextOptions)).newPage();
    },
    signIn(page: Page, name: string, secret = options.password, arrival?: typeof anyPage) {
      return signInToStudio(page, scenario.baseUrl, name, secret, arrival);
    },
  };
  before(async () => {
    backend = await startStudioBackend(options);
    for (const [name, role] of Object.entries(options.accounts)) {
      await addStudioAccount(backend, name, role, options.password);
    }
    browser = await launchStudioBrowser();
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      await backend?.close();
    }
  });
  return scenario;
}
