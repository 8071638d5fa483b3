// The parts of harness.mjs that the backend's TypeScript scenarios use.
import type { Browser } from 'playwright-core';

export function findChromium(): string;
export const CHROMIUM_FLAGS: string[];
export function launchBrowser(): Promise<Browser>;
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer;
export const artifactsDir: string;
