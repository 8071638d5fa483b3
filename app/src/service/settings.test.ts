import { readSettings } from './settings';

describe('readSettings', () => {
  test('defaults', () => {
    expect(readSettings({})).toEqual({
      backendBaseUrl: 'http://localhost:8080/panel_json/velmora/',
      bannerPlacementId: '1234567890123456_1234567890123456',
      storeListingUrl: 'https://play.google.com/store/apps/details?id=com.brevant.velmora',
      thumbnailHost: 'img.youtube.com',
      watchHost: 'www.youtube.com',
      httpHeadLimitMs: 15_000,
      httpIdleLimitMs: 30_000,
      playerLimitMs: 10_000,
    });
  });

  test('on the web the backend is on the page origin; empty counts as unset', () => {
    expect(
      readSettings({ EXPO_PUBLIC_BACKEND_BASE_URL: '' }, 'https://cook.example:8443')
        .backendBaseUrl,
    ).toBe('https://cook.example:8443/panel_json/velmora/');
  });

  test('given values are kept', () => {
    const env = {
      EXPO_PUBLIC_BACKEND_BASE_URL: 'https://api.example.com/x/panel_json/velmora/',
      EXPO_PUBLIC_BANNER_PLACEMENT_ID: '1111111111111111_2222222222222222',
      EXPO_PUBLIC_STORE_LISTING_URL: 'https://apps.example.com/velmora',
      EXPO_PUBLIC_THUMBNAIL_HOST: 'thumbs.example.com',
      EXPO_PUBLIC_WATCH_HOST: 'localhost',
      EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS: '2147483647',
      EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS: '1',
    };
    expect(Object.values(readSettings(env, 'http://other'))).toEqual([
      ...Object.values(env).map((v) => (/^\d+$/.test(v) ? Number(v) : v)),
      10_000,
    ]);
    expect(readSettings({ EXPO_PUBLIC_PLAYER_LIMIT_MS: '2500' }).playerLimitMs).toBe(2500);
  });

  test.each([
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'ftp://h/panel_json/velmora/'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://h/panel_json/velmora'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', '/panel_json/velmora/'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://h/panel_json/velmora/?x=1'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http:///panel_json/velmora/'],
    ['EXPO_PUBLIC_BANNER_PLACEMENT_ID', '123_456'],
    ['EXPO_PUBLIC_BANNER_PLACEMENT_ID', '1234567890123456-1234567890123456'],
    ['EXPO_PUBLIC_STORE_LISTING_URL', 'http://play.example.com/app'],
    ['EXPO_PUBLIC_STORE_LISTING_URL', 'https://'],
    ['EXPO_PUBLIC_THUMBNAIL_HOST', 'https://img.youtube.com'],
    ['EXPO_PUBLIC_THUMBNAIL_HOST', 'img.youtube.com/vi'],
    ['EXPO_PUBLIC_WATCH_HOST', 'www.youtube.com:443'],
    ['EXPO_PUBLIC_WATCH_HOST', '-bad.example'],
    ['EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS', '0'],
    ['EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS', '15s'],
    ['EXPO_PUBLIC_HTTP_HEAD_LIMIT_MS', '1.5'],
    ['EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS', '-30000'],
    ['EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS', '2147483648'],
    ['EXPO_PUBLIC_HTTP_IDLE_LIMIT_MS', '030000'],
    ['EXPO_PUBLIC_PLAYER_LIMIT_MS', '0'],
    ['EXPO_PUBLIC_PLAYER_LIMIT_MS', '10s'],
    ['EXPO_PUBLIC_PLAYER_LIMIT_MS', '1e4'],
    ['EXPO_PUBLIC_PLAYER_LIMIT_MS', '2147483648'],
  ])('%s = %j is refused, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
