import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  uploadDir: string;
}

export class ConfigError extends Error {}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const sampleDir = path.join(repoRoot, 'server', 'sample');

type Env = Record<string, string | undefined>;

/** Where the user typed the command: npm -w runs scripts inside the workspace folder. */
export function userDir(env: Env = process.env): string {
  return env.INIT_CWD || process.cwd();
}

// A relative folder given in the environment is read from where the command was typed; the
// defaults are fixed to the repository.
function folder(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value.includes('\0')) throw new ConfigError(`${name} must be a folder path, got ${value}`);
  return path.resolve(userDir(env), value);
}

function port(env: Env): number {
  const value = env.PORT;
  if (value === undefined || value === '') return 8080;
  const number = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(number >= 0 && number <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return number;
}

function host(env: Env): string {
  const value = env.HOST;
  if (value === undefined || value === '') return '127.0.0.1';
  if (!/^[A-Za-z0-9.:_-]{1,253}$/.test(value) && !/^\[[0-9A-Fa-f:.]+\]$/.test(value)) {
    throw new ConfigError(`HOST must be a host name or an IP address, got "${value}"`);
  }
  return value.replace(/^\[(.*)\]$/, '$1');
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: port(env),
    host: host(env),
    dataDir: folder(env, 'VELMORA_DATA_DIR', path.join(repoRoot, 'server', 'data')),
    webDir: folder(env, 'VELMORA_WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    uploadDir: folder(env, 'VELMORA_UPLOAD_DIR', path.join(sampleDir, 'upload')),
  };
}
