import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { AnswersBlock } from '../../../app/src/service/answers_block.ts';
import type { RenderedPage } from '../../../app/src/service/drawn_page.ts';

export type { AnswersBlock } from '../../../app/src/service/answers_block.ts';
export type { PageHead, PageRecipe } from '../../../app/src/service/drawn_page.ts';

// What the web build's server bundle (app/src/server_page.tsx) gives the backend.
export interface RenderBundle {
  ANSWERS_ELEMENT_ID: string;
  // An older export's app reads the block's lists only as the endpoints write them.
  ANSWERS_LISTS_PACKED?: boolean;
  // And the block only whole.
  ANSWERS_IN_PARTS?: boolean;
  fixedPaths: readonly string[];
  preloadedFonts: readonly string[];
  recipePath: (id: string) => string;
  categoryOf?: (path: string) => string | undefined;
  fontFaceCss: () => string;
  renderPage: (path: string, block: AnswersBlock) => RenderedPage;
  /** An older export's bundle draws no single card. */
  renderCard?: (
    entry: Record<string, string>,
    window: { width: number; height: number },
  ) => { html: string; css: string; cell: { width: number; height: number } };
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
