// A garden plant's health over time: the scores of its timeline in date order, the trend of the
// last two, and whether a new diagnosis shows the same plant. Pure: used by the state and screens.

import type { LocalDateTime } from './local_date_time';
import type { GrowthLogEntry } from './my_garden_plant';

/** The note of a timeline entry made by a health check, before the diagnosis's status summary. */
export const HEALTH_CHECK_NOTE_PREFIX = 'Health check: ';

/** A score from which on a timeline entry counts as healthy. */
export const HEALTHY_FROM_SCORE = 70;

/** Two scores this far apart, or farther, make a trend. */
export const TREND_STEP = 5;

export interface HealthPoint {
  readonly entry: GrowthLogEntry;
  readonly date: LocalDateTime;
  /** The date's instant, in milliseconds since the epoch. */
  readonly time: number;
  readonly score: number;
}

/**
 * The scored entries of a timeline (newest first, as stored), oldest first. Entries of the same
 * instant keep their timeline order: the one further down the timeline was made first.
 */
export function healthScoreSeries(timeline: readonly GrowthLogEntry[]): HealthPoint[] {
  // Each instant read once: a long timeline is sorted by numbers, not by dates.
  const points: { point: HealthPoint; micro: number; index: number }[] = [];
  timeline.forEach((entry, index) => {
    if (entry.healthScore !== null) {
      const time = entry.date.toDate().getTime();
      points.push({
        point: { entry, date: entry.date, time, score: entry.healthScore },
        micro: entry.date.microsecond,
        index,
      });
    }
  });
  points.sort((a, b) => a.point.time - b.point.time || a.micro - b.micro || b.index - a.index);
  return points.map(({ point }) => point);
}

export type HealthTrend = 'improving' | 'declining';

/** Whether the last two scores of a timeline differ by a step or more, and which way. */
export function healthTrend(timeline: readonly GrowthLogEntry[]): HealthTrend | null {
  const series = healthScoreSeries(timeline);
  if (series.length < 2) return null;
  const change = series[series.length - 1]!.score - series[series.length - 2]!.score;
  if (change >= TREND_STEP) return 'improving';
  if (change <= -TREND_STEP) return 'declining';
  return null;
}

/** What screen readers hear for a trend. */
export const TREND_TEXT: Readonly<Record<HealthTrend, string>> = {
  improving: 'Health improving',
  declining: 'Health declining',
};

/** The model's words for "no genus", from the prompt and the reader's default. */
const NO_GENUS = new Set(['', 'n/a', 'na', 'none', 'unknown', 'unknown genus']);

/** The genus as one lower-case word, or none when the text names no genus. */
function genusWord(text: string): string | null {
  const whole = text.trim().replace(/\s+/g, ' ').toLowerCase();
  if (NO_GENUS.has(whole)) return null;
  // A genus is one word; a model that adds the species ("Ficus lyrata") or a note in brackets
  // still names it first.
  const word = whole.split(/[\s(,;/]/, 1)[0]!.replace(/[^\p{L}\p{M}-]/gu, '');
  return word === '' ? null : word;
}

/**
 * Whether two genus texts name the same genus, letter case and white space aside. A missing
 * genus matches nothing, not even another missing one.
 */
export function isSameGenus(a: string, b: string): boolean {
  const first = genusWord(a);
  return first !== null && first === genusWord(b);
}

/** Said on the timeline when a check's photo shows no plant, or a plant of another genus. */
export function notThisPlantMessage(nickname: string, commonName: string): string {
  return `This photo doesn't look like ${nickname} (${commonName}). The check was kept in your history only.`;
}
