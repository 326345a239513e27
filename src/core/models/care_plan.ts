// A garden plant's care plan: its five tasks (each with an interval and whether it is on), when each
// was done, where the intervals came from, and what is due on a given day. Stored as one row per
// plant under the plant's id.

import {
  addDays,
  addMonths,
  type CalendarDay,
  compareDays,
  dayNumber,
  dayOf,
} from './care_calendar';
import { JsonTypeError } from './errors';
import { type JsonObject, JsonReader } from './json';
import { LocalDateTime } from './local_date_time';
import type { PlantAnalysisResult } from './plant_analysis';

export const CARE_KINDS = ['water', 'fertilize', 'mist', 'repot', 'healthCheck'] as const;
export type CareKind = (typeof CARE_KINDS)[number];

/** The task's name as the user reads it. */
export const CARE_KIND_NAMES: Readonly<Record<CareKind, string>> = {
  water: 'Water',
  fertilize: 'Fertilize',
  mist: 'Mist',
  repot: 'Repot',
  healthCheck: 'Health Check',
};

/** What the plant "needs" in a reminder ("Kitchen Fern needs water"). */
const NEEDS: Readonly<Record<CareKind, string>> = {
  water: 'water',
  fertilize: 'fertilizer',
  mist: 'misting',
  repot: 'repotting',
  healthCheck: 'a health check',
};

/** A care-done entry of the timeline. */
export const CARE_DONE_NAMES: Readonly<Record<CareKind, string>> = {
  water: 'Watered',
  fertilize: 'Fertilized',
  mist: 'Misted',
  repot: 'Repotted',
  healthCheck: 'Health checked',
};

export type IntervalUnit = 'days' | 'months';

/** Repotting is counted in months, everything else in days. */
export function unitOf(kind: CareKind): IntervalUnit {
  return kind === 'repot' ? 'months' : 'days';
}

export const INTERVAL_LIMITS: Readonly<Record<IntervalUnit, { min: number; max: number }>> = {
  days: { min: 1, max: 365 },
  months: { min: 1, max: 36 },
};

/** The message of an interval field that holds something else than an allowed interval. */
export const INTERVAL_MESSAGES: Readonly<Record<IntervalUnit, string>> = {
  days: 'Enter a whole number of days from 1 to 365.',
  months: 'Enter a whole number of months from 1 to 36.',
};

export function isAllowedInterval(kind: CareKind, interval: unknown): interval is number {
  const { min, max } = INTERVAL_LIMITS[unitOf(kind)];
  return Number.isInteger(interval) && (interval as number) >= min && (interval as number) <= max;
}

/**
 * The interval typed in the edit sheet, or undefined when it is not a whole number in range. Only
 * digits count: "7.0", "1e1", "+3" and " " are refused like "0", "-2" and "abc".
 */
export function parseInterval(kind: CareKind, text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return isAllowedInterval(kind, value) ? value : undefined;
}

export interface CareTask {
  readonly kind: CareKind;
  /** Whole days, or whole months for repotting. */
  readonly interval: number;
  readonly enabled: boolean;
}

/** One time a task was done. */
export interface CareDone {
  readonly id: string;
  readonly kind: CareKind;
  readonly date: LocalDateTime;
}

/** Where the plan's intervals came from. */
export type CarePlanSource = 'defaults' | 'gemini';

export const SOURCE_LINES: Readonly<Record<CarePlanSource, string>> = {
  defaults: 'Suggested from general care defaults. Edit it to suit your plant.',
  gemini: "Suggested by Gemini from this plant's diagnosis.",
};
export const EDITED_LINE = 'Edited by you.';

/** Two taps of "Done" this close together are one. */
export const DONE_REPEAT_MS = 60_000;

export interface CarePlanFields {
  /** The garden plant's id: the row's id. */
  readonly plantId: string;
  /** When the plan began (the plant was saved): nothing is due that day. */
  readonly started: LocalDateTime;
  readonly source: CarePlanSource;
  /** The user changed the plan in the edit sheet: no suggestion replaces it unasked. */
  readonly edited: boolean;
  /** One per kind, in the order of CARE_KINDS. */
  readonly tasks: readonly CareTask[];
  /** Newest first. */
  readonly done: readonly CareDone[];
}

type Intervals = Readonly<Record<CareKind, { interval: number; enabled: boolean }>>;

/** General defaults, and the kinds of plant that want other ones. */
const GENERAL: Intervals = {
  water: { interval: 7, enabled: true },
  fertilize: { interval: 30, enabled: true },
  mist: { interval: 3, enabled: false },
  repot: { interval: 12, enabled: true },
  healthCheck: { interval: 30, enabled: true },
};

const BY_TYPE: readonly { words: readonly string[]; intervals: Partial<Intervals> }[] = [
  {
    words: ['succulent', 'cactus', 'cacti', 'aloe', 'jade', 'sansevieria', 'snake plant'],
    intervals: {
      water: { interval: 14, enabled: true },
      fertilize: { interval: 60, enabled: true },
      repot: { interval: 24, enabled: true },
    },
  },
  {
    words: ['fern', 'calathea', 'maranta'],
    intervals: {
      water: { interval: 4, enabled: true },
      mist: { interval: 2, enabled: true },
    },
  },
  {
    words: ['orchid'],
    intervals: {
      water: { interval: 7, enabled: true },
      fertilize: { interval: 14, enabled: true },
      repot: { interval: 24, enabled: true },
    },
  },
  {
    words: ['herb', 'vegetable', 'basil', 'mint', 'tomato', 'pepper'],
    intervals: {
      water: { interval: 2, enabled: true },
      fertilize: { interval: 14, enabled: true },
      healthCheck: { interval: 14, enabled: true },
    },
  },
  {
    words: ['tree', 'shrub', 'conifer'],
    intervals: {
      water: { interval: 7, enabled: true },
      fertilize: { interval: 60, enabled: true },
      repot: { interval: 24, enabled: true },
    },
  },
];

/** The default tasks for a diagnosed plant, by its type (and, failing that, its names). */
export function defaultTasks(analysis: PlantAnalysisResult | undefined): CareTask[] {
  const { plantType = '', commonName = '' } = analysis?.identity ?? {};
  const type = plantType.toLowerCase();
  const names = commonName.toLowerCase();
  const match =
    BY_TYPE.find((entry) => entry.words.some((word) => type.includes(word))) ??
    BY_TYPE.find((entry) => entry.words.some((word) => names.includes(word)));
  const intervals = { ...GENERAL, ...match?.intervals };
  return CARE_KINDS.map((kind) => ({ kind, ...intervals[kind] }));
}

function isCareKind(value: unknown): value is CareKind {
  return (CARE_KINDS as readonly unknown[]).includes(value);
}

/** What is due of one task on a day. */
export interface TaskStatus {
  readonly task: CareTask;
  readonly due: CalendarDay;
  /** Days from the day to the due day: 0 due that day, negative overdue, positive not yet. */
  readonly daysLeft: number;
}

export class CarePlan implements CarePlanFields {
  readonly plantId: string;
  readonly started: LocalDateTime;
  readonly source: CarePlanSource;
  readonly edited: boolean;
  readonly tasks: readonly CareTask[];
  readonly done: readonly CareDone[];

  constructor(fields: CarePlanFields) {
    this.plantId = fields.plantId;
    this.started = fields.started;
    this.source = fields.source;
    this.edited = fields.edited;
    // Every kind once, in the fixed order; a kind left out is off at its general interval.
    this.tasks = Object.freeze(
      CARE_KINDS.map(
        (kind) =>
          fields.tasks.find((task) => task.kind === kind) ?? {
            kind,
            interval: GENERAL[kind].interval,
            enabled: false,
          },
      ),
    );
    this.done = Object.freeze([...fields.done]);
    Object.freeze(this);
  }

  /** The row's id: the plant's. */
  get id(): string {
    return this.plantId;
  }

  /** A new plan of defaults for a plant saved at `started`. */
  static withDefaults(
    plantId: string,
    started: LocalDateTime,
    analysis: PlantAnalysisResult | undefined,
  ): CarePlan {
    return new CarePlan({
      plantId,
      started,
      source: 'defaults',
      edited: false,
      tasks: defaultTasks(analysis),
      done: [],
    });
  }

  with(fields: Partial<CarePlanFields>): CarePlan {
    return new CarePlan({ ...this, ...fields });
  }

  task(kind: CareKind): CareTask {
    return this.tasks.find((task) => task.kind === kind)!;
  }

  /** When the task was last done; undefined when never. */
  lastDone(kind: CareKind): LocalDateTime | undefined {
    let newest: LocalDateTime | undefined;
    for (const entry of this.done) {
      if (entry.kind !== kind) continue;
      if (newest === undefined || entry.date.compareTo(newest) > 0) newest = entry.date;
    }
    return newest;
  }

  /**
   * When the task is next due, seen on `today`: its interval after the day it was last done (or
   * the day the plan began). A day later than today (the clock was put back) counts as today.
   */
  status(kind: CareKind, today: CalendarDay, timeZone?: string): TaskStatus {
    const task = this.task(kind);
    let from = dayOf(this.lastDone(kind) ?? this.started, timeZone);
    if (compareDays(from, today) > 0) from = today;
    const due =
      unitOf(kind) === 'months' ? addMonths(from, task.interval) : addDays(from, task.interval);
    return { task, due, daysLeft: dayNumber(due) - dayNumber(today) };
  }

  /** Every task that is on, in the fixed order. */
  statuses(today: CalendarDay, timeZone?: string): TaskStatus[] {
    return this.tasks
      .filter((task) => task.enabled)
      .map((task) => this.status(task.kind, today, timeZone));
  }

  /** The tasks that are on and due or overdue on `today`, most overdue first (then in the fixed order). */
  dueOn(today: CalendarDay, timeZone?: string): TaskStatus[] {
    return this.statuses(today, timeZone)
      .filter((status) => status.daysLeft <= 0)
      .sort((a, b) => a.daysLeft - b.daysLeft);
  }

  /**
   * The plan with the task done at `now`; the same plan when it was done within the last minute
   * (a second tap, or the same tap in another window). `id` is the new entry's (the next free
   * number when the plan holds it already).
   */
  markedDone(kind: CareKind, now: LocalDateTime, id: string): CarePlan {
    const last = this.lastDone(kind);
    if (last !== undefined) {
      const since = now.toDate().getTime() - last.toDate().getTime();
      if (since >= 0 && since < DONE_REPEAT_MS) return this;
    }
    // Ids are unique within the plan: two tasks done in the same millisecond get two.
    let unique = id;
    while (this.done.some((entry) => entry.id === unique)) unique = String(Number(unique) + 1);
    return this.with({ done: [{ id: unique, kind, date: now }, ...this.done] });
  }

  /** The plan with a done entry taken back before (an Undo), in its place by date. */
  withDone(entry: CareDone): CarePlan {
    if (this.done.some((kept) => kept.id === entry.id)) return this;
    const done = [...this.done, entry].sort((a, b) => b.date.compareTo(a.date));
    return this.with({ done });
  }

  /** The plan without one done entry. */
  withoutDone(id: string): CarePlan {
    if (!this.done.some((entry) => entry.id === id)) return this;
    return this.with({ done: this.done.filter((entry) => entry.id !== id) });
  }

  static fromJson(json: unknown): CarePlan {
    const r = JsonReader.of(json, 'CarePlan');
    const source = r.requiredString('source');
    if (source !== 'defaults' && source !== 'gemini') {
      throw new JsonTypeError('CarePlan.source is not a known source');
    }
    const tasks = r.objectArray('tasks', readTask);
    return new CarePlan({
      plantId: r.requiredString('plantId'),
      started: r.requiredDateTime('started'),
      source,
      edited: r.boolean('edited', false),
      tasks,
      done: r.objectArray('done', readDone),
    });
  }

  toJson(): JsonObject {
    return {
      plantId: this.plantId,
      started: this.started.toIsoString(),
      source: this.source,
      edited: this.edited,
      tasks: this.tasks.map((task) => ({ ...task })),
      done: this.done.map((entry) => ({
        id: entry.id,
        kind: entry.kind,
        date: entry.date.toIsoString(),
      })),
    };
  }
}

function readKind(r: JsonReader, record: string): CareKind {
  const kind = r.requiredString('kind');
  if (!isCareKind(kind)) throw new JsonTypeError(`${record}.kind is not a known kind`);
  return kind;
}

function readTask(json: JsonObject): CareTask {
  const r = JsonReader.of(json, 'CareTask');
  const kind = readKind(r, 'CareTask');
  const interval = r.optionalInteger('interval');
  if (!isAllowedInterval(kind, interval)) {
    throw new JsonTypeError('CareTask.interval is out of range');
  }
  return { kind, interval, enabled: r.boolean('enabled', true) };
}

function readDone(json: JsonObject): CareDone {
  const r = JsonReader.of(json, 'CareDone');
  return {
    id: r.requiredString('id'),
    kind: readKind(r, 'CareDone'),
    date: r.requiredDateTime('date'),
  };
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** "Water every 4 days", "Water every day", "Repot every 12 months". */
export function intervalWords(task: CareTask): string {
  const unit = unitOf(task.kind) === 'months' ? 'month' : 'day';
  const every = task.interval === 1 ? unit : plural(task.interval, unit);
  return `${CARE_KIND_NAMES[task.kind]} every ${every}`;
}

/** "Due today", "Overdue by 2 days", "Next: in 3 days". */
export function dueWords(daysLeft: number): string {
  if (daysLeft === 0) return 'Due today';
  if (daysLeft < 0) return 'Overdue by ' + plural(-daysLeft, 'day');
  return 'Next: in ' + plural(daysLeft, 'day');
}

/** The tag of a plant with something due: "Water due". */
export function dueTag(status: TaskStatus): string {
  return `${CARE_KIND_NAMES[status.task.kind]} due`;
}

/** "Kitchen Fern needs water", "… needs water and misting", "… needs water, fertilizer and misting". */
export function reminderText(nickname: string, kinds: readonly CareKind[]): string {
  const needs = kinds.map((kind) => NEEDS[kind]);
  const list =
    needs.length <= 1 ? (needs[0] ?? '') : needs.slice(0, -1).join(', ') + ' and ' + needs.at(-1);
  return `${nickname} needs ${list}`;
}
