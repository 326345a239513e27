// Reports of one diagnosis (PDF and Markdown) written to the temporary directory, and their
// hand-over to the device's share sheet. The documents themselves are built in pdf_report and
// markdown_report.

import { Exception } from '../../models/errors';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { PDF_NOT_MADE_MESSAGE, SHARE_UNAVAILABLE_MESSAGE } from '../../models/user_messages';
import { platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share_sheet';
// eslint-disable-next-line import-x/no-restricted-paths -- the one service that reads the state: the share action picks the report format the user chose in Settings
import { shareFormatSignal } from '../state/plant_signals';
import { nextIdleSlot, prefetchWhenIdle } from './idle_prefetch';
import { MarkdownReport } from './markdown_report';
import { reportFilePath } from './report_file_name';
import { readReportPhoto } from './report_photo';

/**
 * The longest loading the PDF builder (its layout engine among it) and making one report may take.
 * A host policy that refuses the engine leaves it waiting for ever: the share ends instead.
 */
export const PDF_BUILD_TIMEOUT_MS = 30_000;

/** The PDF of a report, or the failure that it could not be made here (in time). */
async function buildPdf(
  analysis: PlantAnalysisResult,
  photo: Awaited<ReturnType<typeof readReportPhoto>>,
): Promise<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Exception(PDF_NOT_MADE_MESSAGE)), PDF_BUILD_TIMEOUT_MS);
  });
  const build = (async () => {
    // The PDF builder is large: it is loaded on first use, not with the app.
    const { PlantPdfReport } = await import('./pdf_report');
    return PlantPdfReport.render(analysis, photo);
  })().catch((error: unknown) => {
    throw new Exception(PDF_NOT_MADE_MESSAGE, { cause: error });
  });
  try {
    return await Promise.race([build, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

export class ShareService {
  private constructor() {}

  /** Writes the PDF report into the temporary directory and gives its path. */
  static async generatePlantPdfReport(analysis: PlantAnalysisResult): Promise<string> {
    ShareService._reportAsked = true;
    const photo = await readReportPhoto(analysis.imagePath);
    const bytes = await buildPdf(analysis, photo);
    const files = platform().files;
    const path = reportFilePath(
      await files.temporaryDirectory(),
      analysis.identity.commonName,
      'pdf',
    );
    await files.writeBytes(path, bytes);
    return path;
  }

  /** Writes the Markdown report (UTF-8) into the temporary directory and gives its path. */
  static async generatePlantMarkdownReportFile(analysis: PlantAnalysisResult): Promise<string> {
    const files = platform().files;
    const [text, folder] = await Promise.all([
      MarkdownReport.text(analysis),
      files.temporaryDirectory(),
    ]);
    const path = reportFilePath(folder, analysis.identity.commonName, 'md');
    await files.writeText(path, text);
    return path;
  }

  /**
   * Reads and encodes the photo of `analysis` in idle time, for the report that may soon be asked
   * for (either format embeds it): the share then only asks whether the file is still there.
   */
  static prefetchReportPhoto(analysis: PlantAnalysisResult): void {
    prefetchWhenIdle(() => readReportPhoto(analysis.imagePath));
  }

  /**
   * Loads the PDF builder in idle time and makes the report of `analysis` once, in steps, in later
   * idle slots, so that the first share is as quick as the next ones (see PlantPdfReport.warmUp).
   * Screens call it when a report may soon be asked for; with Markdown chosen it does nothing. Once
   * a PDF report is asked for, what is left of the warm-up is given up: that report warms the
   * builder, and the warm-up would only slow it down. So it is when Markdown is chosen meanwhile.
   */
  static prefetchReportBuilder(analysis: PlantAnalysisResult): void {
    if (ShareService._isMarkdown()) return;
    if (ShareService._builderWarm) return;
    ShareService._builderWarm = true;
    prefetchWhenIdle(async () => {
      try {
        const { PlantPdfReport } = await import('./pdf_report');
        const photo = await readReportPhoto(analysis.imagePath);
        // A step takes 5 to 25 ms at full speed: while the idle period leaves room for one, the
        // next follows in it, so that the warm-up is over before the user is likely to share.
        let slot: IdleDeadline | undefined;
        await PlantPdfReport.warmUp(analysis, photo, async () => {
          if (!slot || slot.timeRemaining() < 25) slot = await nextIdleSlot();
          return !ShareService._reportAsked && !ShareService._isMarkdown();
        });
      } catch (error) {
        // Offline before the files were stored, say: the next opened diagnosis tries again.
        ShareService._builderWarm = false;
        throw error;
      }
    });
  }

  static _builderWarm = false;
  /** Whether a PDF report has been asked for in this session (the warm-up then stops). */
  static _reportAsked = false;

  static _isMarkdown(): boolean {
    return shareFormatSignal.value.toLowerCase() === 'markdown';
  }

  /**
   * Builds the report in the chosen format and hands it to the share sheet. Fails when the report
   * cannot be written or handed over, and when the device has no way to share it; a sheet the user
   * closed ends quietly.
   */
  static async sharePlantAnalysis(analysis: PlantAnalysisResult): Promise<void> {
    if (ShareService._isMarkdown()) {
      await ShareService._shareMarkdown(analysis);
    } else {
      await ShareService._sharePdf(analysis);
    }
  }

  static async _sharePdf(analysis: PlantAnalysisResult): Promise<void> {
    const path = await ShareService.generatePlantPdfReport(analysis);
    await ShareService._handOver(
      path,
      'Frondara Diagnostic Report - ' + analysis.identity.commonName,
    );
  }

  static async _shareMarkdown(analysis: PlantAnalysisResult): Promise<void> {
    const path = await ShareService.generatePlantMarkdownReportFile(analysis);
    await ShareService._handOver(
      path,
      'Frondara Diagnostic Markdown Report - ' + analysis.identity.commonName,
    );
  }

  /**
   * Gives one report to the share sheet. Shared and dismissed end the same way; "unavailable" means
   * the user got no file at all (the web sheet has already tried a download), which is a failure.
   */
  private static async _handOver(path: string, subject: string): Promise<void> {
    const sheet = platform().shareSheet;
    let outcome: ShareOutcome | undefined;
    try {
      outcome = await sheet.shareFiles([path], subject);
    } finally {
      // The file has served its turn, unless the app it went to reads it later: then the next
      // start removes it.
      if (outcome !== 'shared' || sheet.readsFilesLater !== true) {
        await platform()
          .files.remove(path)
          .catch(() => undefined);
      }
    }
    if (outcome === 'unavailable') throw new Exception(SHARE_UNAVAILABLE_MESSAGE);
  }
}
