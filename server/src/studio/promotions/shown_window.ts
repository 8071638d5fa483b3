// When a promotion is shown: its optional shown_from and shown_until.
//
// The form's fields are datetime-local inputs, which send a date and time without a zone; they
// are read in the backend's zone, which is the process's own (TZ). Accepted: YYYY-MM-DDTHH:MM:SS
// and YYYY-MM-DDTHH:MM (a space in place of the T too, the backend's own date form), a real date
// from 1970 to 9999, hours 00-23; empty means no bound on that side.
//
//   parseShownTime(text)     -> { ok: true, at } (epoch ms, or null for empty) | { ok: false, reason }
//   checkShownWindow({ shown_from, shown_until })
//     -> { ok: true, from, until } | { ok: false, field, reason }
//     reason 'format' (not in the form above), 'not_a_date' (say 2026-02-30 or 24:00), or
//     'order' on shown_until when it is not after shown_from.
//   isShown({ from, until }, now)   the rule itself, on epoch ms.
//   shownTimeField(at)              epoch ms back to the field's value, YYYY-MM-DDTHH:MM:SS.
//
// The window is half-open: shown from `from` inclusive until `until` exclusive. A promotion set
// to end at 18:00 is gone at 18:00:00, and one window may start where another ends with no
// instant in both. A window whose ends are equal would never be shown, so it is refused with the
// ends reversed. The same rule in SQL, on instants stored as epoch ms:
//   (shown_from IS NULL OR shown_from <= :now) AND (shown_until IS NULL OR :now < shown_until)
// Store instants (epoch ms), not the typed text: they compare without a zone, and a process in
// another zone still shows the window at the same moment.
//
// Where the zone has daylight saving (Myanmar's has none), a time that the clocks skip is read
// as the same wall time after the skip, and a time that occurs twice as its first occurrence.

export type ShownTimeReason = 'format' | 'not_a_date';
export type ShownWindowReason = ShownTimeReason | 'order';

export interface ShownWindow {
  from: number | null;
  until: number | null;
}

const form = /^([0-9]{4})-([0-9]{2})-([0-9]{2})[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A typed date and time as its fields, before any zone: the month from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The form's date and time read into its fields; null for empty. */
export function readWallTime(
  text: string,
): { ok: true; wall: WallTime | null } | { ok: false; reason: ShownTimeReason } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, wall: null };
  const parts = form.exec(trimmed);
  if (!parts) return { ok: false, reason: 'format' };
  const [year, month, day, hour, minute, second = 0] = parts
    .slice(1)
    .map((p) => Number(p ?? 0)) as [number, number, number, number, number, number?];
  if (
    year < 1970 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return { ok: false, reason: 'not_a_date' };
  }
  return { ok: true, wall: { year, month, day, hour, minute, second } };
}

export function parseShownTime(
  text: string,
): { ok: true; at: number | null } | { ok: false; reason: ShownTimeReason } {
  const read = readWallTime(text);
  if (!read.ok) return read;
  const { wall } = read;
  if (!wall) return { ok: true, at: null };
  const { year, month, day, hour, minute, second } = wall;
  return { ok: true, at: new Date(year, month - 1, day, hour, minute, second).getTime() };
}

export function checkShownWindow(fields: {
  shown_from?: string;
  shown_until?: string;
}):
  | ({ ok: true } & ShownWindow)
  | { ok: false; field: 'shown_from' | 'shown_until'; reason: ShownWindowReason } {
  const from = parseShownTime(fields.shown_from ?? '');
  if (!from.ok) return { ok: false, field: 'shown_from', reason: from.reason };
  const until = parseShownTime(fields.shown_until ?? '');
  if (!until.ok) return { ok: false, field: 'shown_until', reason: until.reason };
  if (from.at !== null && until.at !== null && from.at >= until.at) {
    return { ok: false, field: 'shown_until', reason: 'order' };
  }
  return { ok: true, from: from.at, until: until.at };
}

export function isShown(window: ShownWindow, now: number): boolean {
  return (
    (window.from === null || window.from <= now) && (window.until === null || now < window.until)
  );
}

const two = (n: number) => String(n).padStart(2, '0');

export function shownTimeField(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
