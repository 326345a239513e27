// The diagnosis records. The sub-record readers also read the model's answer (with the reading
// 'answer', see json.ts), so their defaults are what the user sees when the model leaves a member out.

import { JsonReader, type JsonObject, type JsonReading } from './json';
import { LocalDateTime } from './local_date_time';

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
  readonly healthScore: number;
  readonly statusSummary: string;
  readonly symptoms: readonly string[];
  readonly possibleCauses: readonly string[];
}

export interface CareRecommendationFields {
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly priority: string;
}

export interface PlantAnalysisResultFields {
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

export class PlantIdentity implements PlantIdentityFields {
  readonly commonName: string;
  readonly genus: string;
  readonly scientificName: string;
  readonly family: string;
  readonly plantType: string;
  readonly origin: string;
  readonly isPlant: boolean;

  constructor(fields: PlantIdentityFields) {
    this.commonName = fields.commonName;
    this.genus = fields.genus;
    this.scientificName = fields.scientificName;
    this.family = fields.family;
    this.plantType = fields.plantType;
    this.origin = fields.origin;
    this.isPlant = fields.isPlant;
    Object.freeze(this);
  }

  /** False when the photo shows no plant, or the name says that nothing could be identified. */
  get isPlantIdentified(): boolean {
    if (!this.isPlant) return false;
    const name = this.commonName.toLowerCase();
    return !NOT_A_PLANT_PHRASES.some((phrase) => name.includes(phrase));
  }

  static fromJson(json: unknown, reading: JsonReading = 'stored'): PlantIdentity {
    const r = JsonReader.of(json, 'PlantIdentity', reading);
    return new PlantIdentity({
      commonName: r.string('commonName', 'Unknown Plant'),
      genus: r.string('genus', 'Unknown Genus'),
      scientificName: r.string('scientificName', 'Unknown Species'),
      family: r.string('family', 'Unknown Family'),
      plantType: r.string('plantType', 'Houseplant'),
      origin: r.string('origin', 'Native location unknown'),
      isPlant: r.boolean('isPlant', true),
    });
  }

  toJson(): JsonObject {
    return {
      commonName: this.commonName,
      genus: this.genus,
      scientificName: this.scientificName,
      family: this.family,
      plantType: this.plantType,
      origin: this.origin,
      isPlant: this.isPlant,
    };
  }
}

export class GrowingPreferences implements GrowingPreferencesFields {
  readonly sunlight: string;
  readonly watering: string;
  readonly soil: string;
  readonly humidity: string;
  readonly temperatureRange: string;
  readonly hardinessZone: string;

  constructor(fields: GrowingPreferencesFields) {
    this.sunlight = fields.sunlight;
    this.watering = fields.watering;
    this.soil = fields.soil;
    this.humidity = fields.humidity;
    this.temperatureRange = fields.temperatureRange;
    this.hardinessZone = fields.hardinessZone;
    Object.freeze(this);
  }

  static fromJson(json: unknown, reading: JsonReading = 'stored'): GrowingPreferences {
    const r = JsonReader.of(json, 'GrowingPreferences', reading);
    return new GrowingPreferences({
      sunlight: r.string('sunlight', 'Bright indirect light'),
      watering: r.string('watering', 'Keep soil moist but not waterlogged'),
      soil: r.string('soil', 'Well-draining potting soil'),
      humidity: r.string('humidity', 'Moderate humidity'),
      temperatureRange: r.string('temperatureRange', '18°C - 25°C'),
      hardinessZone: r.string('hardinessZone', 'N/A'),
    });
  }

  toJson(): JsonObject {
    return {
      sunlight: this.sunlight,
      watering: this.watering,
      soil: this.soil,
      humidity: this.humidity,
      temperatureRange: this.temperatureRange,
      hardinessZone: this.hardinessZone,
    };
  }
}

export class HealthDiagnosis implements HealthDiagnosisFields {
  readonly isHealthy: boolean;
  /** An integer, meant as 0 to 100; held to it when read from an answer, not when read from the store. */
  readonly healthScore: number;
  readonly statusSummary: string;
  readonly symptoms: readonly string[];
  readonly possibleCauses: readonly string[];

  constructor(fields: HealthDiagnosisFields) {
    this.isHealthy = fields.isHealthy;
    this.healthScore = fields.healthScore;
    this.statusSummary = fields.statusSummary;
    this.symptoms = Object.freeze([...fields.symptoms]);
    this.possibleCauses = Object.freeze([...fields.possibleCauses]);
    Object.freeze(this);
  }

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

export class CareRecommendation implements CareRecommendationFields {
  readonly category: string;
  readonly title: string;
  readonly description: string;
  /** Meant as "High", "Medium" or "Low"; not checked. */
  readonly priority: string;

  constructor(fields: CareRecommendationFields) {
    this.category = fields.category;
    this.title = fields.title;
    this.description = fields.description;
    this.priority = fields.priority;
    Object.freeze(this);
  }

  static fromJson(json: unknown, reading: JsonReading = 'stored'): CareRecommendation {
    const r = JsonReader.of(json, 'CareRecommendation', reading);
    return new CareRecommendation({
      category: r.string('category', 'General Care'),
      title: r.string('title', 'Care Suggestion'),
      description: r.string('description', 'Keep monitoring plant condition.'),
      priority: r.string('priority', 'Medium'),
    });
  }

  toJson(): JsonObject {
    return {
      category: this.category,
      title: this.title,
      description: this.description,
      priority: this.priority,
    };
  }
}

export class PlantAnalysisResult implements PlantAnalysisResultFields {
  /** Decimal text of the creation time in epoch milliseconds; compared as text, never parsed. */
  readonly id: string;
  readonly timestamp: LocalDateTime;
  readonly imagePath: string;
  readonly identity: PlantIdentity;
  readonly preferences: GrowingPreferences;
  readonly diagnosis: HealthDiagnosis;
  readonly recommendations: readonly CareRecommendation[];
  readonly expertOverview: string;

  constructor(fields: PlantAnalysisResultFields) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.imagePath = fields.imagePath;
    this.identity = fields.identity;
    this.preferences = fields.preferences;
    this.diagnosis = fields.diagnosis;
    this.recommendations = Object.freeze([...fields.recommendations]);
    this.expertOverview = fields.expertOverview;
    Object.freeze(this);
  }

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
