import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  checkShownWindow,
  isShown,
  parseShownTime,
  shownTimeField,
} from '../src/studio/promotions/shown_window.ts';
import { shownWindowTexts, urlLinkTexts } from '../src/studio/promotions/texts.ts';
import { checkUrlLink, type UrlLinkReason } from '../src/studio/promotions/url_link.ts';

// The backend's zone is the process's: each table runs under the TZ it names.
const startZone = process.env.TZ;
after(() => {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});
function inZone(zone: string, run: () => void): void {
  process.env.TZ = zone;
  try {
    run();
  } finally {
    if (startZone === undefined) delete process.env.TZ;
    else process.env.TZ = startZone;
  }
}

describe('shown_from and shown_until as typed', () => {
  // Myanmar's zone is UTC+06:30 all year.
  const yangon: [string, number | null][] = [
    ['', null],
    ['   ', null],
    ['2026-12-20T18:30:00', Date.UTC(2026, 11, 20, 12, 0, 0)],
    ['2026-12-20T18:30', Date.UTC(2026, 11, 20, 12, 0, 0)],
    ['2026-12-20 18:30:05', Date.UTC(2026, 11, 20, 12, 0, 5)],
    ['2028-02-29T00:00', Date.UTC(2028, 1, 28, 17, 30)],
    ['2026-01-01T00:00:00', Date.UTC(2025, 11, 31, 17, 30)],
    ['9999-12-31T23:59:59', Date.UTC(9999, 11, 31, 17, 29, 59)],
  ];
  for (const [text, at] of yangon) {
    test(`"${text}" in Asia/Yangon`, () =>
      inZone('Asia/Yangon', () => assert.deepEqual(parseShownTime(text), { ok: true, at })));
  }

  test('the same text is another instant in another zone', () =>
    inZone('UTC', () =>
      assert.deepEqual(parseShownTime('2026-12-20T18:30'), {
        ok: true,
        at: Date.UTC(2026, 11, 20, 18, 30),
      }),
    ));

  const refused: [string, 'format' | 'not_a_date'][] = [
    ['2026-12-20', 'format'],
    ['18:30', 'format'],
    ['2026-12-20T18', 'format'],
    ['2026-12-20T18:30:00.000', 'format'],
    ['2026-12-20T18:30:00Z', 'format'],
    ['2026-12-20T18:30:00+06:30', 'format'],
    ['20-12-2026T18:30', 'format'],
    ['2026-1-2T1:30', 'format'],
    ['၂၀၂၆-၁၂-၂၀T၁၈:၃၀', 'format'],
    ['tomorrow', 'format'],
    ['2026-02-29T10:00', 'not_a_date'],
    ['2026-02-30T10:00', 'not_a_date'],
    ['2026-04-31T10:00', 'not_a_date'],
    ['2026-13-01T10:00', 'not_a_date'],
    ['2026-00-10T10:00', 'not_a_date'],
    ['2026-12-00T10:00', 'not_a_date'],
    ['2026-12-20T24:00', 'not_a_date'],
    ['2026-12-20T23:60', 'not_a_date'],
    ['2026-12-20T23:59:60', 'not_a_date'],
    ['1969-12-31T23:59', 'not_a_date'],
  ];
  for (const [text, reason] of refused) {
    test(`"${text}" is refused: ${reason}`, () =>
      assert.deepEqual(parseShownTime(text), { ok: false, reason }));
  }

  test('a field value comes back as it was typed', () =>
    inZone('Asia/Yangon', () => {
      for (const text of ['2026-12-20T18:30:00', '2027-06-01T00:00:59']) {
        const parsed = parseShownTime(text);
        assert.ok(parsed.ok && parsed.at !== null);
        assert.equal(shownTimeField(parsed.at), text);
      }
    }));

  test('where clocks skip an hour, the skipped time is read after the skip', () =>
    inZone('America/New_York', () => {
      // 2027-03-14 02:30 does not happen there; 03:30 EDT is 07:30 UTC.
      assert.deepEqual(parseShownTime('2027-03-14T02:30'), {
        ok: true,
        at: Date.UTC(2027, 2, 14, 7, 30),
      });
      const window = checkShownWindow({
        shown_from: '2027-03-14T01:30',
        shown_until: '2027-03-14T03:15',
      });
      assert.ok(window.ok);
      assert.equal(window.until! - window.from!, 45 * 60_000);
    }));
});

describe('the window', () => {
  const windows: [string, { shown_from?: string; shown_until?: string }, unknown][] = [
    ['no bounds', {}, { ok: true, from: null, until: null }],
    ['empty bounds', { shown_from: '', shown_until: '' }, { ok: true, from: null, until: null }],
    ['only a start', { shown_from: '2026-12-20T09:00' }, { ok: true, from: 0, until: null }],
    ['only an end', { shown_until: '2026-12-20T09:00' }, { ok: true, from: null, until: 0 }],
    [
      'a start before the end',
      { shown_from: '2026-12-20T09:00', shown_until: '2026-12-20T09:00:01' },
      { ok: true, from: 0, until: 1000 },
    ],
    [
      'the end equal to the start',
      { shown_from: '2026-12-20T09:00', shown_until: '2026-12-20T09:00:00' },
      { ok: false, field: 'shown_until', reason: 'order' },
    ],
    [
      'the start after the end',
      { shown_from: '2026-12-21T09:00', shown_until: '2026-12-20T09:00' },
      { ok: false, field: 'shown_until', reason: 'order' },
    ],
    [
      'a bad start',
      { shown_from: '2026-02-30T09:00', shown_until: '2026-12-20T09:00' },
      { ok: false, field: 'shown_from', reason: 'not_a_date' },
    ],
    [
      'a bad end',
      { shown_from: '2026-12-20T09:00', shown_until: '20.12.2026' },
      { ok: false, field: 'shown_until', reason: 'format' },
    ],
  ];
  for (const [name, fields, expected] of windows) {
    test(name, () =>
      inZone('Asia/Yangon', () => {
        const base = Date.UTC(2026, 11, 20, 2, 30);
        const result = checkShownWindow(fields);
        const relative = result.ok
          ? {
              ok: true,
              from: result.from === null ? null : result.from - base,
              until: result.until === null ? null : result.until - base,
            }
          : result;
        assert.deepEqual(relative, expected);
      }),
    );
  }

  const from = Date.UTC(2026, 11, 20, 2, 30);
  const until = from + 60 * 60_000;
  const instants: [string, { from: number | null; until: number | null }, number, boolean][] = [
    ['a millisecond before the start', { from, until }, from - 1, false],
    ['at the start', { from, until }, from, true],
    ['inside', { from, until }, from + 1, true],
    ['a millisecond before the end', { from, until }, until - 1, true],
    ['at the end', { from, until }, until, false],
    ['after the end', { from, until }, until + 1, false],
    ['no start, before the end', { from: null, until }, 0, true],
    ['no end, long after the start', { from, until: null }, until * 2, true],
    ['no bounds', { from: null, until: null }, from, true],
  ];
  for (const [name, window, now, shown] of instants) {
    test(`shown ${name}: ${shown}`, () => assert.equal(isShown(window, now), shown));
  }

  test('a window typed in Myanmar time opens at that time in any process zone', () => {
    let window: { from: number | null; until: number | null } | undefined;
    inZone('Asia/Yangon', () => {
      const checked = checkShownWindow({
        shown_from: '2026-12-20T09:00',
        shown_until: '2026-12-20T17:00',
      });
      assert.ok(checked.ok);
      window = checked;
    });
    inZone('Europe/Berlin', () => {
      assert.equal(isShown(window!, Date.UTC(2026, 11, 20, 2, 29, 59)), false);
      assert.equal(isShown(window!, Date.UTC(2026, 11, 20, 2, 30)), true);
      assert.equal(isShown(window!, Date.UTC(2026, 11, 20, 10, 30)), false);
    });
  });

  test('every refusal has the studio words for it', () => {
    for (const reason of ['format', 'not_a_date', 'order'] as const) {
      assert.match(shownWindowTexts[reason], /[\u1000-\u109f]/);
    }
  });
});

describe('url_link', () => {
  const long = (n: number) =>
    `https://example.com/${'a'.repeat(n - 'https://example.com/'.length)}`;
  const accepted: [string, string | null][] = [
    ['', null],
    ['  ', null],
    ['https://example.com', 'https://example.com'],
    ['http://example.com/page?q=1#top', 'http://example.com/page?q=1#top'],
    ['HTTPS://Example.COM/Path', 'HTTPS://Example.COM/Path'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['https://example.com:8443/', 'https://example.com:8443/'],
    ['https://[::1]:8080/', 'https://[::1]:8080/'],
    ['https://မြန်မာ.com/ဟင်းချက်', 'https://မြန်မာ.com/ဟင်းချက်'],
    [long(2000), long(2000)],
  ];
  for (const [text, value] of accepted) {
    test(`accepted: ${JSON.stringify(text.slice(0, 60))}`, () =>
      assert.deepEqual(checkUrlLink(text), { ok: true, value }));
  }

  test('the length is counted in characters, not UTF-16 units', () => {
    const wide = `https://example.com/${'😀'.repeat(1980)}`;
    assert.equal([...wide].length, 2000);
    assert.equal(checkUrlLink(wide).ok, true);
  });

  const refused: [string, UrlLinkReason][] = [
    [long(2001), 'too_long'],
    ['javascript:alert(1)', 'not_web'],
    ['JavaScript:alert(1)//https://example.com', 'not_web'],
    ['data:text/html,<script>alert(1)</script>', 'not_web'],
    ['ftp://example.com/file', 'not_web'],
    ['mailto:someone@example.com', 'not_web'],
    ['www.example.com', 'not_absolute'],
    ['example.com/page', 'not_absolute'],
    ['/promotions/1', 'not_absolute'],
    ['//example.com', 'not_absolute'],
    ['https:example.com', 'not_absolute'],
    ['https:/example.com', 'not_absolute'],
    ['https:\\\\example.com', 'not_absolute'],
    ['https://', 'malformed'],
    ['https:///example.com', 'malformed'],
    ['https://exa mple.com', 'malformed'],
    ['https://example.com/a\tb', 'malformed'],
    ['https://example.com/\nSet-Cookie: x', 'malformed'],
    ['https://example.com/\u0000', 'malformed'],
    ['http://[::1', 'malformed'],
    ['https://example.com:99999/', 'malformed'],
  ];
  for (const [text, reason] of refused) {
    test(`refused: ${JSON.stringify(text.slice(0, 60))} (${reason})`, () =>
      assert.deepEqual(checkUrlLink(text), { ok: false, reason }));
  }

  test('every refusal has the studio words for it', () => {
    for (const [, reason] of refused) assert.match(urlLinkTexts[reason], /[\u1000-\u109f]/);
  });
});
