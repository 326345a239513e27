// A calendar date and time of day with microsecond resolution.
//
// JavaScript's Date only holds milliseconds, and stored times carry microseconds that must survive a
// write/read round trip, so the fields are kept here one by one. A value is either a local wall-clock
// time of the device (isUtc false) or a UTC time (isUtc true, written with a trailing "Z"). Display
// code uses the fields as they are; there is no hidden zone conversion.

/**
 * The ISO-8601 forms we read, anchored at both ends:
 *
 *   1 year        four digits, or a sign and six digits (the expanded form toIsoString writes for
 *                 years outside 0..9999)
 *   2 month, 3 day  two digits each, "-" separated
 *   then optionally a time, introduced by "T" or a single space:
 *   4 hour, 5 minute   two digits each, ":" separated
 *   6 second           optional, ":" and two digits
 *   7 fraction         optional (only after seconds), "." or "," and any number of digits
 *   8 zone             optional (only after a time): "Z", or an offset +HH:MM, +HHMM or +HH (or "-")
 */
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const OFFSET_PATTERN = /^([+-])(\d{2}):?(\d{2})?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Milliseconds since the epoch of the given UTC fields. Date.UTC maps years 0..99 to 1900.., so the
 * year is set separately. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

export class LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Fields out of range (month 13, 30 February, minute 60, …) are refused with a RangeError. */
  constructor(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
    isUtc = false,
  ) {
    const fields: [string, number, number, number][] = [
      ['month', month, 1, 12],
      ['hour', hour, 0, 23],
      ['minute', minute, 0, 59],
      ['second', second, 0, 59],
      ['millisecond', millisecond, 0, 999],
      ['microsecond', microsecond, 0, 999],
    ];
    if (!Number.isSafeInteger(year)) throw new RangeError(`Invalid year: ${year}`);
    for (const [name, value, min, max] of fields) {
      if (!Number.isInteger(value) || value < min || value > max) {
        throw new RangeError(`Invalid ${name}: ${value}`);
      }
    }
    if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`Invalid day: ${day}`);
    }
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The device's current local time (a Date has no microseconds, so they are 0). */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The date's local fields, or its UTC fields when isUtc is set. */
  static fromDate(date: Date, isUtc = false): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
    return isUtc
      ? new LocalDateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          0,
          true,
        )
      : new LocalDateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        );
  }

  /**
   * Reads an ISO-8601 date or date-time (see ISO_PATTERN). Without a zone the result is local; with
   * one it is converted to UTC. Digits of the fraction beyond the microsecond are dropped. Gives
   * undefined for any text that is not such a date-time or names an impossible date or time.
   */
  static parse(text: string): LocalDateTime | undefined {
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;

    if (Object.is(year, -0)) return undefined; // "-000000" has no meaning
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;

    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const offset = OFFSET_PATTERN.exec(zone);
      if (!offset) return undefined;
      const offsetHours = Number(offset[2]);
      const offsetMins = Number(offset[3] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (offset[1] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    // The offset is whole minutes, so only the millisecond part needs calendar arithmetic; the
    // microseconds ride along unchanged.
    const millis =
      utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    const utc = new Date(millis);
    if (Number.isNaN(utc.getTime())) return undefined;
    return new LocalDateTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      utc.getUTCMilliseconds(),
      microsecond,
      true,
    );
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", then the microseconds when not zero, then "Z" for a UTC time. */
  toIsoString(): string {
    const date = `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}.${pad(this.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  /** The same instant as a Date (microseconds are lost): local fields read in the device's zone. */
  toDate(): Date {
    if (this.isUtc) {
      return new Date(
        utcMillis(
          this.year,
          this.month,
          this.day,
          this.hour,
          this.minute,
          this.second,
          this.millisecond,
        ),
      );
    }
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /** Negative, zero or positive as this is before, at or after other (by instant, to the microsecond). */
  compareTo(other: LocalDateTime): number {
    const byMillis = this.toDate().getTime() - other.toDate().getTime();
    return byMillis !== 0 ? byMillis : this.microsecond - other.microsecond;
  }

  /** Same fields and same kind (local or UTC). */
  equals(other: LocalDateTime): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.millisecond === other.millisecond &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}
