// The Markdown report of one diagnosis: the text twin of the PDF report, with the photo embedded as
// a data URI so that the one file is complete.
//
// The values come from the model, and the file may be opened in any Markdown viewer (CommonMark, GFM,
// many rendering raw HTML). So no value may make an element of its own: "<" is written "&lt;" (no
// tag, comment or HTML autolink), backslashes, backticks, brackets and tildes are escaped (no link,
// image, reference definition, code span or fence), a line break becomes a blank (no block of its
// own), a value that starts a line starts with no block marker or indent, and an invisible word
// joiner sits in "://", "www." and after "@" (no GFM autolink). Emphasis stays. The photo's alt text
// loses brackets, parentheses, backslashes, backticks and tildes altogether.

import { photoMimeType } from '../../models/photo_encoding';
import type {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
} from '../../models/plant_analysis';
import { readReportPhoto } from './report_photo';

/** Shows nothing, and keeps a viewer from reading what it stands in as a web or mail address. */
const WORD_JOINER = '\u2060';
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** A value from the model as the document holds it, inside a line. */
function written(value: string): string {
  return value
    .replace(LINE_BREAK, ' ')
    .replace(/[\\`[\]~]/g, '\\$&')
    .replace(/</g, '&lt;')
    .replace(/:\/\//g, ':' + WORD_JOINER + '//')
    .replace(/\b(www)\./gi, '$1' + WORD_JOINER + '.')
    .replace(/@/g, '@' + WORD_JOINER);
}

/** A value that starts a line of its own: no indent, and its first character no block marker. */
function writtenLine(value: string): string {
  return written(value)
    .trimStart()
    .replace(/^(?:[#>+\-=*|_]|\d+(?=[.)]))/, (marker) =>
      /^\d/.test(marker) ? marker + '\\' : '\\' + marker,
    );
}

/** A value as the alt text of the photo embed, which it must not be able to leave. */
function altText(value: string): string {
  return written(value.replace(/[[\]()\\`~]/g, ''));
}

// Each section gives its lines; an empty string is an empty line of the document.

function titleLines(identity: PlantIdentity): string[] {
  return ['# 🌿 Frondara Diagnosis: ' + written(identity.commonName), ''];
}

async function photoLines(identity: PlantIdentity, imagePath: string): Promise<string[]> {
  const photo = await readReportPhoto(imagePath);
  if (!photo) return [];
  const mime = photoMimeType(imagePath);
  return [
    '![' + altText(identity.commonName) + '](data:' + mime + ';base64,' + photo.base64 + ')',
    '',
  ];
}

function identityLines(identity: PlantIdentity): string[] {
  return [
    '**Scientific Name:** *' + written(identity.scientificName) + '*',
    '**Genus:** ' + written(identity.genus) + ' | **Family:** ' + written(identity.family),
    '**Plant Type:** ' + written(identity.plantType),
    ...(identity.origin !== '' ? ['**Native Origin:** ' + written(identity.origin)] : []),
    '',
    '---',
    '',
  ];
}

function listLines(heading: string, items: readonly string[]): string[] {
  if (items.length === 0) return [];
  return [heading, ...items.map((item) => '- ' + writtenLine(item)), ''];
}

function healthLines(diagnosis: HealthDiagnosis): string[] {
  return [
    '## 🏥 Health Assessment',
    '- **Status:** ' +
      (diagnosis.isHealthy ? 'Healthy ✅' : 'Needs Care ⚠️') +
      (diagnosis.healthScore === null ? '' : ` (${diagnosis.healthScore}% health score)`),
    '- **Overview:** ' + written(diagnosis.statusSummary),
    '',
    ...listLines('### Observed Symptoms:', diagnosis.symptoms),
    ...listLines('### Probable Causes:', diagnosis.possibleCauses),
    '---',
    '',
  ];
}

function environmentLines(preferences: GrowingPreferences): string[] {
  return [
    '## ☀️ Optimal Growing Environment',
    '- **Sunlight:** ' + written(preferences.sunlight),
    '- **Watering:** ' + written(preferences.watering),
    '- **Soil Mix:** ' + written(preferences.soil),
    '- **Humidity:** ' + written(preferences.humidity),
    '- **Temperature:** ' +
      written(preferences.temperatureRange) +
      ' (Hardiness Zone: ' +
      written(preferences.hardinessZone) +
      ')',
    '',
    '---',
    '',
  ];
}

function recommendationLines(recommendations: readonly CareRecommendation[]): string[] {
  if (recommendations.length === 0) return [];
  return [
    '## 🛠️ Step-by-Step Care & Improvement Recommendations',
    ...recommendations.flatMap((recommendation) => [
      '### [' +
        written(recommendation.priority) +
        ' Priority] ' +
        written(recommendation.title) +
        ' (' +
        written(recommendation.category) +
        ')',
      writtenLine(recommendation.description),
      '',
    ]),
    '---',
    '',
  ];
}

function insightLines(expertOverview: string): string[] {
  if (expertOverview === '') return [];
  return ['## 🎓 Master Horticulturist Insight', '> "' + written(expertOverview) + '"', ''];
}

export class MarkdownReport {
  private constructor() {}

  /** The report's text, with LF line ends and a final LF. */
  static async text(analysis: PlantAnalysisResult): Promise<string> {
    const { identity, diagnosis, preferences, recommendations, expertOverview } = analysis;
    const lines = [
      ...titleLines(identity),
      ...(await photoLines(identity, analysis.imagePath)),
      ...identityLines(identity),
      ...healthLines(diagnosis),
      ...environmentLines(preferences),
      ...recommendationLines(recommendations),
      ...insightLines(expertOverview),
      '*Diagnosed by Frondara AI Horticulturist*',
    ];
    return lines.join('\n') + '\n';
  }
}
