// What a web build was made with, beyond its source files: Expo writes every EXPO_PUBLIC_*
// setting into the bundle at build time, from the environment and from the app's .env files.
// A build made with other values is stale even when no file is newer than it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The files Expo reads settings from, in its own order; a later one does not matter here,
// only whether any of them changed.
const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** A digest of the settings a build of `appDir` would take in from `env`. */
export function buildSettings(appDir, env = process.env) {
  const hash = createHash('sha256');
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of names) hash.update(`${name}=${env[name]}\0`);
  for (const file of envFiles) {
    let text = '';
    try {
      text = fs.readFileSync(path.join(appDir, file), 'utf8');
    } catch {
      // absent: nothing read from it
    }
    hash.update(`${file}\0${text}\0`);
  }
  // The names help whoever reads the record; the values are only in the digest.
  return { names, digest: hash.digest('hex') };
}

/** Where the settings of the last build are kept: beside Expo's own state, never served. */
export function recordFile(appDir) {
  return path.join(appDir, '.expo', 'web_build_settings.json');
}

/** True when the build was recorded with these settings; an unrecorded build is stale. */
export function sameSettings(appDir, settings) {
  try {
    const recorded = JSON.parse(fs.readFileSync(recordFile(appDir), 'utf8'));
    return recorded.digest === settings.digest;
  } catch {
    return false;
  }
}

export function recordSettings(appDir, settings) {
  fs.mkdirSync(path.dirname(recordFile(appDir)), { recursive: true });
  fs.writeFileSync(recordFile(appDir), `${JSON.stringify(settings, null, 2)}\n`);
}
