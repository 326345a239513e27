// The diagnosis records. The sub-record readers also read the model's answer (with the reading
// 'answer', see json.ts), so their defaults are what the user sees when the model leaves a member out.

import { type JsonObject, JsonReader, type JsonReading } from './json';
import { LocalDateTime } from './local_date_time';
import { type FlatDefaults, flatRecord, frozenRecord } from './record';

/** The constructor arguments: every field, each required. */
export interface PlantIdentityFields {
  readonly commonName: string;
  readonly genus: string;
  readonly scientificName: string;
  readonly family: string;
  readonly plantType: string;
  readonly origin: string;
  readonly isPlant: boolean;
}

export interface GrowingPreferencesFields {
  readonly sunlight: string;
  readonly watering: string;
  readonly soil: string;
  readonly humidity: string;
  readonly temperatureRange: string;
  readonly hardinessZone: string;
}

export interface HealthDiagnosisFields {
  readonly isHealthy: boolean;
  /** An integer, meant as 0 to 100; held to it when read from an answer, not when read from the store. */
  readonly healthScore: number;
  readonly statusSummary: string;
  readonly symptoms: readonly string[];
  readonly possibleCauses: readonly string[];
}

export interface CareRecommendationFields {
  readonly category: string;
  readonly title: string;
  readonly description: string;
  /** Meant as "High", "Medium" or "Low"; not checked. */
  readonly priority: string;
}

export interface PlantAnalysisResultFields {
  /** Decimal text of the creation time in epoch milliseconds; compared as text, never parsed. */
  readonly id: string;
  readonly timestamp: LocalDateTime;
  readonly imagePath: string;
  readonly identity: PlantIdentity;
  readonly preferences: GrowingPreferences;
  readonly diagnosis: HealthDiagnosis;
  readonly recommendations: readonly CareRecommendation[];
  readonly expertOverview: string;
}

const NOT_A_PLANT_PHRASES = [
  'no plant',
  'not a plant',
  'unknown plant',
  'unidentified',
  'non-plant',
];

/** What a missing member of an identity is read as. */
const IDENTITY_DEFAULTS: FlatDefaults<PlantIdentityFields> = {
  commonName: 'Unknown Plant',
  genus: 'Unknown Genus',
  scientificName: 'Unknown Species',
  family: 'Unknown Family',
  plantType: 'Houseplant',
  origin: 'Native location unknown',
  isPlant: true,
};

export class PlantIdentity
  extends flatRecord('PlantIdentity', IDENTITY_DEFAULTS)
  implements PlantIdentityFields
{
  /** False when the photo shows no plant, or the name says that nothing could be identified. */
  get isPlantIdentified(): boolean {
    if (!this.isPlant) return false;
    const name = this.commonName.toLowerCase();
    return !NOT_A_PLANT_PHRASES.some((phrase) => name.includes(phrase));
  }
}

const PREFERENCES_DEFAULTS: FlatDefaults<GrowingPreferencesFields> = {
  sunlight: 'Bright indirect light',
  watering: 'Keep soil moist but not waterlogged',
  soil: 'Well-draining potting soil',
  humidity: 'Moderate humidity',
  temperatureRange: '18°C - 25°C',
  hardinessZone: 'N/A',
};

export class GrowingPreferences
  extends flatRecord('GrowingPreferences', PREFERENCES_DEFAULTS)
  implements GrowingPreferencesFields {}

export class HealthDiagnosis
  extends frozenRecord<HealthDiagnosisFields>({
    isHealthy: true,
    healthScore: true,
    statusSummary: true,
    symptoms: true,
    possibleCauses: true,
  })
  implements HealthDiagnosisFields
{
  static fromJson(json: unknown, reading: JsonReading = 'stored'): HealthDiagnosis {
    const r = JsonReader.of(json, 'HealthDiagnosis', reading);
    const score = r.optionalNumber('healthScore');
    // The model may answer 87.5; the fraction is cut toward zero (and -0 made plain 0). An answer's
    // score is held to 0–100; a stored one is read back as it was written.
    const whole = score === undefined ? 90 : Math.trunc(score) + 0;
    return new HealthDiagnosis({
      isHealthy: r.boolean('isHealthy', true),
      healthScore: reading === 'answer' ? Math.min(100, Math.max(0, whole)) : whole,
      statusSummary: r.string('statusSummary', 'Plant appears vibrant and healthy.'),
      symptoms: r.textArray('symptoms'),
      possibleCauses: r.textArray('possibleCauses'),
    });
  }

  toJson(): JsonObject {
    return {
      isHealthy: this.isHealthy,
      healthScore: this.healthScore,
      statusSummary: this.statusSummary,
      symptoms: [...this.symptoms],
      possibleCauses: [...this.possibleCauses],
    };
  }
}

const RECOMMENDATION_DEFAULTS: FlatDefaults<CareRecommendationFields> = {
  category: 'General Care',
  title: 'Care Suggestion',
  description: 'Keep monitoring plant condition.',
  priority: 'Medium',
};

export class CareRecommendation
  extends flatRecord('CareRecommendation', RECOMMENDATION_DEFAULTS)
  implements CareRecommendationFields {}

export class PlantAnalysisResult
  extends frozenRecord<PlantAnalysisResultFields>({
    id: true,
    timestamp: true,
    imagePath: true,
    identity: true,
    preferences: true,
    diagnosis: true,
    recommendations: true,
    expertOverview: true,
  })
  implements PlantAnalysisResultFields
{
  get isPlantIdentified(): boolean {
    return this.identity.isPlantIdentified;
  }

  static fromJson(json: unknown): PlantAnalysisResult {
    const r = JsonReader.of(json, 'PlantAnalysisResult');
    return new PlantAnalysisResult({
      id: r.optionalString('id') ?? String(Date.now()),
      // Lenient on purpose: an unreadable stored time must not cost the user a diagnosis.
      timestamp: r.lenientDateTime('timestamp', () => LocalDateTime.now()),
      imagePath: r.string('imagePath', ''),
      identity: PlantIdentity.fromJson(r.objectOrEmpty('identity')),
      preferences: GrowingPreferences.fromJson(r.objectOrEmpty('preferences')),
      diagnosis: HealthDiagnosis.fromJson(r.objectOrEmpty('diagnosis')),
      recommendations: r.objectArray('recommendations', (element) =>
        CareRecommendation.fromJson(element),
      ),
      expertOverview: r.string('expertOverview', ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp: this.timestamp.toIsoString(),
      imagePath: this.imagePath,
      identity: this.identity.toJson(),
      preferences: this.preferences.toJson(),
      diagnosis: this.diagnosis.toJson(),
      recommendations: this.recommendations.map((recommendation) => recommendation.toJson()),
      expertOverview: this.expertOverview,
    };
  }
}
