// Diagnoses and photos used by the report tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LocalDateTime } from '../../src/models/local_date_time';
import {
  CareRecommendation,
  type CareRecommendationFields,
  GrowingPreferences,
  type GrowingPreferencesFields,
  HealthDiagnosis,
  type HealthDiagnosisFields,
  PlantAnalysisResult,
  PlantIdentity,
  type PlantIdentityFields,
} from '../../src/models/plant_analysis';
import { platform } from '../../src/platform/platform';

/**
 * Resolved from this module's own directory, so the fixtures are found whatever directory the
 * tests are started from.
 */
export const FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'reports');

/**
 * Copies the Buffer into a plain Uint8Array. A Buffer is a subclass whose `slice` shares memory
 * with the original, where a plain array's `slice` copies.
 */
export function fixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, name)));
}

export function fixtureText(name: string): string {
  return readFileSync(join(FIXTURES, name), 'utf8');
}

/** Stores bytes as a photo of the test device and gives its app path. */
export async function storePhoto(path: string, bytes: Uint8Array): Promise<string> {
  // Awaited before the path is returned, so a caller never holds the path of a photo still being
  // written; a failed write rejects here.
  await platform().files.writeBytes(path, bytes);
  return path;
}

/**
 * The partial groups are merged field by field over the defaults, while `recommendations` replaces
 * the whole list.
 */
export interface SampleChanges {
  imagePath?: string;
  identity?: Partial<PlantIdentityFields>;
  preferences?: Partial<GrowingPreferencesFields>;
  diagnosis?: Partial<HealthDiagnosisFields>;
  recommendations?: readonly CareRecommendationFields[];
  expertOverview?: string;
}

export const SAMPLE_RECOMMENDATIONS: readonly CareRecommendationFields[] = [
  {
    category: 'Watering',
    title: 'Let the soil dry out',
    description: 'Water only when the top 5 cm of soil are dry.',
    priority: 'High',
  },
  {
    category: 'Light',
    title: 'Move closer to a window',
    description: 'Bright, indirect light keeps new leaves fenestrated.',
    priority: 'Low',
  },
];

/** A full diagnosis of a plant that needs care; `changes` replace single fields. */
export function sampleAnalysis(changes: SampleChanges = {}): PlantAnalysisResult {
  // Each spread comes after its defaults so that the changes win: `{ identity: { genus: 'Ficus' }
  // }` changes the genus and keeps the other identity fields. A key present with the value
  // undefined would also overwrite its default. The values taken with `??` fall back only on null
  // or undefined, so an empty recommendation list or an empty overview is kept as given.
  return new PlantAnalysisResult({
    id: '1718000000000',
    timestamp: new LocalDateTime(2024, 6, 10, 9, 30, 0, 0, 0, false),
    imagePath: changes.imagePath ?? '',
    identity: new PlantIdentity({
      commonName: 'Swiss Cheese Plant',
      genus: 'Monstera',
      scientificName: 'Monstera deliciosa',
      family: 'Araceae',
      plantType: 'Tropical Houseplant',
      origin: 'Southern Mexico',
      isPlant: true,
      ...changes.identity,
    }),
    preferences: new GrowingPreferences({
      sunlight: 'Bright indirect light',
      watering: 'Every 1-2 weeks',
      soil: 'Chunky aroid mix',
      humidity: 'High (60%+)',
      temperatureRange: '18°C - 27°C',
      hardinessZone: '10-12',
      ...changes.preferences,
    }),
    diagnosis: new HealthDiagnosis({
      isHealthy: false,
      healthScore: 64,
      statusSummary: 'Some leaves show yellowing from overwatering.',
      symptoms: ['Yellow lower leaves', 'Soft stems'],
      possibleCauses: ['Overwatering', 'Poor drainage'],
      ...changes.diagnosis,
    }),
    recommendations: (changes.recommendations ?? SAMPLE_RECOMMENDATIONS).map(
      (fields) => new CareRecommendation(fields),
    ),
    expertOverview: changes.expertOverview ?? 'A resilient plant that recovers quickly.',
  });
}
