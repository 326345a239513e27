// Reports carry the photo: Markdown as a Base64 data URI, PDF as an embedded image.
import { bench, describe } from 'vitest';

import { MarkdownReport } from '../src/core/services/markdown_report';
import { ShareService } from '../src/core/services/share_service';
import { bytesToBase64 } from '../src/models/photo_encoding';
import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { installTestPlatform } from '../test/support/test_platform';
import { jpegOfSize, MB, removeDeviceFiles, storedDiagnosis } from './data';

const LARGE_PHOTO = '/photos/large.jpg';
const SMALL_PHOTO = '/photos/small.jpg';
const largePhoto = jpegOfSize(5 * MB);
const smallPhoto = jpegOfSize(0);

function withPhoto(imagePath: string): PlantAnalysisResult {
  return PlantAnalysisResult.fromJson({ ...storedDiagnosis(0).toJson(), imagePath });
}

/** A diagnosis whose summary is 1 MB of ordinary words: a model answer run away. */
function withHugeSummary(): PlantAnalysisResult {
  const analysis = withPhoto(SMALL_PHOTO);
  const words = 'Yellowing lower leaves point to overwatering. ';
  const statusSummary = words.repeat(Math.ceil(MB / words.length)).slice(0, MB);
  return PlantAnalysisResult.fromJson({
    ...analysis.toJson(),
    diagnosis: { ...analysis.diagnosis.toJson(), statusSummary },
  });
}

// The photos live in the test device's files (a temporary folder on disk), as they would on a phone.
async function deviceWithPhotos(): Promise<void> {
  const device = installTestPlatform();
  await device.files.writeBytes(LARGE_PHOTO, largePhoto);
  await device.files.writeBytes(SMALL_PHOTO, smallPhoto);
}

// A PDF takes long enough that a few runs give a stable mean.
const PDF_RUNS = { time: 0, iterations: 8, warmupTime: 0, warmupIterations: 2 };

describe('Base64 of the photo', () => {
  bench('bytesToBase64, 5 MB', () => {
    bytesToBase64(largePhoto);
  });
});

describe('Markdown report', () => {
  const analysis = withPhoto(LARGE_PHOTO);
  bench(
    'MarkdownReport.text, full diagnosis, 5 MB photo',
    async () => {
      await MarkdownReport.text(analysis);
    },
    { setup: deviceWithPhotos, teardown: removeDeviceFiles },
  );
  bench(
    'generatePlantMarkdownReportFile (text and file write), 5 MB photo',
    async () => {
      await ShareService.generatePlantMarkdownReportFile(analysis);
    },
    { setup: deviceWithPhotos, teardown: removeDeviceFiles },
  );
});

describe('ShareService PDF report', () => {
  bench(
    'generatePlantPdfReport, full diagnosis, 3 KB photo',
    async () => {
      await ShareService.generatePlantPdfReport(withPhoto(SMALL_PHOTO));
    },
    { ...PDF_RUNS, setup: deviceWithPhotos, teardown: removeDeviceFiles },
  );
  bench(
    'generatePlantPdfReport, full diagnosis, 5 MB photo',
    async () => {
      await ShareService.generatePlantPdfReport(withPhoto(LARGE_PHOTO));
    },
    { ...PDF_RUNS, setup: deviceWithPhotos, teardown: removeDeviceFiles },
  );
  const huge = withHugeSummary();
  bench(
    'generatePlantPdfReport, 1 MB health summary, 3 KB photo',
    async () => {
      await ShareService.generatePlantPdfReport(huge);
    },
    {
      time: 0,
      iterations: 3,
      warmupTime: 0,
      warmupIterations: 1,
      setup: deviceWithPhotos,
      teardown: removeDeviceFiles,
    },
  );
});
