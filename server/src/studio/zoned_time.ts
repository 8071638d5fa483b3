// Instants as the studio's people read and type them: a date and time on the clocks of the
// studio's zone (STUDIO_TIME_ZONE), whatever the zone of the process. Stored are instants
// (epoch ms), which compare without a zone.
//
// Where the zone has daylight saving (Myanmar's has none), a time that the clocks skip is read
// as the same wall time after the skip, and a time that occurs twice as its first occurrence.
import { readWallTime, type ShownTimeReason, type WallTime } from './promotions/shown_window.ts';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let found = formats.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, found);
  }
  return found;
}

/** The wall time in `zone` at the instant `at`. */
export function wallTimeAt(at: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of format(zone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

function asUtc({ year, month, day, hour, minute, second }: WallTime): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  return date.getTime();
}

// How far the zone's clocks are ahead of UTC at `at`.
function offsetAt(at: number, zone: string): number {
  return asUtc(wallTimeAt(at, zone)) - Math.floor(at / 1000) * 1000;
}

/** The instant at which the clocks of `zone` show `wall`. */
export function instantOf(wall: WallTime, zone: string): number {
  const utc = asUtc(wall);
  const guess = utc - offsetAt(utc, zone);
  // A second look finds the offset of the instant itself, across a change of the clocks.
  return utc - offsetAt(guess, zone);
}

/** A typed datetime-local value read in `zone`: an instant, null for empty, or why not. */
export function readZonedTime(
  text: string,
  zone: string,
): { ok: true; at: number | null } | { ok: false; reason: ShownTimeReason } {
  const read = readWallTime(text);
  if (!read.ok) return read;
  return { ok: true, at: read.wall ? instantOf(read.wall, zone) : null };
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as a datetime-local field's value in `zone`, YYYY-MM-DDTHH:MM:SS. */
export function zonedField(at: number, zone: string): string {
  const w = wallTimeAt(at, zone);
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** An instant as people read it in `zone`: YYYY-MM-DD HH:MM:SS. */
export function zonedText(at: number, zone: string): string {
  return zonedField(at, zone).replace('T', ' ');
}
