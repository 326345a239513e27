/*
 * Pins LocalDateTime, a calendar date and time that carries microseconds and a flag for UTC. Text
 * enters through parse, which gives undefined when it refuses, while the constructor throws a
 * RangeError for impossible fields. toIsoString writes a form that parse reads back to an equal
 * value. Conversion to and from Date and ordering by instant build on the same fields.
 */
import { describe, expect, it } from 'vitest';

import { LocalDateTime } from '../../src/models/local_date_time';

describe('LocalDateTime.parse', () => {
  // Missing time fields become zero, and a comma serves as well as a point before the fraction.
  // The fraction is read by position, so .5 is 500 milliseconds; a seventh digit is cut off, not
  // rounded, so .1234567 ends in 456.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05 14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09.5', '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09,25', '2024-03-05T14:07:09.250'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.000001', '2024-03-05T14:07:09.000001'],
    ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
    // every 400th year is a leap year after all
    ['2000-02-29T12:00', '2000-02-29T12:00:00.000'],
    ['0001-01-01T00:00:00.000', '0001-01-01T00:00:00.000'],
  ])('reads %s as the local time %s', (text, written) => {
    const value = LocalDateTime.parse(text);
    // Text without Z or an offset is local time, and it is written back without a suffix.
    expect(value?.isUtc).toBe(false);
    expect(value?.toIsoString()).toBe(written);
  });

  // The offset is subtracted to reach UTC: 14:07 at +02:00 becomes 12:07, and 14:07 at -05:30
  // becomes 19:37. The two February cases differ in the year alone: one hour after 23:00 on the
  // 28th is the 29th in 2024 but 1 March in 2023.
  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09+02:00', '2024-03-05T12:07:09.000Z'],
    ['2024-03-05T14:07-0530', '2024-03-05T19:37:00.000Z'],
    // Carries back through midnight, the month and the year; the microseconds ride along.
    ['2024-01-01T01:30:00.250001+02:30', '2023-12-31T23:00:00.250001Z'],
    ['2024-02-28T23:00:00-01', '2024-02-29T00:00:00.000Z'],
    ['2023-02-28T23:00:00-01', '2023-03-01T00:00:00.000Z'],
    ['2024-12-31T22:45-01:15', '2025-01-01T00:00:00.000Z'],
  ])('converts %s to UTC, written back as %s', (text, written) => {
    const value = LocalDateTime.parse(text);
    // The offset itself is not kept; what remains is the UTC time, written with Z.
    expect(value?.isUtc).toBe(true);
    expect(value?.toIsoString()).toBe(written);
  });

  // Values out of range are refused rather than rolled over, as Date would do with 31 April. Hour
  // 24 and second 60 are refused too, a fraction needs seconds before it, and a zone needs a time
  // before it.
  it.each([
    '',
    'yesterday',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-3-5',
    '24-03-05',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-11-31',
    '2024-03-05T',
    '2024-03-05T12',
    '2024-03-05T24:00',
    '2024-03-05T12:60',
    '2024-03-05T12:00:60',
    '2024-03-05T12:00.5',
    '2024-03-05T12:00:00.',
    '2024-03-05Z',
    '2024-03-05T12:00+25:00',
    '2024-03-05T12:00+05:60',
    '2024-03-05T12:00+5',
    '2024-03-05x12:00',
    '05/03/2024 12:00',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeUndefined();
  });

  // Years 42 and 12345 are shorter and longer than the usual four digits, so writing and parsing
  // must agree on how such years look.
  it.each([
    new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 456),
    new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 456, true),
    new LocalDateTime(1999, 12, 31, 23, 59, 59, 0, 1),
    new LocalDateTime(42, 7, 1),
    new LocalDateTime(12345, 1, 2, 3, 4, 5, 6, 7, true),
  ])('reads back what it writes: $year-$month-$day utc=$isUtc', (value) => {
    const again = LocalDateTime.parse(value.toIsoString());
    expect(again).toBeDefined();
    // equals takes in the microseconds and the UTC flag, so losing either on the way through text
    // fails here.
    expect(again?.equals(value)).toBe(true);
  });
});

describe('LocalDateTime', () => {
  it('writes milliseconds always and microseconds only when not zero', () => {
    expect(new LocalDateTime(2024, 1, 2, 3, 4, 5).toIsoString()).toBe('2024-01-02T03:04:05.000');
    expect(new LocalDateTime(2024, 1, 2, 3, 4, 5, 6, 7).toIsoString()).toBe(
      '2024-01-02T03:04:05.006007',
    );
    expect(new LocalDateTime(2024, 1, 2, 3, 4, 5, 6, 0, true).toIsoString()).toBe(
      '2024-01-02T03:04:05.006Z',
    );
  });

  // Date would quietly move most of these to a neighbouring day or hour; here they must throw, and
  // so must a day with a fraction.
  it.each([
    [2024, 13, 1, 0, 0],
    [2023, 2, 29, 0, 0],
    [1900, 2, 29, 0, 0],
    [2024, 6, 31, 0, 0],
    [2024, 1, 1, 24, 0],
    [2024, 1, 1, 0, 60],
    [2024, 1, 1.5, 0, 0],
  ])('refuses the fields %i-%i-%d %i:%i', (y, mo, d, h, mi) => {
    expect(() => new LocalDateTime(y, mo, d, h, mi)).toThrow(RangeError);
  });

  it('tells values apart by every field and by kind', () => {
    const base = new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 456);
    expect(base.equals(new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 456))).toBe(true);
    expect(base.equals(new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 457))).toBe(false);
    // The same clock reading as UTC is a different value, even on a machine whose local zone is
    // UTC.
    expect(base.equals(new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 456, true))).toBe(false);
  });

  it('converts to and from Date in local and UTC fields', () => {
    // Date counts months from 0 and LocalDateTime from 1, so the 2 here is March and comes back as
    // 3. Building it from local fields keeps the test independent of the machine's time zone.
    const date = new Date(2024, 2, 5, 14, 7, 9, 123);
    const local = LocalDateTime.fromDate(date);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      2024, 3, 5, 14, 7,
    ]);
    expect(local.toDate().getTime()).toBe(date.getTime());

    // The second argument asks for the UTC fields of the Date and marks the value as UTC.
    const utc = LocalDateTime.fromDate(new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123)), true);
    expect(utc.toIsoString()).toBe('2024-03-05T14:07:09.123Z');
    expect(utc.toDate().getTime()).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
    // Two-digit years must not be taken for the 1900s.
    expect(LocalDateTime.parse('0099-06-01T00:00Z')?.toDate().getUTCFullYear()).toBe(99);
  });

  it('gives the current local time for now()', () => {
    // Reading the clock on both sides brackets now(); the bounds are inclusive because all three
    // readings may fall in the same millisecond.
    const before = Date.now();
    const now = LocalDateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.toDate().getTime()).toBeGreaterThanOrEqual(before);
    expect(now.toDate().getTime()).toBeLessThanOrEqual(after);
  });

  it('orders values by instant down to the microsecond', () => {
    const a = new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 1, true);
    const b = new LocalDateTime(2024, 3, 5, 14, 7, 9, 123, 2, true);
    // This is 14:07:09.124 in UTC, one millisecond after b although its written hour is later by
    // two, so comparison must use the instant and not the written fields.
    const c = LocalDateTime.parse('2024-03-05T16:07:09.124+02:00');
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    // The check on c is there for the type, as parse may give undefined; an undefined value would
    // still fail the assertion.
    expect(c && b.compareTo(c)).toBeLessThan(0);
    expect(a.compareTo(a)).toBe(0);
  });
});
