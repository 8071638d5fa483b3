import proxyAddr from '@fastify/proxy-addr';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import util from 'node:util';

export interface PgSettings {
  url: string;
  poolSize: number;
  /** Milliseconds a statement may run before the server cancels it. */
  statementTimeout: number;
}

/** See public/endpoints.ts for why a carrier's NAT is never cut at this rate. */
export const defaultLikesPerSecond = 200;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  uploadDir: string;
  /** PostgreSQL in place of the SQLite file of dataDir. */
  database?: PgSettings;
  /** Processes that share the port. */
  workers: number;
  /** How long a list answer is kept, at most 1000 ms: the bound on showing other processes' likes. */
  listCacheMs: number;
  /** LIKES_PER_SECOND: likes and unlikes a second taken from one address, after a burst of twice as many. */
  likesPerSecond?: number;
  /** The site's absolute origin (scheme, host, port) for absolute addresses and cookies; unset: the request's own. */
  publicOrigin?: string;
  /**
   * The proxies in front of the backend whose X-Forwarded-For/Proto are believed: their
   * addresses or CIDR ranges, or (older settings) a number of hops, which cannot tell a proxy
   * from a client that reaches the port itself (0: none).
   */
  trustProxy: TrustProxy;
  /** What the web build's pages may load besides their own origin, and a trial policy. */
  pagePolicy?: PagePolicySettings;
  /** The figures' own listener (off when unset), on metricsHost (default 127.0.0.1). */
  metricsPort?: number;
  metricsHost?: string;
  /** JSON log lines at this level and above on standard output (default info). */
  logLevel?: LogLevel;
  /** After SIGTERM, how long /readyz says 503 while requests are still taken (default 5000). */
  drainDelayMs?: number;
  /** Minutes without a request after which a studio session ends. */
  studioIdleMinutes: number;
  /** Hours after sign-in after which a studio session ends, however busy. */
  studioSessionHours: number;
  /** Daily backups into a folder, when BACKUP_DIR is set. */
  backup?: BackupSettings;
  /** STUDIO_SECRET_KEY as given (checked when the studio starts); unset: a key file on SQLite. */
  studioSecretKey?: string;
  /** STUDIO_ADMIN_TWO_STEP: admins must set up the second sign-in step first (default on). */
  studioAdminTwoStep?: boolean;
  /** STUDIO_ACTIVITY_DAYS: how long sign-in events stay in the activity log (default 365). */
  studioActivityDays?: number;
  /** STUDIO_TIME_ZONE: the zone in which the studio reads and shows publication times. */
  studioTimeZone?: string;
  /** YOUTUBE_BASE_URL: where YouTube's services (oEmbed, feeds) are asked, without a final slash. */
  youtubeBaseUrl?: string;
  /** YOUTUBE_POLL_MINUTES: how often the followed feeds are read (default 15; 0: never by itself). */
  youtubePollMinutes?: number;
}

export interface BackupSettings {
  dir: string;
  /** How many of the newest backups are kept. */
  keep: number;
  /** The local time of day, hours and minutes, at which the day's backup is taken. */
  at: { hour: number; minute: number };
}

export interface PagePolicySettings {
  /** The origin of EXPO_PUBLIC_BACKEND_BASE_URL, when the build was made with one. */
  backendOrigin?: string;
  /** EXPO_PUBLIC_THUMBNAIL_HOST, when the build was made with one. */
  thumbnailHost?: string;
  /** CSP_REPORT_ONLY: a policy sent as Content-Security-Policy-Report-Only beside the real one. */
  reportOnly?: string;
}

export type TrustProxy = number | readonly string[];

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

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

function host(env: Env, name = 'HOST'): string {
  const value = env[name];
  if (value === undefined || value === '') return '127.0.0.1';
  if (!/^[A-Za-z0-9.:_-]{1,253}$/.test(value) && !/^\[[0-9A-Fa-f:.]+\]$/.test(value)) {
    throw new ConfigError(`${name} must be a host name or an IP address, got "${value}"`);
  }
  return value.replace(/^\[(.*)\]$/, '$1');
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const number = /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

// Addresses (10.0.0.5, ::1), ranges (10.0.0.0/8, 10.0.0.0/255.0.0.0) and the names loopback,
// linklocal and uniquelocal, separated by commas or spaces; or a number of hops, as before.
function trustProxy(env: Env): TrustProxy {
  const value = env.TRUST_PROXY?.trim();
  if (value === undefined || value === '') return 0;
  if (/^[0-9]+$/.test(value)) return wholeNumber({ TRUST_PROXY: value }, 'TRUST_PROXY', 0, 0, 10);
  const proxies = value.split(/[\s,]+/).filter(Boolean);
  try {
    proxyAddr.compile(proxies);
  } catch (error) {
    throw new ConfigError(
      `TRUST_PROXY must be the proxies' addresses or CIDR ranges such as 127.0.0.1,10.0.0.0/8 ` +
        `(${(error as Error).message})`,
    );
  }
  return proxies;
}

function database(env: Env): PgSettings | undefined {
  const url = env.DATABASE_URL;
  if (url === undefined || url === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    // The address may hold a password: name the setting, not its value.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return {
    url,
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeout: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT', 5000, 100, 3_600_000),
  };
}

function origin(env: Env): string | undefined {
  const value = env.PUBLIC_ORIGIN;
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
  if (
    !url ||
    !bare ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password
  ) {
    throw new ConfigError(
      `PUBLIC_ORIGIN must be an origin such as https://example.com, got "${value}"`,
    );
  }
  return url.origin;
}

// The files the web export reads its settings from, the first found winning (the environment
// wins over all), as Expo reads them for a production build.
const appEnvFiles = ['.env.production.local', '.env.local', '.env.production', '.env'];

/** An EXPO_PUBLIC_* setting as the web export took it in: the environment, then the app's files. */
function buildSetting(env: Env, name: string, appDir: string) {
  if (env[name]) return env[name];
  for (const file of appEnvFiles) {
    let text: string;
    try {
      text = fs.readFileSync(path.join(appDir, file), 'utf8');
    } catch {
      continue;
    }
    const value = util.parseEnv(text)[name];
    if (value !== undefined) return value;
  }
  return undefined;
}

// The build inlines its EXPO_PUBLIC_* settings; the backend reads the same ones at start,
// checked as the app checks them, so that the page's policy names the hosts the build talks to.
function pagePolicy(env: Env, appDir: string): PagePolicySettings {
  const settings: PagePolicySettings = {};
  const backend = buildSetting(env, 'EXPO_PUBLIC_BACKEND_BASE_URL', appDir);
  if (backend) {
    let url: URL | undefined;
    try {
      url = new URL(backend);
    } catch {
      // reported below
    }
    if (!url || !['http:', 'https:'].includes(url.protocol)) {
      throw new ConfigError(
        `EXPO_PUBLIC_BACKEND_BASE_URL must be an absolute http(s) address, got "${backend}"`,
      );
    }
    settings.backendOrigin = url.origin;
  }
  const thumbnails = buildSetting(env, 'EXPO_PUBLIC_THUMBNAIL_HOST', appDir);
  if (thumbnails) {
    const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
    if (!new RegExp(`^(?=.{1,253}$)${label}(?:\\.${label})*$`).test(thumbnails)) {
      throw new ConfigError(
        `EXPO_PUBLIC_THUMBNAIL_HOST must be a plain host name, got "${thumbnails}"`,
      );
    }
    settings.thumbnailHost = thumbnails;
  }
  const trial = env.CSP_REPORT_ONLY;
  if (trial) {
    // It goes out as a header value: one line of printable characters.
    if (!/^[\x20-\x7e]{1,8000}$/.test(trial)) {
      throw new ConfigError('CSP_REPORT_ONLY must be a content policy on one line of plain ASCII');
    }
    settings.reportOnly = trial.trim();
  }
  return settings;
}

function backup(env: Env): BackupSettings | undefined {
  if (!env.BACKUP_DIR) return undefined;
  const at = env.BACKUP_AT || '03:00';
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(at);
  if (!match) throw new ConfigError(`BACKUP_AT must be a time of day HH:MM, got "${at}"`);
  return {
    dir: folder(env, 'BACKUP_DIR', ''),
    keep: wholeNumber(env, 'BACKUP_KEEP', 7, 1, 10_000),
    at: { hour: Number(match[1]), minute: Number(match[2]) },
  };
}

// Absent unless set, so that a configuration without backups reads as before.
const withBackup = (env: Env) => {
  const settings = backup(env);
  return settings ? { backup: settings } : {};
};

function logLevel(env: Env): LogLevel {
  const value = env.LOG_LEVEL;
  if (value === undefined || value === '') return 'info';
  const level = logLevels.find((l) => l === value.toLowerCase());
  if (!level)
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${value}"`);
  return level;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Yangon, got "${value}"`);
  }
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new ConfigError(`${name} must be on or off (1/0, true/false), got "${env[name]}"`);
}

function serviceBase(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new ConfigError(`${name} must be an http(s) address such as ${fallback}, got "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The settings; `appDir` is where the web build's own settings files are. */
export function loadConfig(env: Env = process.env, appDir = path.join(repoRoot, 'app')): Config {
  return {
    database: database(env),
    workers: wholeNumber(env, 'WORKERS', 1, 1, 256),
    listCacheMs: wholeNumber(env, 'LIST_CACHE_MS', 1000, 0, 1000),
    likesPerSecond: wholeNumber(env, 'LIKES_PER_SECOND', defaultLikesPerSecond, 1, 1_000_000),
    publicOrigin: origin(env),
    trustProxy: trustProxy(env),
    pagePolicy: pagePolicy(env, appDir),
    metricsPort: env.METRICS_PORT ? wholeNumber(env, 'METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: host(env, 'METRICS_HOST'),
    logLevel: logLevel(env),
    drainDelayMs: wholeNumber(env, 'DRAIN_DELAY_MS', 5000, 0, 10_000),
    studioIdleMinutes: wholeNumber(env, 'STUDIO_IDLE_MINUTES', 30, 1, 24 * 60),
    studioSessionHours: wholeNumber(env, 'STUDIO_SESSION_HOURS', 12, 1, 24 * 30),
    studioSecretKey: env.STUDIO_SECRET_KEY?.trim() || undefined,
    studioAdminTwoStep: onOff(env, 'STUDIO_ADMIN_TWO_STEP', true),
    studioActivityDays: wholeNumber(env, 'STUDIO_ACTIVITY_DAYS', 365, 1, 3650),
    studioTimeZone: timeZone(env, 'STUDIO_TIME_ZONE', 'Asia/Yangon'),
    youtubeBaseUrl: serviceBase(env, 'YOUTUBE_BASE_URL', 'https://www.youtube.com'),
    youtubePollMinutes: wholeNumber(env, 'YOUTUBE_POLL_MINUTES', 15, 0, 24 * 60),
    ...withBackup(env),
    port: port(env),
    host: host(env),
    dataDir: folder(env, 'VELMORA_DATA_DIR', path.join(repoRoot, 'server', 'data')),
    webDir: folder(env, 'VELMORA_WEB_DIR', path.join(repoRoot, 'app', 'dist')),
    uploadDir: folder(env, 'VELMORA_UPLOAD_DIR', path.join(sampleDir, 'upload')),
  };
}
