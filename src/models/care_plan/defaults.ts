// The intervals a new care plan starts with: general ones, and other ones by the kind of plant.

import type { PlantAnalysisResult } from '../plant_analysis';
import { CARE_KINDS, type CareKind, type CareTask } from './tasks';

/**
 * Full record over the care kinds: a kind added to `CARE_KINDS` won't compile until `GENERAL`
 * gives it an interval.
 */
type Intervals = Readonly<Record<CareKind, { interval: number; enabled: boolean }>>;

/** General defaults, and the kinds of plant that want other ones. */
export const GENERAL: Intervals = {
  water: { interval: 7, enabled: true },
  fertilize: { interval: 30, enabled: true },
  mist: { interval: 3, enabled: false },
  repot: { interval: 12, enabled: true },
  healthCheck: { interval: 30, enabled: true },
};

/**
 * Order matters, since the first entry with a matching word wins. Words must be lower case,
 * because they are sought as substrings of lower-cased text. A kind an entry leaves out keeps its
 * general interval.
 */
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
  // The `?? {}` keeps the destructuring from throwing when there is no analysis or identity.
  const { plantType = '', commonName = '' } = analysis?.identity ?? {};
  const type = plantType.toLowerCase();
  const names = commonName.toLowerCase();
  // The type is tried against every entry before the name is looked at: type "Tree" with name
  // "Jade Tree" gets watering every 7 days, not the 14 of "jade".
  const match =
    BY_TYPE.find((entry) => entry.words.some((word) => type.includes(word))) ??
    BY_TYPE.find((entry) => entry.words.some((word) => names.includes(word)));
  // Later spreads win kind by kind: a fern gets water 4 and mist 2 (on), but keeps fertilize 30
  // and repot 12.
  const intervals = { ...GENERAL, ...match?.intervals };
  // Spreading makes new task objects, so callers never hold the shared tables' own entries.
  return CARE_KINDS.map((kind) => ({ kind, ...intervals[kind] }));
}
