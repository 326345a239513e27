// The care plan's calendar file, read back with a real iCalendar parser.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';

import {
  careCalendarFileName,
  careCalendarText,
} from '../../src/core/services/care_calendar_export';
import { CarePlan } from '../../src/models/care_plan';
import { LocalDateTime } from '../../src/models/local_date_time';

/**
 * Repotting is never marked done below, so its first date is counted from this day.
 */
const started = new LocalDateTime(2026, 1, 10, 12);
const base = CarePlan.withDefaults('1767225600000', started, undefined);
// Water every 4 days (done on the 28th), mist off, repot every 12 months, the rest off.
const plan = base
  .with({
    tasks: base.tasks.map((task) =>
      task.kind === 'water'
        ? { ...task, interval: 4 }
        : task.kind === 'repot'
          ? { ...task, interval: 12 }
          : { ...task, enabled: false },
    ),
  })
  .markedDone('water', new LocalDateTime(2026, 1, 28, 23, 30), 'w1');

/**
 * Flattens each event to plain values so that one toEqual can compare them all. Frequency and
 * interval are joined, as in DAILY/4. A floating start carries no zone, so the reminder keeps its
 * wall-clock time wherever the calendar is opened.
 */
function events(text: string) {
  const calendar = ICAL.Component.fromString(text);
  return calendar.getAllSubcomponents('vevent').map((event) => {
    const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
    const rule = event.getFirstPropertyValue('rrule') as ICAL.Recur;
    const alarm = event.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined;
    return {
      summary: event.getFirstPropertyValue('summary'),
      start: start.toString(),
      floating: start.zone?.tzid === 'floating',
      rule: `${rule.freq}/${rule.interval}`,
      alarm: alarm?.getFirstPropertyValue('action'),
      trigger: trigger?.toSeconds(),
    };
  });
}

describe('the care calendar', () => {
  it('holds one recurring event per task that is on, from its next due day at the reminder time', () => {
    // Seen on 30 January, nothing is due yet. Water was done on 28 January, and 4 days later is 1
    // February. Repotting counts from the start, 10 January 2026, and 12 months later is 10
    // January 2027.
    const text = careCalendarText('Kitchen Fern', plan, { year: 2026, month: 1, day: 30 }, '08:15');
    expect(events(text)).toEqual([
      {
        summary: 'Water Kitchen Fern',
        start: '2026-02-01T08:15:00',
        floating: true,
        rule: 'DAILY/4',
        alarm: 'DISPLAY',
        trigger: 0,
      },
      {
        summary: 'Repot Kitchen Fern',
        start: '2027-01-10T08:15:00',
        floating: true,
        rule: 'MONTHLY/12',
        alarm: 'DISPLAY',
        trigger: 0,
      },
    ]);
    // Lines end as RFC 5545 asks, and every alarm's trigger has a value.
    expect(text.split('\r\n').length).toBeGreaterThan(20);
    // Looks at the raw text for a duration that stops after PT, such as TRIGGER:-PT. The carriage
    // return pins the end of the line, so a zero written out as PT0S passes.
    expect(text).not.toMatch(/TRIGGER:-?PT\r/);
  });

  it('starts an overdue task today', () => {
    // Water fell due on 1 February, 19 days before. The first event moves up to today instead of
    // lying in the past, and the 4-day rule then repeats from there.
    const text = careCalendarText('Fern', plan, { year: 2026, month: 2, day: 20 }, '09:00');
    expect(events(text)[0]).toMatchObject({ start: '2026-02-20T09:00:00', rule: 'DAILY/4' });
  });

  // A run of spaces and punctuation ends up as at most one underscore, so slashes and dots never
  // reach the file name. A letter outside ASCII is dropped, not replaced by a plain one: Zöe
  // becomes Ze.
  it.each([
    ['Kitchen Fern', 'Frondara_Kitchen_Fern_Care.ics'],
    ['Fern/../ #1!', 'Frondara_Fern_1_Care.ics'],
    ['Zöe', 'Frondara_Ze_Care.ics'],
  ])('names the file after the nickname %j', (nickname, name) => {
    expect(careCalendarFileName(nickname)).toBe(name);
  });
});
