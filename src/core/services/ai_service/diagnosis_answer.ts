// The diagnosis request's words: the prompt sent with the photo, and the reading of the model's
// answer into a diagnosis (or a format failure when it is none).

import { FormatException, JsonTypeError } from '../../../models/errors';
import { type JsonObject, JsonReader } from '../../../models/json';
import { LocalDateTime } from '../../../models/local_date_time';
import {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  isRealName,
  NO_PLANT_NAME,
  PlantAnalysisResult,
  PlantIdentity,
  type PlantIdentityFields,
} from '../../../models/plant_analysis';

// Sent as the first part of the user turn (not as a system instruction).
export const EXPERT_PROMPT = `You are Frondara AI, a world-renowned expert horticulturist, botanist, and plant pathologist with 30 years of field and laboratory experience.
Your job is to analyze photos of plants provided by users and return detailed, precise, actionable horticultural information.

Analyze the plant image carefully and return ONLY a valid JSON object matching this exact schema:

{
  "identity": {
    "isPlant": true or false (set to false if the image does NOT contain a plant, flora, leaf, flower, or tree),
    "commonName": "Common name of the plant (or 'No Plant Identified' if no plant is present in photo)",
    "genus": "Genus name (or 'N/A' if no plant)",
    "scientificName": "Full scientific name (or 'N/A' if no plant)",
    "family": "Botanical family name (or 'N/A' if no plant)",
    "plantType": "Type category (or 'N/A' if no plant)",
    "origin": "Native geographic origin/habitat (or 'N/A' if no plant)"
  },
  "preferences": {
    "sunlight": "Detailed light needs (e.g., Bright Indirect Sunlight, Full Sun, Partial Shade)",
    "watering": "Exact watering guidelines (e.g., Water when top 2 inches of soil are dry; avoid wet feet)",
    "soil": "Optimal soil mix (e.g., Well-draining peat, perlite, and pine bark mix)",
    "humidity": "Preferred relative humidity percentage (e.g., 50-70% high humidity)",
    "temperatureRange": "Ideal temperature range (e.g., 18°C - 27°C / 65°F - 80°F)",
    "hardinessZone": "USDA Hardiness zones if applicable"
  },
  "diagnosis": {
    "isHealthy": true or false,
    "healthScore": 0 to 100 integer (e.g. 95 if thriving, 45 if suffering yellowing/rot),
    "statusSummary": "Clear 2-3 sentence overview of overall condition",
    "symptoms": ["List specific visual symptoms observed in photo, e.g. leaf tip browning, yellowing lower leaves, drooping"],
    "possibleCauses": ["List probable causes, e.g., overwatering, low ambient humidity, nitrogen deficiency, direct sun scorch"]
  },
  "recommendations": [
    {
      "category": "Lighting / Watering / Soil & Fertilizer / Pruning & Cleaning / Pest Treatment",
      "title": "Short title of action step",
      "description": "Comprehensive, actionable step-by-step recommendation on how to fix or maintain the plant.",
      "priority": "High / Medium / Low"
    }
  ],
  "expertOverview": "A warm, authoritative summary from the Master Horticulturist explaining the key insights for this plant."
}

CRITICAL RULES:
1. Provide exact Botanical Genus and Scientific Names when a plant is present.
2. Be extremely thorough in the diagnosis: check for subtle discoloration, pest activity, watering stress, light stress, soil compaction, pot binding.
3. If the plant is NOT healthy, provide concrete corrective actions (move to shade, move to sun, increase watering frequency, decrease watering, apply balanced NPK fertilizer, re-pot into well-draining soil, wipe down leaves, treat with neem oil).
4. IF THE PHOTO DOES NOT CONTAIN A PLANT, FLORA, LEAF, FLOWER, OR TREE:
   - Set "isPlant": false in the identity object.
   - Set "commonName": "No Plant Identified".
5. Output MUST be strictly raw valid JSON. Do NOT include Markdown code blocks (\`\`\`json or \`\`\`) outside the valid JSON output.
`;

/** Members of which an answer's identity must hold at least one. */
const IDENTITY_MEMBERS = [
  'commonName',
  'genus',
  'scientificName',
  'family',
  'plantType',
  'origin',
  'isPlant',
] as const;

function holdsAny(json: JsonObject, members: readonly string[]): boolean {
  return members.some((member) => json[member] !== undefined && json[member] !== null);
}

/**
 * The identity of an answer with the name its card is titled with: the common name, else the
 * scientific name; when the answer names nothing, "No Plant Identified" if it says there is no
 * plant. An answer that names nothing and does not say so is no diagnosis.
 */
function namedIdentity(identity: PlantIdentity): PlantIdentity {
  if (isRealName(identity.commonName)) return identity;
  const fields = identity.toJson() as unknown as PlantIdentityFields;
  if (isRealName(identity.scientificName)) {
    return new PlantIdentity({ ...fields, commonName: identity.scientificName });
  }
  if (!identity.isPlant) return new PlantIdentity({ ...fields, commonName: NO_PLANT_NAME });
  throw new FormatException('The answer names no plant.');
}

/** The answer's JSON value; a format failure, without the answer's words, when it is not JSON. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The parser quotes the text it choked on; the model's words must not reach the message rules.
    throw new FormatException('The answer is not valid JSON.', { cause: error });
  }
}

/**
 * The diagnosis in the model's answer, read with its slips of type (see models/json.ts). An
 * answer that names no identity, no plant (and does not say there is none), or no health verdict
 * for a plant, is no diagnosis: the defaults would show the user a verdict or a name the model
 * never gave. Every such answer fails as a format failure.
 */
export function readDiagnosisAnswer(answer: unknown, imagePath: string): PlantAnalysisResult {
  try {
    const r = JsonReader.of(answer, 'The answer', 'answer');
    const identityJson = r.objectOrEmpty('identity');
    if (!holdsAny(identityJson, IDENTITY_MEMBERS)) {
      throw new FormatException('The answer holds no plant identity.');
    }
    const identity = namedIdentity(PlantIdentity.fromJson(identityJson, 'answer'));
    const diagnosisJson = r.objectOrEmpty('diagnosis');
    if (identity.isPlantIdentified && !HealthDiagnosis.hasVerdict(diagnosisJson)) {
      throw new FormatException('The answer holds no health diagnosis.');
    }
    const preferences = GrowingPreferences.fromJson(r.objectOrEmpty('preferences'), 'answer');
    const diagnosis = HealthDiagnosis.fromJson(diagnosisJson, 'answer');
    const recommendations = r.objectArray('recommendations', (json) =>
      CareRecommendation.fromJson(json, 'answer'),
    );
    const expertOverview = r.string('expertOverview', 'No overview available.');
    const id = String(Date.now());
    const timestamp = LocalDateTime.now();
    return new PlantAnalysisResult({
      id,
      timestamp,
      imagePath,
      identity,
      preferences,
      diagnosis,
      recommendations,
      expertOverview,
    });
  } catch (error) {
    if (error instanceof JsonTypeError) {
      throw new FormatException(`The answer has the wrong form: ${error.message}`, {
        cause: error,
      });
    }
    throw error;
  }
}

/** The answer without the Markdown code fence a model may put around it. */
export function extractJson(text: string): string {
  let json = text.trim();
  if (json.startsWith('```json')) {
    json = json.substring(7);
  } else if (json.startsWith('```')) {
    json = json.substring(3);
  }
  if (json.endsWith('```')) {
    json = json.substring(0, json.length - 3);
  }
  return json.trim();
}
