// The stored data of a long-time user, built from the real records, and the devices that hold it.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import {
  API_KEY_NAME,
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  MY_GARDEN_NAME,
  type RecordCollection,
  SCAN_HISTORY_NAME,
  type StoredRecord,
} from '../src/core/services/storage_service';
import { CarePlan } from '../src/models/care_plan';
import { LocalDateTime } from '../src/models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { platform } from '../src/platform/platform';
import diagnosis from '../test/fixtures/gemini/diagnosis.json';
import { installTestPlatform, type TestPlatform } from '../test/support/test_platform';

const FIRST_SCAN = Date.UTC(2024, 0, 1, 8, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function localTime(epochMs: number): LocalDateTime {
  const d = new Date(epochMs);
  return new LocalDateTime(
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** The n-th diagnosis the user made: the model's answer of the fixture, filed as the app files it. */
export function storedDiagnosis(n: number): PlantAnalysisResult {
  const made = FIRST_SCAN + n * 97 * MINUTE;
  return PlantAnalysisResult.fromJson({
    ...diagnosis,
    id: String(made),
    timestamp: localTime(made).toIsoString(),
    imagePath: `/photos/${made}.jpg`,
  });
}

/** `count` diagnoses, newest first, as the history keeps them. */
export function history(count: number): PlantAnalysisResult[] {
  return Array.from({ length: count }, (_, i) => storedDiagnosis(count - 1 - i));
}

/** A garden plant with `entries` growth-log entries, newest first, the oldest being its first diagnosis. */
export function gardenPlant(n: number, entries: number): MyGardenPlant {
  const analysis = storedDiagnosis(n);
  const added = Number(analysis.id) + MINUTE;
  const timeline = Array.from({ length: entries }, (_, i) => {
    const k = entries - 1 - i;
    const date = added + k * 7 * DAY;
    return new GrowthLogEntry({
      id: String(date),
      date: localTime(date),
      imagePath: k === 0 ? analysis.imagePath : `/photos/${date}.jpg`,
      note:
        k === 0
          ? 'Initial Diagnosis: ' + analysis.diagnosis.statusSummary
          : `Week ${k}: two new leaves, soil dried out in four days, moved 30 cm closer to the window.`,
      healthScore: k === 0 ? analysis.diagnosis.healthScore : null,
    });
  });
  return new MyGardenPlant({
    id: String(added),
    nickname: `Fig #${n}`,
    location: n % 2 === 0 ? 'Living Room' : 'Bedroom',
    analysis,
    addedDate: localTime(added),
    timeline,
  });
}

/**
 * A plant followed for a long time: `entries` weekly entries, newest first, each a health check
 * with a score when `scored` (else growth photos without one, so its timeline has no chart).
 * The two kinds have the same dates, notes and photos; `id` tells them apart.
 */
export function trackedPlant(id: string, entries: number, scored: boolean): MyGardenPlant {
  const analysis = storedDiagnosis(0);
  const added = Number(analysis.id) + MINUTE;
  const timeline = Array.from({ length: entries }, (_, i) => {
    const k = entries - 1 - i;
    const date = added + k * 7 * DAY;
    return new GrowthLogEntry({
      id: String(date),
      date: localTime(date),
      imagePath: `/photos/${date}.jpg`,
      note: `Health check: week ${k}, two new leaves, the lower ones still pale.`,
      healthScore: scored ? 40 + ((k * 37) % 55) : null,
      analysisId: null,
    });
  });
  return new MyGardenPlant({
    id,
    nickname: scored ? 'Tracked fig' : 'Logged fig',
    location: 'Office',
    analysis,
    addedDate: localTime(added),
    timeline,
  });
}

export function garden(count: number, entries: number): MyGardenPlant[] {
  return Array.from({ length: count }, (_, i) => gardenPlant(count - 1 - i, entries));
}

/**
 * A care plan for each plant, of its defaults with a few weeks of watering done: every plant has
 * something due or overdue on any later day, as after a while of use.
 */
export function carePlans(plants: readonly MyGardenPlant[]): CarePlan[] {
  return plants.map((plant) => {
    let plan = CarePlan.withDefaults(plant.id, plant.addedDate, plant.analysis);
    const added = plant.addedDate.toDate().getTime();
    for (let week = 1; week <= 6; week++) {
      plan = plan.markedDone('water', localTime(added + week * 7 * DAY), String(added + week));
    }
    return plan;
  });
}

/** Each record's stored text, as the storage service writes it. */
export function storedTexts(records: readonly { toJson(): object }[]): string[] {
  return records.map((record) => JSON.stringify(record.toJson()));
}

export interface StoredData {
  history?: readonly string[];
  garden?: readonly string[];
  /** Stored as earlier builds kept them, one whole list each, instead of one row per record. */
  asLists?: boolean;
}

/** A fresh test device (in-memory stores) holding a key and the given records. */
export async function deviceWith(data: StoredData): Promise<TestPlatform> {
  const device = installTestPlatform();
  await device.credentials.write(API_KEY_NAME, 'AIzaBenchKey');
  if (data.asLists) {
    if (data.history) await device.preferences.setStringList(SCAN_HISTORY_NAME, data.history);
    if (data.garden) await device.preferences.setStringList(MY_GARDEN_NAME, data.garden);
    return device;
  }
  const rows = (texts: readonly string[], collection: RecordCollection<StoredRecord>) =>
    texts.map((text) => {
      const record = collection.readText(text);
      if (record === undefined) throw new Error('a bench record does not read');
      return collection.row(record);
    });
  if (data.history) {
    await device.records.write('history', { put: rows(data.history, HISTORY_RECORDS) });
  }
  if (data.garden) await device.records.write('garden', { put: rows(data.garden, GARDEN_RECORDS) });
  return device;
}

/** Removes the current test device's temporary folder (a report bench leaves megabytes there). */
export async function removeDeviceFiles(): Promise<void> {
  await rm((platform() as TestPlatform).files.root, { recursive: true, force: true });
}

const SMALL_PHOTO = join(import.meta.dirname, '..', 'test', 'fixtures', 'reports', 'plant.jpg');

/** Bytes that look like camera noise: they neither compress nor repeat. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * A valid JPEG of about `size` bytes: the small fixture photo with application segments of noise
 * after its start marker. Decoders skip them, so the picture is the fixture's, but every byte is
 * still read, Base64-encoded and embedded, as with a phone photo of that size.
 */
export function jpegOfSize(size: number): Uint8Array {
  const photo = new Uint8Array(readFileSync(SMALL_PHOTO));
  const segmentData = 65_533; // the largest segment: its 2-byte length counts itself
  const parts: Uint8Array[] = [photo.subarray(0, 2)];
  let total = photo.length;
  for (let seed = 1; total < size; seed++) {
    const length = Math.min(segmentData, Math.max(1, size - total - 4));
    const segment = new Uint8Array(4 + length);
    segment.set([0xff, 0xef, (length + 2) >> 8, (length + 2) & 0xff]);
    segment.set(noise(length, seed), 4);
    parts.push(segment);
    total += segment.length;
  }
  parts.push(photo.subarray(2));
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const MB = 1024 * 1024;
