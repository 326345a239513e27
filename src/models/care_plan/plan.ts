// The care plan record: its fields, what is due of each task on a day, marking a task done and taking
// that back, and its JSON form. Stored as one row per plant under the plant's id.

import {
  addDays,
  addMonths,
  type CalendarDay,
  compareDays,
  dayNumber,
  dayOf,
} from '../care_calendar';
import { JsonTypeError } from '../errors';
import { type JsonObject, JsonReader } from '../json';
import type { LocalDateTime } from '../local_date_time';
import type { PlantAnalysisResult } from '../plant_analysis';
import { defaultTasks, GENERAL } from './defaults';
import {
  CARE_KINDS,
  type CareDone,
  type CareKind,
  type CareTask,
  isAllowedInterval,
  isCareKind,
  unitOf,
} from './tasks';

/** Where the plan's intervals came from. */
export type CarePlanSource = 'defaults' | 'gemini';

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
