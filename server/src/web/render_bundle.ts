import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// What the web build's server bundle (app/src/server_page.tsx) gives the backend.
export interface PageRecipe {
  id: string;
  name: string;
  videoId?: string;
  categoryTitle?: string;
  dateLine: string;
  date: { year: number; month: number; day: number };
  likeNumber?: string;
  thumbnail?: string;
  watchPage?: string;
  player?: string;
}

export interface PageHead {
  status: 200 | 404;
  title: string;
  description: string;
  path: string;
  kind: 'root' | 'category' | 'recipe';
  recipe?: PageRecipe;
}

export interface AnswersBlock {
  'cook-all.php'?: unknown;
  'cook-ad.php'?: unknown;
  'cook-cat.php'?: { groupid: string; list: unknown };
  pictures?: Record<string, [number, number]>;
}

export interface RenderBundle {
  ANSWERS_ELEMENT_ID: string;
  fixedPaths: readonly string[];
  preloadedFonts: readonly string[];
  recipePath: (id: string) => string;
  categoryOf?: (path: string) => string | undefined;
  fontFaceCss: () => string;
  renderPage: (path: string, block: AnswersBlock) => { head: PageHead; html: string; css: string };
}

// Where the web export leaves it (app/scripts/server_bundle.mjs); never served as a file.
export const BUNDLE_FOLDER = 'server';
const BUNDLE_FILE = 'render.cjs';

// A build without the bundle (an older export) still serves its page, undrawn.
export function loadRenderBundle(webDir: string): RenderBundle | undefined {
  const file = path.join(webDir, BUNDLE_FOLDER, BUNDLE_FILE);
  if (!fs.existsSync(file)) return undefined;
  return createRequire(import.meta.url)(file) as RenderBundle;
}
