// Reading stored records as far as they can be read. A stored record that the strict readers
// refuse because of one part (a member of the wrong type, one damaged timeline entry or chat line)
// is read without that part: the part shows its default, or is left out of its list, and is kept
// raw with the record, so that it is written back unchanged whenever the record is stored again.
// Only what a record cannot do without (a garden plant's id, diagnosis or date; a chat's id) makes
// it unreadable as a whole.

import { ChatMessage } from './chat_message';
import { CHAT_MEMBERS, DiagnosisChat } from './diagnosis_chat';
import { isJsonObject, type JsonObject } from './json';
import { LocalDateTime } from './local_date_time';
import { GrowthLogEntry, MyGardenPlant } from './my_garden_plant';
import {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
} from './plant_analysis';
import {
  carryKeptMembers,
  keepRawElements,
  keepRawMembers,
  keepUnknownMembers,
  unreadablePartsOf,
} from './record';

function reads(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

/** `json` without the members that `readsAlone` refuses; those are given as `raw`. */
function splitMembers(
  json: JsonObject,
  readsAlone: (key: string, value: unknown) => boolean,
): { kept: JsonObject; raw: JsonObject } {
  const kept: JsonObject = {};
  const raw: JsonObject = {};
  for (const [key, value] of Object.entries(json)) {
    if (readsAlone(key, value)) kept[key] = value;
    else raw[key] = value;
  }
  return { kept, raw };
}

/** The elements of a list member that `read` takes, and the others as they were. */
function splitElements<T>(
  value: unknown,
  read: (json: JsonObject) => T,
): { read: T[]; raw: unknown[] } | undefined {
  if (value === undefined || value === null) return { read: [], raw: [] };
  if (!Array.isArray(value)) return undefined;
  const good: T[] = [];
  const raw: unknown[] = [];
  for (const element of value as unknown[]) {
    let record: T | undefined;
    if (isJsonObject(element)) {
      try {
        record = read(element);
      } catch {
        record = undefined;
      }
    }
    if (record === undefined) raw.push(element);
    else good.push(record);
  }
  return { read: good, raw };
}

/** A sub-record of texts and flags, each member that cannot be read left at its default. */
function salvageFlat<T extends object>(
  value: unknown,
  read: (json: JsonObject) => T,
): { record: T; raw?: unknown } {
  if (value === undefined || value === null) return { record: read({}) };
  if (!isJsonObject(value)) return { record: read({}), raw: value };
  const { kept, raw } = splitMembers(value, (key, member) => reads(() => read({ [key]: member })));
  return { record: keepRawMembers(read(kept), raw) };
}

/** A stored diagnosis, read as far as it can be; never fails for a JSON object. */
export function readStoredAnalysis(json: JsonObject): PlantAnalysisResult {
  try {
    return PlantAnalysisResult.fromJson(json);
  } catch {
    // Read part by part below.
  }
  const raw: JsonObject = {};
  const identity = salvageFlat(json.identity, (part) => PlantIdentity.fromJson(part));
  const preferences = salvageFlat(json.preferences, (part) => GrowingPreferences.fromJson(part));
  const diagnosis = salvageFlat(json.diagnosis, (part) => HealthDiagnosis.fromJson(part));
  const recommendations = splitElements(json.recommendations, (part) =>
    CareRecommendation.fromJson(part),
  );
  const nested = { identity, preferences, diagnosis };
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(json)) {
    if (key in nested || key === 'recommendations') continue;
    if (reads(() => PlantAnalysisResult.fromJson({ [key]: value }))) rest[key] = value;
    else raw[key] = value;
  }
  for (const [key, part] of Object.entries(nested)) {
    if (part.raw !== undefined) raw[key] = part.raw;
  }
  if (recommendations === undefined) raw.recommendations = json.recommendations;
  const base = PlantAnalysisResult.fromJson(rest);
  const made = carryKeptMembers(
    base,
    new PlantAnalysisResult({
      ...base,
      identity: identity.record,
      preferences: preferences.record,
      diagnosis: diagnosis.record,
      recommendations: recommendations?.read ?? [],
    }),
  );
  keepRawMembers(made, raw);
  return keepRawElements(made, 'recommendations', recommendations?.raw ?? []);
}

/**
 * A stored garden plant, read as far as it can be: fails only when its id, its diagnosis (not an
 * object) or its date cannot be read. Timeline entries that cannot be read are left out of its
 * timeline and kept raw; two entries of one id that differ get ids of their own.
 */
export function readStoredPlant(json: JsonObject): MyGardenPlant {
  let plant: MyGardenPlant;
  try {
    plant = MyGardenPlant.fromJson(json);
  } catch (error) {
    if (!isJsonObject(json.analysis)) throw error;
    const timeline = splitElements(json.timeline, (part) => GrowthLogEntry.fromJson(part));
    const { kept, raw } = splitMembers(json, (key, value) => {
      if (key === 'analysis' || key === 'timeline') return true;
      const probe = { id: '0', analysis: {}, addedDate: '2000-01-01', [key]: value };
      return reads(() => MyGardenPlant.fromJson(probe));
    });
    if (timeline === undefined) raw.timeline = json.timeline;
    // Throws for a missing id or date: without them there is no plant to show.
    const base = MyGardenPlant.fromJson({ ...kept, analysis: {}, timeline: [] });
    plant = carryKeptMembers(
      base,
      new MyGardenPlant({
        ...base,
        analysis: readStoredAnalysis(json.analysis),
        timeline: timeline?.read ?? [],
      }),
    );
    keepRawMembers(plant, raw);
    keepRawElements(plant, 'timeline', timeline?.raw ?? []);
  }
  const timeline = withUniqueEntryIds(plant.timeline);
  return timeline === plant.timeline ? plant : plant.withTimeline(timeline);
}

/**
 * The timeline with an entry that repeats an earlier entry's id (and differs from it) under an
 * id of its own: its date's milliseconds, or the next number free in the timeline. The same
 * timeline always gives the same ids, so they stay what they were until the plant is stored.
 */
function withUniqueEntryIds(timeline: readonly GrowthLogEntry[]): readonly GrowthLogEntry[] {
  const seen = new Map<string, GrowthLogEntry>();
  const ids = new Set(timeline.map((entry) => entry.id));
  let changed = false;
  const result: GrowthLogEntry[] = [];
  for (const entry of timeline) {
    const earlier = seen.get(entry.id);
    if (earlier === undefined) {
      seen.set(entry.id, entry);
      result.push(entry);
      continue;
    }
    changed = true;
    if (JSON.stringify(earlier.toJson()) === JSON.stringify(entry.toJson())) {
      // The same entry twice: one is enough, and deleting it removes both.
      continue;
    }
    const id = freeId(entry.date.toDate().getTime(), ids);
    ids.add(id);
    result.push(carryKeptMembers(entry, new GrowthLogEntry({ ...entry, id })));
  }
  return changed ? result : timeline;
}

/** `base` as decimal text, or the first number after it that `taken` does not hold. */
export function freeId(base: number, taken: ReadonlySet<string>): string {
  let id = Number.isFinite(base) ? Math.max(0, Math.trunc(base)) : 0;
  while (taken.has(String(id))) id++;
  return String(id);
}

/** A stored chat, read as far as it can be; fails only without an id. Lines that cannot be read are kept raw. */
export function readStoredChat(json: JsonObject): DiagnosisChat {
  try {
    return DiagnosisChat.fromJson(json);
  } catch (error) {
    if (typeof json.id !== 'string') throw error;
    const lines = splitElements(json.lines, (part) => ChatMessage.fromJson(part));
    const updatedText = typeof json.updated === 'string' ? json.updated : undefined;
    const updated = updatedText === undefined ? undefined : LocalDateTime.parse(updatedText);
    const chat = new DiagnosisChat(
      json.id,
      updated ?? LocalDateTime.fromDate(new Date(0)),
      lines?.read ?? [],
    );
    const raw: JsonObject = {};
    if (updated === undefined && json.updated !== undefined) raw.updated = json.updated;
    if (lines === undefined) raw.lines = json.lines;
    keepUnknownMembers(chat, json, CHAT_MEMBERS);
    keepRawMembers(chat, raw);
    return keepRawElements(chat, 'lines', lines?.raw ?? []);
  }
}

/** How many parts of a diagnosis could not be read (and show their defaults). */
export function unreadablePartsOfAnalysis(analysis: PlantAnalysisResult): number {
  return (
    unreadablePartsOf(analysis) +
    unreadablePartsOf(analysis.identity) +
    unreadablePartsOf(analysis.preferences) +
    unreadablePartsOf(analysis.diagnosis)
  );
}

/** How many parts of a garden plant (its diagnosis and timeline included) could not be read. */
export function unreadablePartsOfPlant(plant: MyGardenPlant): number {
  return (
    unreadablePartsOf(plant) +
    unreadablePartsOfAnalysis(plant.analysis) +
    plant.timeline.reduce((sum, entry) => sum + unreadablePartsOf(entry), 0)
  );
}

/** How many lines (or other parts) of a chat could not be read. */
export function unreadablePartsOfChat(chat: DiagnosisChat): number {
  return unreadablePartsOf(chat);
}
