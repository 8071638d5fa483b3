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
  // A local wall-clock time is turned into a moment only when it is first read: the device's
  // zone rules are the dearest part of decoding, and most dates of a list are never read.
  private epochCache: number | undefined;

  private constructor(
    // Whole milliseconds of the wall clock counted as if it were UTC; needed only until the
    // moment is known.
    private readonly wallMs: number,
    // The moment in whole milliseconds since 1970 UTC, when already known.
    epochMs: number | undefined,
    // The microseconds below the whole milliseconds (0 to 999).
    private readonly subMs: number,
    readonly isUtc: boolean,
  ) {
    this.epochCache = epochMs;
  }

  static parse(text: string): CookDate {
    const plain = text.length === 19 ? CookDate.readPlain(text) : undefined;
    if (plain !== undefined) return plain;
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

  // The backend's own form, `2020-05-17 18:30:00` (or with a `T`), read without the regular
  // expression, which would read it alike, only slower; undefined for any other text.
  private static readPlain(text: string): CookDate | undefined {
    const middle = text.charCodeAt(10);
    if (
      text.charCodeAt(4) !== 0x2d ||
      text.charCodeAt(7) !== 0x2d ||
      (middle !== 0x20 && middle !== 0x54) ||
      text.charCodeAt(13) !== 0x3a ||
      text.charCodeAt(16) !== 0x3a
    ) {
      return undefined;
    }
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    if ((year | month | day | hour | minute | second) < 0) return undefined;
    return CookDate.combine(year, month, day, hour, minute, second, 0, undefined, text);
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
    if (offsetMinutes === undefined && Math.abs(wallMs) <= SAFE_WALL_MS) {
      // No zone is a day away from UTC, so this wall clock is a moment within the range.
      return new CookDate(wallMs, undefined, subMs, false);
    }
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
    return new CookDate(wallMs, epochMs, subMs, offsetMinutes !== undefined);
  }

  private get epochMs(): number {
    if (this.epochCache === undefined) this.epochCache = localToEpoch(this.wallMs);
    return this.epochCache;
  }

  // Made anew for each read: a date's parts are seldom read, and a Date held by every record of a
  // list would cost its decoding.
  private get date(): Date {
    return new Date(this.epochMs);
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

// The number written by `count` decimal digits from `start`, or -1 if any is not a digit.
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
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
