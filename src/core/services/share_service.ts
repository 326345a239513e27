// Reports of one diagnosis (PDF and Markdown) and their hand-over to the device's share sheet.

import { platform } from '../../platform/platform';
import type { PlantAnalysisResult } from '../models/plant_analysis';
// eslint-disable-next-line import-x/no-restricted-paths -- the one service that reads the state: the share action picks the report format the user chose in Settings
import { shareFormatSignal } from '../state/plant_signals';
import { AIService, bytesToBase64 } from './ai_service';
import type { ReportPhoto } from './pdf_report';
import { reportFilePath } from './report_file_name';

/** The analysis's photo, or undefined when there is none or it cannot be read and encoded. */
async function readPhoto(imagePath: string): Promise<ReportPhoto | undefined> {
  if (imagePath === '') return undefined;
  try {
    const files = platform().files;
    if (!(await files.exists(imagePath))) return undefined;
    const bytes = await files.readBytes(imagePath);
    return { bytes, base64: bytesToBase64(bytes) };
  } catch {
    return undefined;
  }
}

export class ShareService {
  private constructor() {}

  /** Writes the PDF report into the temporary directory and gives its path. */
  static async generatePlantPdfReport(analysis: PlantAnalysisResult): Promise<string> {
    const photo = await readPhoto(analysis.imagePath);
    // The PDF builder is large: it is loaded on first use, not with the app.
    const { PlantPdfReport } = await import('./pdf_report');
    const files = platform().files;
    const path = reportFilePath(
      await files.temporaryDirectory(),
      analysis.identity.commonName,
      'pdf',
    );
    const bytes = await PlantPdfReport.render(analysis, photo);
    await files.writeBytes(path, bytes);
    return path;
  }

  /** The Markdown report's text (LF line ends, final LF). */
  static async _markdownReport(analysis: PlantAnalysisResult): Promise<string> {
    const { identity, diagnosis, preferences, recommendations, expertOverview } = analysis;
    const lines: string[] = [];
    lines.push('# 🌿 Frondara Diagnosis: ' + identity.commonName, '');
    const photo = await readPhoto(analysis.imagePath);
    if (photo) {
      const mime = AIService._getMimeType(analysis.imagePath);
      lines.push(
        '![' + identity.commonName + '](data:' + mime + ';base64,' + photo.base64 + ')',
        '',
      );
    }
    lines.push(
      '**Scientific Name:** *' + identity.scientificName + '*',
      '**Genus:** ' + identity.genus + ' | **Family:** ' + identity.family,
      '**Plant Type:** ' + identity.plantType,
    );
    if (identity.origin !== '') lines.push('**Native Origin:** ' + identity.origin);
    lines.push('', '---', '');
    lines.push(
      '## 🏥 Health Assessment',
      '- **Status:** ' +
        (diagnosis.isHealthy ? 'Healthy ✅' : 'Needs Care ⚠️') +
        ' (' +
        String(diagnosis.healthScore) +
        '% health score)',
      '- **Overview:** ' + diagnosis.statusSummary,
      '',
    );
    if (diagnosis.symptoms.length > 0) {
      lines.push(
        '### Observed Symptoms:',
        ...diagnosis.symptoms.map((symptom) => '- ' + symptom),
        '',
      );
    }
    if (diagnosis.possibleCauses.length > 0) {
      lines.push(
        '### Probable Causes:',
        ...diagnosis.possibleCauses.map((cause) => '- ' + cause),
        '',
      );
    }
    lines.push('---', '');
    lines.push(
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
    );
    if (recommendations.length > 0) {
      lines.push('## 🛠️ Step-by-Step Care & Improvement Recommendations');
      for (const recommendation of recommendations) {
        lines.push(
          '### [' +
            recommendation.priority +
            ' Priority] ' +
            recommendation.title +
            ' (' +
            recommendation.category +
            ')',
          recommendation.description,
          '',
        );
      }
      lines.push('---', '');
    }
    if (expertOverview !== '') {
      lines.push('## 🎓 Master Horticulturist Insight', '> "' + expertOverview + '"', '');
    }
    lines.push('*Diagnosed by Frondara AI Horticulturist*');
    return lines.join('\n') + '\n';
  }

  /** Writes the Markdown report (UTF-8) into the temporary directory and gives its path. */
  static async generatePlantMarkdownReportFile(analysis: PlantAnalysisResult): Promise<string> {
    const text = await ShareService._markdownReport(analysis);
    const files = platform().files;
    const path = reportFilePath(
      await files.temporaryDirectory(),
      analysis.identity.commonName,
      'md',
    );
    await files.writeText(path, text);
    return path;
  }

  /** Builds the report in the chosen format and hands it to the share sheet. */
  static async sharePlantAnalysis(analysis: PlantAnalysisResult): Promise<void> {
    if (shareFormatSignal.value.toLowerCase() === 'markdown') {
      await ShareService._shareMarkdown(analysis);
    } else {
      await ShareService._sharePdf(analysis);
    }
  }

  static async _sharePdf(analysis: PlantAnalysisResult): Promise<void> {
    const path = await ShareService.generatePlantPdfReport(analysis);
    // Whatever the sheet reports (shared, dismissed, unavailable) ends the operation the same way.
    await platform().shareSheet.shareFiles(
      [path],
      'Frondara Diagnostic Report - ' + analysis.identity.commonName,
    );
  }

  static async _shareMarkdown(analysis: PlantAnalysisResult): Promise<void> {
    const path = await ShareService.generatePlantMarkdownReportFile(analysis);
    await platform().shareSheet.shareFiles(
      [path],
      'Frondara Diagnostic Markdown Report - ' + analysis.identity.commonName,
    );
  }
}
