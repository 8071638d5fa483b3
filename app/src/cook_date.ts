import { DecodeError } from './decode_error';

// The range of a JavaScript Date, 100 000 000 days either side of 1970.
const LIMIT_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;
// Wall-clock times this close to the limit cannot go through Date's local-time setters, whose
// intermediate values would fall outside the range.
const SAFE_WALL_MS = LIMIT_MS - 2 * MS_PER_DAY;
// No year beyond this can land inside the range, whatever its month, day and time add.
const YEAR_LIMIT = 275_762;

// Year (sign and 4-6 digits), optional '-' between month and day, then an optional time with
// optional ':' separators and a fraction of up to six digits, and a zone only after a time.
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

export interface CookDateParts {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  // Microseconds within the second (0 to 999 999; more carries over like every other part).
  microsecond?: number;
  utc?: boolean;
}

// A point in time to the microsecond, read either in the device's time zone or in UTC.
export class CookDate {
  private readonly date: Date;

  private constructor(
    // Whole milliseconds since 1970 UTC, and the microseconds below them (0 to 999).
    private readonly epochMs: number,
    private readonly subMs: number,
    readonly isUtc: boolean,
  ) {
    this.date = new Date(epochMs);
  }

  static parse(text: string): CookDate {
    const m = GRAMMAR.exec(text);
    if (m === null) throw new DecodeError(`date text ${JSON.stringify(text)} is not a date`);
    const fraction = m[7] === undefined ? 0 : Number(m[7].padEnd(6, '0'));
    let offsetMinutes: number | undefined;
    if (m[8] !== undefined) offsetMinutes = 0;
    else if (m[9] !== undefined) {
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11]));
    }
    return CookDate.combine(
      num(m[1]),
      num(m[2]),
      num(m[3]),
      num(m[4]),
      num(m[5]),
      num(m[6]),
      fraction,
      offsetMinutes,
      text,
    );
  }

  static fromParts(parts: CookDateParts): CookDate {
    const { year, month, day, hour = 0, minute = 0, second = 0, microsecond = 0 } = parts;
    for (const value of [year, month, day, hour, minute, second, microsecond]) {
      if (!Number.isInteger(value)) throw new RangeError(`date part ${value} is not an integer`);
    }
    const source = JSON.stringify(parts);
    return CookDate.combine(
      year,
      month,
      day,
      hour,
      minute,
      second,
      microsecond,
      parts.utc ? 0 : undefined,
      source,
    );
  }

  // Combines the parts by calendar arithmetic, so that a part beyond its usual range carries
  // over into the next larger one. Without an offset the parts are local wall-clock time.
  private static combine(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
    offsetMinutes: number | undefined,
    source: string,
  ): CookDate {
    const yearCarry = Math.floor((month - 1) / 12);
    const fullYear = year + yearCarry;
    if (Math.abs(fullYear) > YEAR_LIMIT) throw outOfRange(source);
    const days = daysFromCivil(fullYear, month - yearCarry * 12) + day - 1;
    const wholeMs = Math.floor(microsecond / 1000);
    const subMs = microsecond - wholeMs * 1000;
    const wallMs = days * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + wholeMs;
    const epochMs =
      offsetMinutes === undefined ? localToEpoch(wallMs) : wallMs - offsetMinutes * 60_000;
    if (
      !Number.isFinite(epochMs) ||
      epochMs < -LIMIT_MS ||
      epochMs > LIMIT_MS ||
      (epochMs === LIMIT_MS && subMs > 0)
    ) {
      throw outOfRange(source);
    }
    return new CookDate(epochMs, subMs, offsetMinutes !== undefined);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  // 1 to 12.
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  // Microseconds within the second, 0 to 999 999.
  get microsecond(): number {
    const ms = this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
    return ms * 1000 + this.subMs;
  }

  // Milliseconds since 1970 UTC, the microseconds below them dropped.
  get epochMilliseconds(): number {
    return this.epochMs;
  }

  // The calendar day in the held frame; a negative year keeps its sign so the text reads back.
  toDateText(): string {
    const year = this.year;
    const yearText =
      year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
    return `${yearText}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  // The same moment held in the same frame.
  equals(other: CookDate): boolean {
    return (
      this.epochMs === other.epochMs && this.subMs === other.subMs && this.isUtc === other.isUtc
    );
  }
}

// Closures made per call would cost a whole list of dates a good part of its decoding time.
function num(group: string | undefined): number {
  return group === undefined ? 0 : Number(group);
}

function outOfRange(source: string): DecodeError {
  return new DecodeError(`date ${source} lies beyond the range of dates`);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// Days from 1970-01-01 to the first of the given month (1 to 12) of the proleptic Gregorian
// calendar, in whole-number arithmetic so that years 0 to 99 and the far ends stay exact.
function daysFromCivil(year: number, month: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5);
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// The moment whose wall clock in the device's time zone shows `wallMs` (wall-clock time counted
// as if it were UTC). Times in a gap or overlap of the zone resolve as Date resolves them.
function localToEpoch(wallMs: number): number {
  if (Math.abs(wallMs) > SAFE_WALL_MS) {
    // At the far ends zones keep one fixed offset, so a single look-up is exact.
    const probe = Math.max(-LIMIT_MS, Math.min(LIMIT_MS, wallMs));
    return wallMs + new Date(probe).getTimezoneOffset() * 60_000;
  }
  const wall = new Date(wallMs);
  const year = wall.getUTCFullYear();
  // One local-time conversion instead of the setters' four; the constructor reads years 0 to 99
  // as 1900 onwards, so those take the setters.
  if (year < 0 || year > 99) {
    return new Date(
      year,
      wall.getUTCMonth(),
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
    ).getTime();
  }
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
  return local.getTime();
}
