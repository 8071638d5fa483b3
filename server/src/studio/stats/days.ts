// Hours are kept in UTC; people read days in the studio's zone. These turn hourly counts into
// the days of a zone, every day of a range present (a day without votes is a zero, not a gap).
// An hour counts for the day it starts in: in a zone half an hour off the hour (Yangon, UTC+06:30)
// the hour that holds midnight is yesterday's.
import type { HourVotes } from '../store/stats_store.ts';

const dayMs = 86_400_000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) in `zone` at the instant `at` (epoch ms). */
export function localDay(at: number, zone: string): string {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(zone, format);
  }
  return format.format(at);
}

/** `count` days ending with today in `zone`, oldest first. */
export function lastDays(now: number, zone: string, count: number): string[] {
  const [year, month, day] = localDay(now, zone).split('-').map(Number) as [number, number, number];
  const today = Date.UTC(year, month - 1, day);
  return Array.from({ length: count }, (_, i) =>
    new Date(today - (count - 1 - i) * dayMs).toISOString().slice(0, 10),
  );
}

/**
 * Where to start reading hours for `days`: a day before the first, which covers any zone's
 * offset from UTC; hours outside the days are left out when they are summed.
 */
export function readFrom(days: readonly string[]): number {
  return Date.parse(`${days[0]}T00:00:00Z`) - dayMs;
}

export interface DayVotes {
  day: string;
  likes: number;
  unlikes: number;
}

/** Likes and unlikes summed by day of `zone`, one row for each of `days`. */
export function votesByDay(hours: readonly HourVotes[], days: readonly string[], zone: string) {
  const byDay = new Map<string, DayVotes>(days.map((day) => [day, { day, likes: 0, unlikes: 0 }]));
  for (const hour of hours) {
    const row = byDay.get(localDay(hour.hour, zone));
    if (!row) continue;
    row.likes += hour.likes;
    row.unlikes += hour.unlikes;
  }
  return [...byDay.values()];
}

export interface CategoryDayLikes {
  day: string;
  catId: number;
  likes: number;
  unlikes: number;
}

/** votesByDay for each of `catIds`: a row for every day and category. */
export function votesByDayAndCategory(
  hours: readonly HourVotes[],
  days: readonly string[],
  catIds: readonly number[],
  zone: string,
): CategoryDayLikes[] {
  return catIds.flatMap((catId) =>
    votesByDay(
      hours.filter((hour) => hour.catId === catId),
      days,
      zone,
    ).map((row) => ({ ...row, catId })),
  );
}

/** The `count` months ending with this one in `zone`, oldest first, as YYYY-MM. */
export function lastMonths(now: number, zone: string, count: number): string[] {
  const [year, month] = localDay(now, zone).split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(year, month - 1 - (count - 1 - i), 1));
    return at.toISOString().slice(0, 7);
  });
}
