// A garden plant's care plan: its five tasks (each with an interval and whether it is on), when each
// was done, where the intervals came from, and what is due on a given day. Stored as one row per
// plant under the plant's id.
//
// One module per job under care_plan/, all taken from here:
// - tasks.ts: the five kinds of task, the task and done-entry shapes, the allowed intervals.
// - defaults.ts: the intervals a new plan starts with, by the kind of plant.
// - plan.ts: the `CarePlan` record, what is due on a day, and its JSON form.
// - words.ts: the tasks' names and how intervals, due days, tags and reminders read.

export { defaultTasks } from './care_plan/defaults';
export * from './care_plan/plan';
export {
  CARE_KINDS,
  type CareDone,
  type CareKind,
  type CareTask,
  INTERVAL_LIMITS,
  type IntervalUnit,
  isAllowedInterval,
  parseInterval,
  unitOf,
} from './care_plan/tasks';
export * from './care_plan/words';
