// The Markdown report of one diagnosis: the text twin of the PDF report, with the photo embedded as
// a data URI so that the one file is complete. Values go in exactly as stored, nothing escaped.

import type {
  CareRecommendation,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
  GrowingPreferences,
} from '../models/plant_analysis';
import { photoMimeType } from '../models/photo_encoding';
import { readReportPhoto } from './report_photo';

// Each section gives its lines; an empty string is an empty line of the document.

function titleLines(identity: PlantIdentity): string[] {
  return ['# 🌿 Frondara Diagnosis: ' + identity.commonName, ''];
}

async function photoLines(identity: PlantIdentity, imagePath: string): Promise<string[]> {
  const photo = await readReportPhoto(imagePath);
  if (!photo) return [];
  const mime = photoMimeType(imagePath);
  return ['![' + identity.commonName + '](data:' + mime + ';base64,' + photo.base64 + ')', ''];
}

function identityLines(identity: PlantIdentity): string[] {
  return [
    '**Scientific Name:** *' + identity.scientificName + '*',
    '**Genus:** ' + identity.genus + ' | **Family:** ' + identity.family,
    '**Plant Type:** ' + identity.plantType,
    ...(identity.origin !== '' ? ['**Native Origin:** ' + identity.origin] : []),
    '',
    '---',
    '',
  ];
}

function listLines(heading: string, items: readonly string[]): string[] {
  if (items.length === 0) return [];
  return [heading, ...items.map((item) => '- ' + item), ''];
}

function healthLines(diagnosis: HealthDiagnosis): string[] {
  return [
    '## 🏥 Health Assessment',
    '- **Status:** ' +
      (diagnosis.isHealthy ? 'Healthy ✅' : 'Needs Care ⚠️') +
      ' (' +
      String(diagnosis.healthScore) +
      '% health score)',
    '- **Overview:** ' + diagnosis.statusSummary,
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
    '- **Sunlight:** ' + preferences.sunlight,
    '- **Watering:** ' + preferences.watering,
    '- **Soil Mix:** ' + preferences.soil,
    '- **Humidity:** ' + preferences.humidity,
    '- **Temperature:** ' +
      preferences.temperatureRange +
      ' (Hardiness Zone: ' +
      preferences.hardinessZone +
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
        recommendation.priority +
        ' Priority] ' +
        recommendation.title +
        ' (' +
        recommendation.category +
        ')',
      recommendation.description,
      '',
    ]),
    '---',
    '',
  ];
}

function insightLines(expertOverview: string): string[] {
  if (expertOverview === '') return [];
  return ['## 🎓 Master Horticulturist Insight', '> "' + expertOverview + '"', ''];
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
