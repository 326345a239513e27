// The Markdown report of one diagnosis: the text twin of the PDF report, with the photo embedded as
// a data URI so that the one file is complete.
//
// The values come from the model, and the file may be opened in any Markdown viewer, many of which
// render raw HTML. So every value goes in as stored except that "<" is written "&lt;": no tag, comment
// or HTML autolink can start, while every other character (Markdown included) stays as it is. The
// photo's alt text also loses brackets, parentheses, backslashes and line breaks, the characters
// that could close the embed early and start a link or an image of the model's choosing.

import { photoMimeType } from '../models/photo_encoding';
import type {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
} from '../models/plant_analysis';
import { readReportPhoto } from './report_photo';

/** A value from the model as the document holds it. */
function written(value: string): string {
  return value.replace(/</g, '&lt;');
}

/** A value as the alt text of the photo embed, which it must not be able to leave. */
function altText(value: string): string {
  return written(value).replace(/[[\]()\\\r\n\u2028\u2029]/g, '');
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
  return [heading, ...items.map((item) => '- ' + written(item)), ''];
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
      written(recommendation.description),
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
