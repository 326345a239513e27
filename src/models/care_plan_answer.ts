// The care plan Gemini is asked for: the JSON schema its answer must follow, the prompt that gives it
// the diagnosis, and the reading of its answer, which takes nothing outside the schema.

import {
  CARE_KINDS,
  type CareKind,
  type CareTask,
  INTERVAL_LIMITS,
  isAllowedInterval,
  unitOf,
} from './care_plan';
import { FormatException } from './errors';
import { isJsonObject } from './json';
import type { PlantAnalysisResult } from './plant_analysis';

/** The member of a task's interval in the answer: days, or months for repotting. */
function intervalMember(kind: CareKind): 'intervalDays' | 'intervalMonths' {
  return unitOf(kind) === 'months' ? 'intervalMonths' : 'intervalDays';
}

function taskSchema(kind: CareKind) {
  const { min, max } = INTERVAL_LIMITS[unitOf(kind)];
  const member = intervalMember(kind);
  return {
    type: 'object',
    properties: {
      enabled: { type: 'boolean' },
      [member]: { type: 'integer', minimum: min, maximum: max },
    },
    required: ['enabled', member],
    additionalProperties: false,
  };
}

/** The answer's JSON schema (sent as the request's response schema). */
export const CARE_PLAN_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(CARE_KINDS.map((kind) => [kind, taskSchema(kind)])),
  required: [...CARE_KINDS],
  additionalProperties: false,
} as const;

/** The request's one text part: the diagnosis as context, and what to answer. */
export function carePlanPrompt(analysis: PlantAnalysisResult): string {
  const { identity, preferences, diagnosis } = analysis;
  return (
    'You are an expert horticulturist planning the routine care of a plant kept by a user.\n' +
    '\n' +
    'The plant, as diagnosed from a photo:\n' +
    `- Plant: ${identity.commonName} (${identity.scientificName}), genus ${identity.genus}, family ${identity.family}\n` +
    `- Type: ${identity.plantType}; origin: ${identity.origin}\n` +
    `- Light: ${preferences.sunlight}\n` +
    `- Watering: ${preferences.watering}\n` +
    `- Soil: ${preferences.soil}\n` +
    `- Humidity: ${preferences.humidity}\n` +
    `- Temperature: ${preferences.temperatureRange}\n` +
    `- Health: ${diagnosis.isHealthy ? 'Healthy' : 'Unhealthy'} (${String(diagnosis.healthScore)}% score). ${diagnosis.statusSummary}\n` +
    '\n' +
    'Give a care plan as one JSON object with the members water, fertilize, mist, repot and healthCheck. ' +
    'Each member is an object with "enabled" (true when the plant needs that task at all) and its interval: ' +
    '"intervalDays", a whole number of days from 1 to 365, for water, fertilize, mist and healthCheck; ' +
    '"intervalMonths", a whole number of months from 1 to 36, for repot. ' +
    'Choose intervals for an indoor plant in its current health. Answer with the JSON object only.\n'
  );
}

/**
 * The tasks of an answer that follows the schema: every kind present, a true/false "enabled" and a
 * whole interval in range. Anything else fails as a format failure (the caller keeps its plan).
 */
export function readCarePlanAnswer(answer: unknown): CareTask[] {
  if (!isJsonObject(answer)) throw new FormatException('The care plan is not a JSON object.');
  return CARE_KINDS.map((kind) => {
    const task = answer[kind];
    if (!isJsonObject(task)) throw new FormatException(`The care plan has no ${kind} task.`);
    const interval = task[intervalMember(kind)];
    if (typeof task.enabled !== 'boolean' || !isAllowedInterval(kind, interval)) {
      throw new FormatException(`The care plan's ${kind} task is outside the schema.`);
    }
    return { kind, interval, enabled: task.enabled };
  });
}
