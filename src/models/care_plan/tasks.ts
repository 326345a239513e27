// The five kinds of care task, the task and done-entry shapes, and the intervals a task may have
// (days, or months for repotting).

import type { LocalDateTime } from '../local_date_time';

export const CARE_KINDS = ['water', 'fertilize', 'mist', 'repot', 'healthCheck'] as const;
export type CareKind = (typeof CARE_KINDS)[number];

export type IntervalUnit = 'days' | 'months';

/** Repotting is counted in months, everything else in days. */
export function unitOf(kind: CareKind): IntervalUnit {
  return kind === 'repot' ? 'months' : 'days';
}

export const INTERVAL_LIMITS: Readonly<Record<IntervalUnit, { min: number; max: number }>> = {
  days: { min: 1, max: 365 },
  months: { min: 1, max: 36 },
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

export function isCareKind(value: unknown): value is CareKind {
  return (CARE_KINDS as readonly unknown[]).includes(value);
}
