// The words of care plans: the tasks' names, the interval field's messages, where a plan came from,
// and how an interval, a due day, a tag and a reminder read.

import type { CarePlanSource, TaskStatus } from './plan';
import { type CareKind, type CareTask, type IntervalUnit, unitOf } from './tasks';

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

/** The message of an interval field that holds something else than an allowed interval. */
export const INTERVAL_MESSAGES: Readonly<Record<IntervalUnit, string>> = {
  days: 'Enter a whole number of days from 1 to 365.',
  months: 'Enter a whole number of months from 1 to 36.',
};

export const SOURCE_LINES: Readonly<Record<CarePlanSource, string>> = {
  defaults: 'Suggested from general care defaults. Edit it to suit your plant.',
  gemini: "Suggested by Gemini from this plant's diagnosis.",
};
export const EDITED_LINE = 'Edited by you.';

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
