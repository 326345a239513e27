/*
 * Checks the care plan model on its own, with no device, store or network. Plans are built from
 * defaults, changed through methods that return a plan, and then asked for their status on a given
 * calendar day. The day is always passed in, so no result depends on the clock of the machine
 * running the tests. The later groups cover the JSON form, the wording and typed intervals, and
 * the reading of a proposed plan, where bad input has to be refused rather than repaired.
 */
import { describe, expect, it } from 'vitest';

import { addMonths, type CalendarDay, dayAt } from '../../src/models/care_calendar';
import {
  type CareKind,
  CarePlan,
  defaultTasks,
  dueWords,
  intervalWords,
  parseInterval,
  reminderText,
} from '../../src/models/care_plan';
import { CARE_PLAN_SCHEMA, readCarePlanAnswer } from '../../src/models/care_plan_answer';
import { LocalDateTime } from '../../src/models/local_date_time';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

/** The wall-clock time of an instant in a zone, as the device there would have stored it. */
function wallTime(instant: string, timeZone: string): LocalDateTime {
  // Collects the formatted parts into an object keyed by part type. The separators are converted
  // to numbers too, under a key that is not read. The h23 cycle makes midnight hour 0; a 24 there
  // could push the time into the next day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, Number(part.value)]),
  );
  return new LocalDateTime(parts.year!, parts.month, parts.day, parts.hour, parts.minute);
}

/**
 * Changes the interval of one task and leaves the others at their defaults. The done list holds
 * one entry of the same kind, or nothing, in which case the due date counts from the start.
 */
function planWith(kind: CareKind, interval: number, started: LocalDateTime, done?: LocalDateTime) {
  const base = CarePlan.withDefaults('p1', started, undefined);
  return base.with({
    tasks: base.tasks.map((task) => (task.kind === kind ? { ...task, interval } : task)),
    done: done === undefined ? [] : [{ id: 'd1', kind, date: done }],
  });
}

/**
 * Months count from 1 here, unlike in Date.
 */
const day = (year: number, month: number, date: number): CalendarDay => ({
  year,
  month,
  day: date,
});

describe('due dates are calendar days of the device zone', () => {
  // [zone, done (an instant), now (an instant), kind, interval, words]
  const cases: [string, string, string, CareKind, number, string][] = [
    // Done at 23:30, every day: due again at ten past midnight.
    ['UTC', '2025-01-05T23:30:00Z', '2025-01-06T00:10:00Z', 'water', 1, 'Due today'],
    ['Asia/Kolkata', '2025-01-05T18:00:00Z', '2025-01-05T18:40:00Z', 'water', 1, 'Due today'],
    // The same two instants fall on one UTC day.
    ['UTC', '2025-01-05T18:00:00Z', '2025-01-05T18:40:00Z', 'water', 1, 'Next: in 1 day'],
    // New York, over the spring change (9 March 2025): 23:30 EST + 7 days is due on the 15th,
    // though 7 × 24 hours later is already the 16th there.
    ['America/New_York', '2025-03-09T04:30:00Z', '2025-03-15T04:30:00Z', 'water', 7, 'Due today'],
    [
      'America/New_York',
      '2025-03-09T04:30:00Z',
      '2025-03-14T12:00:00Z',
      'water',
      7,
      'Next: in 1 day',
    ],
    // Over the autumn change (2 November 2025): a 25-hour day is still one day.
    ['America/New_York', '2025-11-02T03:30:00Z', '2025-11-03T04:50:00Z', 'water', 1, 'Due today'],
    [
      'America/New_York',
      '2025-11-02T03:30:00Z',
      '2025-11-03T12:00:00Z',
      'water',
      1,
      'Overdue by 1 day',
    ],
    // Month and year ends, leap days.
    ['UTC', '2025-01-31T10:00:00Z', '2025-02-01T08:00:00Z', 'water', 1, 'Due today'],
    ['Asia/Kolkata', '2024-12-31T12:00:00Z', '2025-01-02T12:00:00Z', 'mist', 2, 'Due today'],
    ['UTC', '2024-02-28T10:00:00Z', '2024-02-29T10:00:00Z', 'water', 1, 'Due today'],
    ['UTC', '2024-02-28T10:00:00Z', '2024-03-01T10:00:00Z', 'water', 1, 'Overdue by 1 day'],
    ['UTC', '2025-02-28T10:00:00Z', '2025-03-01T10:00:00Z', 'water', 1, 'Due today'],
    // 2024 is a leap year: 1 February + 30 days is 2 March.
    [
      'America/New_York',
      '2024-02-01T15:00:00Z',
      '2024-03-02T15:00:00Z',
      'fertilize',
      30,
      'Due today',
    ],
    // Months: the 31st of January plus one month is the last of February.
    ['UTC', '2024-01-31T10:00:00Z', '2024-02-29T10:00:00Z', 'repot', 1, 'Due today'],
    ['Asia/Kolkata', '2025-01-31T10:00:00Z', '2025-02-28T10:00:00Z', 'repot', 1, 'Due today'],
    ['UTC', '2024-02-29T10:00:00Z', '2025-02-26T10:00:00Z', 'repot', 12, 'Next: in 2 days'],
    // The clock was put back below the done date: counted as done today.
    ['UTC', '2025-06-10T10:00:00Z', '2025-06-07T10:00:00Z', 'water', 3, 'Next: in 3 days'],
  ];
  // The plan starts in 2020, years before each done date, so ignoring the done entry would show up
  // as a task overdue by years. Take New York in March: done at 04:30 UTC on the 9th is 23:30 on
  // the 8th there, plus 7 days is the 15th, and the second instant is 00:30 on the 15th, so 0 days
  // are left.
  it.each(cases)('%s: done %s, seen %s, %s every %i', (zone, done, now, kind, interval, words) => {
    const plan = planWith(
      kind,
      interval,
      wallTime('2020-01-01T12:00:00Z', zone),
      wallTime(done, zone),
    );
    // Both instants go through the same zone: the done time as stored wall-clock time, the present
    // one as a calendar day.
    const status = plan.status(kind, dayAt(new Date(now), zone), zone);
    expect(dueWords(status.daysLeft)).toBe(words);
  });

  it('counts a new plan from the day it began: nothing is due that day', () => {
    // One minute before midnight, to show that only the day of the start counts. Water at 7 days
    // falls due on 8 June, which is 7 days off on the 1st.
    const started = new LocalDateTime(2025, 6, 1, 23, 59);
    const plan = CarePlan.withDefaults('p1', started, undefined);
    expect(plan.dueOn(day(2025, 6, 1))).toEqual([]);
    expect(plan.status('water', day(2025, 6, 1)).daysLeft).toBe(7);
    // Nine days on: Water (7) overdue by 2, the monthly tasks not yet.
    const due = plan.dueOn(day(2025, 6, 10));
    // Mist is missing from the list because the defaults have it switched off, not because of its
    // date.
    expect(due.map((status) => [status.task.kind, status.daysLeft])).toEqual([['water', -2]]);
  });

  it('takes a UTC time (a record read with a zone) on its day in the zone', () => {
    // The trailing Z marks the time as UTC, so its day depends on the zone. 20:00 UTC on the 5th
    // is 01:30 on the 6th in Kolkata, which makes water due on the 7th there, but on the 6th in
    // UTC.
    const done = LocalDateTime.parse('2025-01-05T20:00:00Z')!;
    const plan = planWith('water', 1, done, done);
    expect(plan.status('water', day(2025, 1, 6), 'Asia/Kolkata').daysLeft).toBe(1);
    expect(plan.status('water', day(2025, 1, 6), 'UTC').daysLeft).toBe(0);
  });

  it('adds months with the day kept where the month has it', () => {
    // November plus three months is February, which has no 30th, so the result is held at the 28th
    // instead of running over into March.
    expect(addMonths(day(2025, 11, 30), 3)).toEqual(day(2026, 2, 28));
    expect(addMonths(day(2025, 3, 15), 36)).toEqual(day(2028, 3, 15));
  });
});

describe('marking done', () => {
  const start = new LocalDateTime(2025, 6, 1, 9);
  // Fixes everything but minute and second, so the gaps between taps can be read straight from the
  // arguments.
  const at = (minute: number, second = 0) => new LocalDateTime(2025, 6, 5, 8, minute, second);

  it('records one entry per tap, and a second tap within a minute is the same one', () => {
    const plan = CarePlan.withDefaults('p1', start, undefined);
    const once = plan.markedDone('water', at(30), 'a');
    expect(once.done.map((entry) => entry.id)).toEqual(['a']);
    // 59 seconds after the first tap. The very same object comes back, so a caller can tell by
    // identity that nothing was recorded and nothing needs writing.
    expect(once.markedDone('water', at(30, 59), 'b')).toBe(once);
    // Another task is not held back by it.
    expect(once.markedDone('mist', at(30, 10), 'c').done).toHaveLength(2);
    // 61 seconds after the first tap this counts as a new watering. New entries go to the front,
    // so the list reads newest first.
    expect(once.markedDone('water', at(31, 1), 'd').done.map((entry) => entry.id)).toEqual([
      'd',
      'a',
    ]);
    // Two tasks done in the same millisecond keep apart.
    const both = CarePlan.withDefaults('p1', start, undefined)
      .markedDone('water', at(30), '100')
      .markedDone('mist', at(30), '100');
    // The id 100 was already taken by the watering, so the misting got the next number, 101.
    // Removal works by id, and a shared one would not say which entry is meant.
    expect(both.done.map((entry) => entry.id)).toEqual(['101', '100']);
  });

  it('falls back to the earlier done date when the newer one is taken back', () => {
    const plan = CarePlan.withDefaults('p1', start, undefined)
      .markedDone('water', new LocalDateTime(2025, 6, 3, 8), 'a')
      .markedDone('water', new LocalDateTime(2025, 6, 8, 8), 'b');
    // The latest watering decides: 8 June plus 7 days is the 15th. With that entry gone, the one
    // of 3 June counts again and gives the 10th.
    expect(plan.status('water', day(2025, 6, 9)).due).toEqual(day(2025, 6, 15));
    const undone = plan.withoutDone('b');
    expect(undone.status('water', day(2025, 6, 9)).due).toEqual(day(2025, 6, 10));
    // Removing an id that is not in the list gives back the same object, as a repeated tap does.
    expect(undone.withoutDone('b')).toBe(undone);
  });
});

describe('stored form', () => {
  it('reads back what it writes, and keeps the fixed order of tasks', () => {
    const plan = CarePlan.withDefaults(
      'p1',
      new LocalDateTime(2025, 6, 1, 9, 5, 7, 123, 456),
      undefined,
    )
      .with({ source: 'gemini', edited: true })
      .markedDone('repot', new LocalDateTime(2025, 7, 1, 10), 'x');
    // Going through real JSON text, not just the object, shows that each value survives being
    // stored, down to the smallest parts of the start time.
    const back = CarePlan.fromJson(JSON.parse(JSON.stringify(plan.toJson())));
    expect(back.toJson()).toEqual(plan.toJson());
    // The list order is relied on elsewhere, for instance where intervals are compared as plain
    // arrays.
    expect(back.tasks.map((task) => task.kind)).toEqual([
      'water',
      'fertilize',
      'mist',
      'repot',
      'healthCheck',
    ]);
  });

  // A stored form taken from a real plan. Each row below spoils one property of it.
  const good = CarePlan.withDefaults('p1', new LocalDateTime(2025, 6, 1), undefined).toJson();
  it.each([
    ['an unknown source', { ...good, source: 'guess' }],
    [
      'an interval out of range',
      { ...good, tasks: [{ kind: 'repot', interval: 37, enabled: true }] },
    ],
    ['an unknown kind', { ...good, tasks: [{ kind: 'prune', interval: 3, enabled: true }] }],
    ['a done date that is no date', { ...good, done: [{ id: 'a', kind: 'water', date: 'soon' }] }],
    ['no plant id', { ...good, plantId: undefined }],
  ])('refuses %s', (_, json) => {
    // A damaged record has to throw as a whole; no part of it is quietly replaced by a default.
    expect(() => CarePlan.fromJson(json)).toThrow();
  });
});

describe('what the sheet and the card say', () => {
  // The text must be plain digits once the outer spaces are gone. 1e1 is refused although Number
  // would read it as 10. The upper limit depends on the task: 365 for water, which counts days,
  // and 36 for repot, which counts months.
  it.each([
    ['water', '0', undefined],
    ['water', '-2', undefined],
    ['water', 'abc', undefined],
    ['water', '7.5', undefined],
    ['water', '1e1', undefined],
    ['water', '', undefined],
    ['water', '366', undefined],
    ['water', ' 12 ', 12],
    ['water', '365', 365],
    ['water', '1', 1],
    ['repot', '36', 36],
    ['repot', '37', undefined],
  ] as const)('%s interval typed %j reads %j', (kind, text, expected) => {
    expect(parseInterval(kind, text)).toBe(expected);
  });

  it('words intervals, due dates and reminders', () => {
    expect(intervalWords({ kind: 'water', interval: 4, enabled: true })).toBe('Water every 4 days');
    // An interval of 1 drops the number altogether instead of saying "every 1 days".
    expect(intervalWords({ kind: 'healthCheck', interval: 1, enabled: true })).toBe(
      'Health Check every day',
    );
    expect(intervalWords({ kind: 'repot', interval: 12, enabled: true })).toBe(
      'Repot every 12 months',
    );
    // Positive numbers are days still to go and negative ones days past, with the singular at 1 on
    // both sides. Note that map also passes the index, so giving dueWords a second parameter would
    // change these results.
    expect([0, -1, -2, 1, 3].map(dueWords)).toEqual([
      'Due today',
      'Overdue by 1 day',
      'Overdue by 2 days',
      'Next: in 1 day',
      'Next: in 3 days',
    ]);
    expect(reminderText('Kitchen Fern', ['water'])).toBe('Kitchen Fern needs water');
    // Commas between the earlier tasks, "and" before the last. The words are what the plant needs,
    // so fertilize turns into fertilizer and mist into misting.
    expect(reminderText('Fern', ['water', 'fertilize', 'mist'])).toBe(
      'Fern needs water, fertilizer and misting',
    );
  });

  it('takes defaults by plant type, else by name, else general ones', () => {
    // The common name falls back to a neutral word, so the first two cases depend on the plant
    // type alone.
    const of = (plantType: string, commonName = 'Plant') =>
      defaultTasks(PlantAnalysisResult.fromJson({ identity: { plantType, commonName } }));
    // Results are listed as water, fertilize, mist, repot, health check, with "off" for a disabled
    // task whatever interval it holds. Repot is in months, the others in days.
    const intervals = (tasks: ReturnType<typeof of>) =>
      tasks.map((task) => (task.enabled ? task.interval : 'off'));
    expect(intervals(of('Houseplant'))).toEqual([7, 30, 'off', 12, 30]);
    expect(intervals(of('Succulent'))).toEqual([14, 60, 'off', 24, 30]);
    // Here the name makes the difference: a Boston Fern is watered every 4 days and misted every
    // 2, where the houseplant above has 7 and no misting.
    expect(intervals(of('Tropical foliage', 'Boston Fern'))).toEqual([4, 30, 2, 12, 30]);
  });
});

describe('the plan answer', () => {
  // Repotting uses a different key from the others because it counts months, so a number of days
  // cannot be taken for months by mistake.
  const answer = {
    water: { enabled: true, intervalDays: 5 },
    fertilize: { enabled: true, intervalDays: 21 },
    mist: { enabled: false, intervalDays: 3 },
    repot: { enabled: true, intervalMonths: 18 },
    healthCheck: { enabled: true, intervalDays: 14 },
  };

  it('asks for every task with an integer interval in its range', () => {
    expect(CARE_PLAN_SCHEMA.required).toEqual([
      'water',
      'fertilize',
      'mist',
      'repot',
      'healthCheck',
    ]);
    // toEqual allows no further keys in this property, while the check on water below only pins
    // the upper limit.
    expect(CARE_PLAN_SCHEMA.properties.repot?.properties.intervalMonths).toEqual({
      type: 'integer',
      minimum: 1,
      maximum: 36,
    });
    expect(CARE_PLAN_SCHEMA.properties.water?.properties.intervalDays).toMatchObject({
      maximum: 365,
    });
  });

  it('reads an answer that follows the schema', () => {
    // A task that is switched off keeps its interval: mist comes back as 3 and disabled, so
    // turning it on later has a value to start from.
    expect(
      readCarePlanAnswer(answer).map((task) => [task.kind, task.interval, task.enabled]),
    ).toEqual([
      ['water', 5, true],
      ['fertilize', 21, true],
      ['mist', 3, false],
      ['repot', 18, true],
      ['healthCheck', 14, true],
    ]);
  });

  // One bad task spoils the whole answer. Values out of range are not clamped, text is not
  // converted to a number, and 365 under the key for days is not accepted for repotting.
  it.each([
    ['not an object', [answer]],
    ['a task left out', { ...answer, mist: undefined }],
    ['an interval of 0', { ...answer, water: { enabled: true, intervalDays: 0 } }],
    ['an interval over the range', { ...answer, repot: { enabled: true, intervalMonths: 48 } }],
    [
      'days for the months of repotting',
      { ...answer, repot: { enabled: true, intervalDays: 365 } },
    ],
    ['an interval as text', { ...answer, water: { enabled: true, intervalDays: '5' } }],
    ['a fraction', { ...answer, water: { enabled: true, intervalDays: 4.5 } }],
    ['a switch as text', { ...answer, water: { enabled: 'yes', intervalDays: 5 } }],
  ])('refuses %s', (_, value) => {
    // Matching the message makes sure the reader refused the answer itself; an accidental
    // TypeError from a missing property would not do.
    expect(() => readCarePlanAnswer(value)).toThrow(/care plan/);
  });
});
