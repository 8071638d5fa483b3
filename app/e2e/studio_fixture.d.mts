// The parts of studio_fixture.mjs that the backend's TypeScript scenarios use.
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';

export function studioContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext>;
export function signInToStudio(
  page: Page,
  baseUrl: string,
  name: string,
  password: string,
  arrival?: (page: Page) => Promise<unknown>,
): Promise<void>;
export function axeFindings(target: Page | Frame, impacts?: string[]): Promise<string[]>;
