// The garden's care plans in the state, and the operations on them. Every garden plant has a plan:
// one is made with the plant and proposed by Gemini just after; plants stored before plans existed
// get theirs once the garden has been read. A change is shown at once and then made to the plan as
// stored (see CareService.changePlan); a failed write shows the stored plan again and fails.

import { computed, signal } from '@preact/signals-react';

import { type CalendarDay, dayAt } from '../../models/care_calendar';
import {
  type CareDone,
  type CareKind,
  CarePlan,
  type CareTask,
  type TaskStatus,
} from '../../models/care_plan';
import { LocalDateTime } from '../../models/local_date_time';
import type { MyGardenPlant } from '../../models/my_garden_plant';
import { CareService } from '../services/care_service';
import { apiKeySignal, geminiModelSignal, myGardenSignal } from './app_state';

/** Each garden plant's plan, by plant id. */
export const carePlansSignal = signal<ReadonlyMap<string, CarePlan>>(new Map());
/** The plants whose plan Gemini is being asked for. */
export const suggestingSignal = signal<ReadonlySet<string>>(new Set());
/** The device's calendar day, kept up to date while the app runs. */
export const todaySignal = signal<CalendarDay>(dayAt(new Date()));

/** One task due or overdue today, of one plant. */
export interface DueTask {
  readonly plant: MyGardenPlant;
  readonly status: TaskStatus;
}

/**
 * Every task of every garden plant that is due or overdue today, most overdue first (then in
 * garden order and the tasks' fixed order). Empty until the plans have been read.
 */
export const dueTodaySignal = computed<readonly DueTask[]>(() => {
  const plans = carePlansSignal.value;
  const today = todaySignal.value;
  const due: DueTask[] = [];
  for (const plant of myGardenSignal.value) {
    const plan = plans.get(plant.id);
    if (plan === undefined) continue;
    for (const status of plan.dueOn(today)) due.push({ plant, status });
  }
  // A stable sort: garden order and task order stay within the same lateness.
  return due.sort((a, b) => a.status.daysLeft - b.status.daysLeft);
});

/** Plans changed while the stored ones are being read, by plant id (null: removed). */
let pending: Map<string, CarePlan | null> | null = new Map();

function show(plans: readonly CarePlan[], removed: readonly string[] = []): void {
  if (plans.length === 0 && removed.length === 0) return;
  const next = new Map(carePlansSignal.value);
  for (const id of removed) {
    next.delete(id);
    pending?.set(id, null);
  }
  for (const plan of plans) {
    next.set(plan.plantId, plan);
    pending?.set(plan.plantId, plan);
  }
  carePlansSignal.value = next;
}

/** Forgets what was read (a new start in the same process, as in tests). */
export function restartCarePlans(): void {
  pending = new Map();
  carePlansSignal.value = new Map();
  suggestingSignal.value = new Set();
}

/** Looks at the clock: the day changes the due dates. */
export function refreshToday(now: Date = new Date()): void {
  const today = dayAt(now);
  const shown = todaySignal.value;
  if (today.year !== shown.year || today.month !== shown.month || today.day !== shown.day) {
    todaySignal.value = today;
  }
}

let stopFollowing: (() => void) | undefined;

/**
 * Keeps `todaySignal` on the device's calendar day: looked at every minute, and whenever the app
 * comes back into view (a page in the background may not be woken for a long time).
 */
export function followTheDay(): void {
  stopFollowing?.();
  const look = () => refreshToday();
  const timer = setInterval(look, 60_000);
  const onVisible = () => {
    if (document.visibilityState === 'visible') look();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  look();
  stopFollowing = () => {
    clearInterval(timer);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onVisible);
    }
  };
}

/**
 * Reads every stored plan (after the garden, which it needs) and gives each plant without one its
 * plan of defaults, counted from now, stored in one write. Changes made meanwhile are kept.
 */
export async function loadCarePlans(pause?: () => Promise<void>): Promise<void> {
  const stored = await CareService.loadPlans(pause);
  const changed = pending ?? new Map<string, CarePlan | null>();
  pending = null;
  const plans = new Map(stored.map((plan) => [plan.plantId, plan]));
  for (const [id, plan] of changed) {
    if (plan === null) plans.delete(id);
    else plans.set(id, plan);
  }
  carePlansSignal.value = plans;
  await addMissingPlans();
}

/**
 * Gives each garden plant without a plan (stored before plans existed, or restored from a backup
 * made before them) its plan of defaults, counted from now. Shown either way; a failed write
 * makes them again at the next start.
 */
export async function addMissingPlans(): Promise<void> {
  const now = LocalDateTime.now();
  const plans = carePlansSignal.value;
  const missing = myGardenSignal.value
    .filter((plant) => !plans.has(plant.id))
    .map((plant) => CarePlan.withDefaults(plant.id, now, plant.analysis));
  show(missing);
  await CareService.savePlans(missing).catch(() => undefined);
}

/** The plan of a plant: its stored one, or defaults counted from the day it was saved. */
export function planOf(plant: MyGardenPlant): CarePlan {
  return (
    carePlansSignal.value.get(plant.id) ??
    CarePlan.withDefaults(plant.id, plant.addedDate, plant.analysis)
  );
}

/** The first plan of a new plant: defaults, counted from the moment it was saved. */
export function newCarePlan(plant: MyGardenPlant): CarePlan {
  return CarePlan.withDefaults(plant.id, plant.addedDate, plant.analysis);
}

/** Stores a new plant with its first plan in one write, showing the plan at once. */
export async function savePlantWithPlan(plant: MyGardenPlant, plan: CarePlan): Promise<void> {
  show([plan]);
  try {
    await CareService.savePlantWithPlan(plant, plan);
  } catch (error) {
    show([], [plant.id]);
    throw error;
  }
}

/** A plant removed from the garden takes its plan with it (the store removed both together). */
export function forgetCarePlan(plantId: string): void {
  show([], [plantId]);
}

/** Takes another window's change of these plans into the state. */
export async function takeInOtherWindowCare(ids: readonly string[]): Promise<void> {
  const { put, removed } = await CareService.readPlans(ids);
  show(put, removed);
}

async function changePlan(
  plantId: string,
  change: (plan: CarePlan) => CarePlan,
): Promise<CarePlan | undefined> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return undefined;
  const shown = planOf(plant);
  show([change(shown)]);
  try {
    const written = await CareService.changePlan(plantId, shown, change);
    show([written]);
    return written;
  } catch (error) {
    try {
      const { put } = await CareService.readPlans([plantId]);
      show(put.length > 0 ? put : [shown]);
    } catch {
      show([shown]);
    }
    throw error;
  }
}

/**
 * Records the task as done now. Gives the id of the new done entry (for an Undo), or undefined
 * when nothing was recorded: the task was marked done within the last minute already, here or in
 * another window.
 */
export async function markCareDone(plantId: string, kind: CareKind): Promise<string | undefined> {
  const id = String(Date.now());
  const now = LocalDateTime.now();
  const written = await changePlan(plantId, (plan) => plan.markedDone(kind, now, id));
  // The entry made here holds this very time.
  return written?.done.find((entry) => entry.date === now)?.id;
}

/** Takes back one done entry (Undo, or its removal from the timeline). */
export async function removeCareDone(plantId: string, doneId: string): Promise<void> {
  await changePlan(plantId, (plan) => plan.withoutDone(doneId));
}

/** Puts back a done entry removed from the timeline (its Undo). */
export async function putBackCareDone(plantId: string, entry: CareDone): Promise<void> {
  await changePlan(plantId, (plan) => plan.withDone(entry));
}

/** The user's own intervals and switches: no later suggestion replaces them unasked. */
export async function editCarePlan(plantId: string, tasks: readonly CareTask[]): Promise<void> {
  await changePlan(plantId, (plan) => plan.with({ tasks, edited: true }));
}

/**
 * Asks Gemini for the plant's plan and takes its intervals, unless the user has edited the plan
 * since (only a request the user made, `asked`, replaces an edited plan). Without a key, or when
 * the request fails, the plan stays as it is. Gives whether a suggestion was taken; never fails.
 */
export async function suggestCarePlan(plantId: string, asked = false): Promise<boolean> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  const apiKey = apiKeySignal.value;
  if (plant === undefined || apiKey === '' || suggestingSignal.value.has(plantId)) return false;
  suggestingSignal.value = new Set([...suggestingSignal.value, plantId]);
  try {
    const tasks = await CareService.suggestTasks(apiKey, plant.analysis, geminiModelSignal.value);
    const written = await changePlan(plantId, (plan) =>
      plan.edited && !asked ? plan : plan.with({ tasks, source: 'gemini', edited: false }),
    );
    return written?.source === 'gemini' && !written.edited;
  } catch {
    return false;
  } finally {
    const next = new Set(suggestingSignal.value);
    next.delete(plantId);
    suggestingSignal.value = next;
  }
}
