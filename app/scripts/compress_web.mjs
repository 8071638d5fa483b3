// Writes a brotli and a gzip copy beside every file of a web build that is named by its
// content, so that the backend sends them as they are (its static files are served
// pre-compressed) instead of compressing a megabyte of script on every request, and at the
// smallest size, which matters most on a slow network. Only content-named files are done: a
// copy can then never be older than its file.
//
//   node scripts/compress_web.mjs <web build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const FINGERPRINT = /[.-][0-9a-f]{32}\.(js|css|json|ttf|otf|svg|ico|map)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export function compressBuild(root) {
  let files = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const [top, next] = relative(root, path).split(sep);
      const named = top === 'assets' || (top === '_expo' && next === 'static');
      if (!named || !FINGERPRINT.test(name)) continue;
      const bytes = readFileSync(path);
      if (bytes.length < MIN_BYTES) continue;
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      );
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      files++;
    }
  };
  walk(root);
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress_web.mjs <web build folder>');
    process.exit(2);
  }
  console.log(`Compressed ${compressBuild(dir)} files of ${dir}`);
}
