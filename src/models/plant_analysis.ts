// The diagnosis records. The sub-record readers also read the model's answer (with the reading
// 'answer', see json.ts), so their defaults are what the user sees when the model leaves a member out.

import { type JsonObject, JsonReader, type JsonReading } from './json';
import { LocalDateTime } from './local_date_time';
import {
  type FieldTable,
  type FlatDefaults,
  flatRecord,
  frozenRecord,
  keepUnknownMembers,
  withKeptMembers,
} from './record';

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
  /**
   * An integer, meant as 0 to 100; held to it when read from an answer, not when read from the
   * store. Null when the model gave a verdict without a score: it is shown without a percentage.
   */
  readonly healthScore: number | null;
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

/** A score from which a plant counts as healthy, when only the score is given. */
export const HEALTHY_SCORE = 70;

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

/** The JSON form of each member of a health diagnosis, as a JSON schema. */
const HEALTH_MEMBERS = {
  isHealthy: { type: 'boolean' },
  healthScore: { type: 'integer', minimum: 0, maximum: 100 },
  statusSummary: { type: 'string' },
  symptoms: { type: 'array', items: { type: 'string' } },
  possibleCauses: { type: 'array', items: { type: 'string' } },
} as const satisfies FieldTable<HealthDiagnosisFields>;

export class HealthDiagnosis
  extends frozenRecord<HealthDiagnosisFields>(HEALTH_MEMBERS)
  implements HealthDiagnosisFields
{
  static fromJson(json: unknown, reading: JsonReading = 'stored'): HealthDiagnosis {
    const r = JsonReader.of(json, 'HealthDiagnosis', reading);
    const score = r.optionalNumber('healthScore');
    // The model may answer 87.5; the fraction is cut toward zero (and -0 made plain 0). An answer's
    // score is held to 0–100; a stored one is read back as it was written.
    const whole = score === undefined ? undefined : Math.trunc(score) + 0;
    if (reading === 'answer') {
      const healthScore = whole === undefined ? null : Math.min(100, Math.max(0, whole));
      // Without the flag the score says it, as a growth-log entry's badge does; without either
      // there is no verdict (the caller refuses such an answer for a plant).
      const flag = r.optionalBoolean('isHealthy');
      return new HealthDiagnosis({
        isHealthy: flag ?? (healthScore === null ? true : healthScore >= HEALTHY_SCORE),
        healthScore,
        statusSummary: r.string('statusSummary', ''),
        symptoms: r.textArray('symptoms'),
        possibleCauses: r.textArray('possibleCauses'),
      });
    }
    // A null score is one written for a verdict without a score; only a missing one takes 90.
    const written = (json as JsonObject).healthScore === null;
    const stored = new HealthDiagnosis({
      isHealthy: r.boolean('isHealthy', true),
      healthScore: written ? null : (whole ?? 90),
      statusSummary: r.string('statusSummary', 'Plant appears vibrant and healthy.'),
      symptoms: r.textArray('symptoms'),
      possibleCauses: r.textArray('possibleCauses'),
    });
    return keepUnknownMembers(stored, r.json, Object.keys(HEALTH_MEMBERS));
  }

  /** Whether an answer's health section gives a verdict: a flag or a score. */
  static hasVerdict(json: JsonObject): boolean {
    const given = (member: string) => json[member] !== undefined && json[member] !== null;
    return given('isHealthy') || given('healthScore');
  }

  toJson(): JsonObject {
    return withKeptMembers(this, {
      isHealthy: this.isHealthy,
      healthScore: this.healthScore,
      statusSummary: this.statusSummary,
      symptoms: [...this.symptoms],
      possibleCauses: [...this.possibleCauses],
    });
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

/** The members of a stored diagnosis, in the order they are written. */
export const ANALYSIS_MEMBERS = [
  'id',
  'timestamp',
  'imagePath',
  'identity',
  'preferences',
  'diagnosis',
  'recommendations',
  'expertOverview',
] as const;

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
    const made = new PlantAnalysisResult({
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
    return keepUnknownMembers(made, r.json, ANALYSIS_MEMBERS);
  }

  toJson(): JsonObject {
    return withKeptMembers(this, {
      id: this.id,
      timestamp: this.timestamp.toIsoString(),
      imagePath: this.imagePath,
      identity: this.identity.toJson(),
      preferences: this.preferences.toJson(),
      diagnosis: this.diagnosis.toJson(),
      recommendations: this.recommendations.map((recommendation) => recommendation.toJson()),
      expertOverview: this.expertOverview,
    });
  }
}

// --- The answer's shape ----------------------------------------------------------------------

/** A JSON schema of an object whose members are the texts and flags of `defaults`, all required. */
function flatSchema(defaults: Readonly<Record<string, string | boolean>>): JsonObject {
  return objectSchema(
    Object.fromEntries(
      Object.entries(defaults).map(([member, fallback]) => [member, { type: typeof fallback }]),
    ),
  );
}

function objectSchema(properties: Readonly<Record<string, unknown>>): JsonObject {
  return { type: 'object', properties, required: Object.keys(properties) };
}

/**
 * The JSON schema of the diagnosis the model is asked for, made from the records' own members and
 * JSON types (the tables above): what Gemini's structured output holds its answer to.
 */
export function diagnosisAnswerSchema(): JsonObject {
  return objectSchema({
    identity: flatSchema(IDENTITY_DEFAULTS),
    preferences: flatSchema(PREFERENCES_DEFAULTS),
    diagnosis: objectSchema(HEALTH_MEMBERS),
    recommendations: { type: 'array', items: flatSchema(RECOMMENDATION_DEFAULTS) },
    expertOverview: { type: 'string' },
  });
}

/** The name the prompt asks for when the photo shows no plant. */
export const NO_PLANT_NAME = 'No Plant Identified';

/** Names that only say the model could not name the plant ("N/A", "Unknown", "none", "-"). */
const PLACEHOLDER_NAME =
  /^(?:n\/?a|na|none|nil|null|undefined|unknown(?:\s+\p{L}+)?|not\s+(?:applicable|available|known)|tbd|-+|\u2014|\?+)?$/iu;

/**
 * Whether a name read from an answer names something: it has letters, and is not "N/A", "Unknown"
 * or alike.
 */
export function isRealName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    /\p{L}/u.test(name) &&
    !PLACEHOLDER_NAME.test(name.trim().replace(/\.$/, ''))
  );
}

/** Whether an identity says the photo shows no plant: by its flag, or by its common name. */
export function saysNoPlant(identity: PlantIdentity): boolean {
  const name = identity.commonName.toLowerCase();
  return !identity.isPlant || NOT_A_PLANT_PHRASES.some((phrase) => name.includes(phrase));
}
