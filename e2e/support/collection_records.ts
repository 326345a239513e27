/*
 * Builds sample diagnoses, growth log entries and garden plants from a few options, filling the
 * rest with fixed values so that a test names just what it is about. A diagnosis goes into a
 * garden plant as its analysis, and log entries into its timeline. The records are then turned
 * into JSON texts for seeding the app's stores. Photos take a separate way: they are written into
 * the browser's private files, and the path returned can serve as a record's imagePath.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../../src/models/my_garden_plant';
import {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
} from '../../src/models/plant_analysis';

/** Records for the history, garden and timeline tests, built with the app's own record types. */

export interface DiagnosisOptions {
  id: string;
  commonName: string;
  /** ISO-8601 local date-time. */
  at?: string;
  genus?: string;
  scientificName?: string;
  imagePath?: string;
  isHealthy?: boolean;
  healthScore?: number;
  statusSummary?: string;
}

/**
 * isHealthy and healthScore default separately: { isHealthy: false } alone still scores 88, so a
 * test of a sick plant sets both.
 */
export function diagnosis(options: DiagnosisOptions): PlantAnalysisResult {
  return new PlantAnalysisResult({
    id: options.id,
    timestamp: LocalDateTime.parse(options.at ?? '2025-03-05T09:07:00.000')!,
    imagePath: options.imagePath ?? '',
    identity: new PlantIdentity({
      commonName: options.commonName,
      genus: options.genus ?? 'Ficus',
      scientificName: options.scientificName ?? 'Ficus lyrata',
      family: 'Moraceae',
      plantType: 'Evergreen tree',
      origin: 'Western Africa',
      isPlant: true,
    }),
    preferences: new GrowingPreferences({
      sunlight: 'Bright indirect light',
      watering: 'When the top 5 cm are dry',
      soil: 'Peat, perlite and bark',
      humidity: '40-60%',
      temperatureRange: '18°C - 27°C',
      hardinessZone: 'USDA 10-12',
    }),
    diagnosis: new HealthDiagnosis({
      isHealthy: options.isHealthy ?? true,
      healthScore: options.healthScore ?? 88,
      statusSummary: options.statusSummary ?? 'Glossy leaves and firm stems.',
      symptoms: [],
      possibleCauses: [],
    }),
    recommendations: [
      new CareRecommendation({
        category: 'Watering',
        title: 'Keep the rhythm',
        description: 'Water when the top of the soil is dry.',
        priority: 'Low',
      }),
    ],
    expertOverview: 'A thriving plant.',
  });
}

/**
 * A missing healthScore and an explicit null both give null, while 0 stays 0, since ?? replaces
 * just null and undefined.
 */
export function logEntry(
  id: string,
  options: { at?: string; imagePath?: string; note?: string; healthScore?: number | null } = {},
): GrowthLogEntry {
  return new GrowthLogEntry({
    id,
    date: LocalDateTime.parse(options.at ?? '2025-03-05T09:07:00.000')!,
    imagePath: options.imagePath ?? '',
    note: options.note ?? '',
    healthScore: options.healthScore ?? null,
  });
}

export function gardenPlant(options: {
  id: string;
  nickname: string;
  location: string;
  analysis: PlantAnalysisResult;
  timeline?: readonly GrowthLogEntry[];
  /** When it was saved, ISO-8601 local: the garden lists the newest first. */
  addedAt?: string;
}): MyGardenPlant {
  // Plants made without addedAt share one date, so a test that depends on their order must give
  // different ones.
  return new MyGardenPlant({
    id: options.id,
    nickname: options.nickname,
    location: options.location,
    analysis: options.analysis,
    addedDate: LocalDateTime.parse(options.addedAt ?? '2025-03-05T09:07:00.000')!,
    timeline: options.timeline ?? [],
  });
}

/** The stored texts of a list of records, newest first (`startWithStore` puts them into rows). */
export function stored(records: readonly { toJson(): object }[]): string[] {
  return records.map((record) => JSON.stringify(record.toJson()));
}

/**
 * Read once when the module loads, relative to the working directory, so the tests must be started
 * from the folder that holds `test`. As base64 the bytes can pass to the browser as text.
 */
const PHOTO_BASE64 = readFileSync('test/fixtures/images/plant_small.jpg').toString('base64');
export const PHOTO_FIXTURE = 'test/fixtures/images/plant_small.jpg';

/**
 * Puts the fixture photo (or the given bytes) into the app's private files under
 * `/photos/<name>`.
 */
export async function storePhoto(page: Page, name: string, bytes?: Buffer): Promise<string> {
  await page.evaluate(
    async ({ name, base64 }) => {
      // atob yields one character per byte, with codes 0 to 255, which charCodeAt turns back into
      // numbers.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // This file system belongs to the page's origin, so the app must already be open in `page`.
      const root = await navigator.storage.getDirectory();
      const photos = await root.getDirectoryHandle('photos', { create: true });
      const writable = await (await photos.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // What was written reaches the file on close, so the path must not be used before this
      // resolves.
      await writable.close();
    },
    { name, base64: bytes === undefined ? PHOTO_BASE64 : bytes.toString('base64') },
  );
  return `/photos/${name}`;
}
