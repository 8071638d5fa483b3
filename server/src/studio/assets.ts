import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { repoRoot } from '../config.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fontsDir = path.join(repoRoot, 'app', 'assets', 'fonts');

// The app's Myanmar faces: the source TrueType files are in git; the smaller WOFF2 cuts exist
// once the app's install step has made them, and the style sheet falls back to TrueType.
const files: Record<string, { file: string; type: string }> = {
  'studio.css': { file: path.join(here, 'assets', 'studio.css'), type: 'text/css; charset=utf-8' },
  ...Object.fromEntries(
    [
      'recipe_form.js',
      'recipe_list.js',
      'studio_keys.js',
      'leave_guard.js',
      'missing_pictures.js',
      'promotion_form.js',
    ].map((name) => [
      name,
      { file: path.join(here, 'assets', name), type: 'text/javascript; charset=utf-8' },
    ]),
  ),
  'pyidaungsu.woff2': {
    file: path.join(fontsDir, 'build', 'Pyidaungsu.woff2'),
    type: 'font/woff2',
  },
  'pyidaungsu-bold.woff2': {
    file: path.join(fontsDir, 'build', 'Pyidaungsu-Bold.woff2'),
    type: 'font/woff2',
  },
  'pyidaungsu.ttf': { file: path.join(fontsDir, 'NotoSansMyanmar-Regular.ttf'), type: 'font/ttf' },
  'pyidaungsu-bold.ttf': {
    file: path.join(fontsDir, 'NotoSansMyanmar-Bold.ttf'),
    type: 'font/ttf',
  },
};

/** The studio's style sheet and fonts, read once at start-up, under /studio/assets/. */
export const studioAssets: FastifyPluginAsync = async (app) => {
  for (const [name, { file, type }] of Object.entries(files)) {
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    app.get(`/assets/${name}`, async (_request, reply) => reply.type(type).send(bytes));
  }
};
