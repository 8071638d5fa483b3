// The build settings, inlined by Expo from EXPO_PUBLIC_* variables when the bundle is built.
export interface Settings {
  // Absolute http(s) address of the backend folder, ending in 'panel_json/velmora/'.
  backendBaseUrl: string;
  // Facebook Audience Network banner placement.
  bannerPlacementId: string;
  // The application's store page, shared from the drawer.
  storeListingUrl: string;
  // Host of YouTube's thumbnail pictures.
  thumbnailHost: string;
  // Host of YouTube's watch pages.
  watchHost: string;
  // Longest wait, in milliseconds, for an answer's status line and headers.
  httpHeadLimitMs: number;
  // Longest silence, in milliseconds, while an answer's body arrives.
  httpIdleLimitMs: number;
  // Longest wait, in milliseconds, for the web's YouTube player to become ready before its
  // frame shows "No Connection".
  playerLimitMs: number;
}

export interface SettingsEnv {
  EXPO_PUBLIC_BACKEND_BASE_URL?: string;
  EXPO_PUBLIC_BANNER_PLACEMENT_ID?: string;
  EXPO_PUBLIC_STORE_LISTING_URL?: string;
  EXPO_PUBLIC_THUMBNAIL_HOST?: string;
  EXPO_PUBLIC_WATCH_HOST?: string;
  EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS?: string;
  EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS?: string;
  EXPO_PUBLIC_PLAYER_LIMIT_MS?: string;
}

const BACKEND_PATH_END = 'panel_json/velmora/';
const BACKEND_URL = /^https?:\/\/[^\s/?#]+\/[^\s?#]*$/i;
const HTTPS_URL = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
const PLACEMENT_ID = /^\d{16}_\d{16}$/;
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
// Timers take at most 2^31 - 1 ms; a longer one fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;
const MILLISECONDS = /^[1-9]\d{0,9}$/;

// Checks every setting, filling in the defaults; a bad value throws an error that names its
// variable. On the web the backend defaults to the page's own origin.
export function readSettings(env: SettingsEnv, webOrigin?: string): Settings {
  const backendDefault =
    webOrigin !== undefined && /^https?:\/\//i.test(webOrigin)
      ? `${webOrigin.replace(/\/+$/, '')}/${BACKEND_PATH_END}`
      : `http://localhost:8080/${BACKEND_PATH_END}`;
  return {
    backendBaseUrl: check(
      env,
      'EXPO_PUBLIC_BACKEND_BASE_URL',
      backendDefault,
      (v) => BACKEND_URL.test(v) && v.endsWith(BACKEND_PATH_END),
      `an absolute http(s) address ending in '${BACKEND_PATH_END}'`,
    ),
    bannerPlacementId: check(
      env,
      'EXPO_PUBLIC_BANNER_PLACEMENT_ID',
      '1234567890123456_1234567890123456',
      (v) => PLACEMENT_ID.test(v),
      'two runs of 16 digits joined by _',
    ),
    storeListingUrl: check(
      env,
      'EXPO_PUBLIC_STORE_LISTING_URL',
      'https://play.google.com/store/apps/details?id=com.brevant.velmora',
      (v) => HTTPS_URL.test(v),
      'an https address',
    ),
    thumbnailHost: check(
      env,
      'EXPO_PUBLIC_THUMBNAIL_HOST',
      'img.youtube.com',
      (v) => HOST_NAME.test(v),
      'a plain host name',
    ),
    watchHost: check(
      env,
      'EXPO_PUBLIC_WATCH_HOST',
      'www.youtube.com',
      (v) => HOST_NAME.test(v),
      'a plain host name',
    ),
    httpHeadLimitMs: checkMs(env, 'EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS', 15_000),
    httpIdleLimitMs: checkMs(env, 'EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS', 30_000),
    playerLimitMs: checkMs(env, 'EXPO_PUBLIC_PLAYER_LIMIT_MS', 10_000),
  };
}

function checkMs(env: SettingsEnv, name: keyof SettingsEnv, fallback: number): number {
  const value = check(
    env,
    name,
    String(fallback),
    (v) => MILLISECONDS.test(v) && Number(v) <= MAX_TIMER_MS,
    `a whole number of milliseconds from 1 to ${MAX_TIMER_MS}`,
  );
  return Number(value);
}

// An empty variable counts as unset, as in a .env line with nothing after '='.
function check(
  env: SettingsEnv,
  name: keyof SettingsEnv,
  fallback: string,
  valid: (value: string) => boolean,
  expected: string,
): string {
  const given = env[name];
  const value = given === undefined || given === '' ? fallback : given;
  if (!valid(value)) {
    throw new Error(`Setting ${name} is ${JSON.stringify(value)}; it must be ${expected}.`);
  }
  return value;
}

function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof document !== 'undefined' && typeof location?.origin === 'string'
    ? location.origin
    : undefined;
}

// A backend at the page's own origin (the web's default, when no backend was set for the build)
// is named from the page's root in the addresses the page draws (its pictures), so that the
// server's markup and the browser's, which know different origins, name them alike.
export const pictureBase: string | undefined =
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL || process.env.EXPO_OS !== 'web'
    ? undefined
    : `/${BACKEND_PATH_END}`;

// Each variable is named in full: Expo inlines only literal process.env accesses.
export const settings: Settings = readSettings(
  {
    EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    EXPO_PUBLIC_BANNER_PLACEMENT_ID: process.env.EXPO_PUBLIC_BANNER_PLACEMENT_ID,
    EXPO_PUBLIC_STORE_LISTING_URL: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    EXPO_PUBLIC_THUMBNAIL_HOST: process.env.EXPO_PUBLIC_THUMBNAIL_HOST,
    EXPO_PUBLIC_WATCH_HOST: process.env.EXPO_PUBLIC_WATCH_HOST,
    EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS: process.env.EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS,
    EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS: process.env.EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS,
    EXPO_PUBLIC_PLAYER_LIMIT_MS: process.env.EXPO_PUBLIC_PLAYER_LIMIT_MS,
  },
  webOrigin(),
);
