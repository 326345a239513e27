import { mkdir, readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { ShareService } from '../../src/core/services/share_service';
import { platform } from '../../src/platform/platform';
import type { TestPlatform } from '../support/test_platform';
import {
  fixtureBytes,
  fixtureText,
  sampleAnalysis,
  storePhoto,
  type SampleChanges,
} from './report_samples';

function device(): TestPlatform {
  return platform() as TestPlatform;
}

async function writtenText(path: string): Promise<string> {
  return readFile(device().files.hostPath(path), 'utf8');
}

async function markdownOf(changes: SampleChanges): Promise<string> {
  return writtenText(await ShareService.generatePlantMarkdownReportFile(sampleAnalysis(changes)));
}

const HEALTHY_WITHOUT_ORIGIN: SampleChanges = {
  identity: { origin: '' },
  diagnosis: { isHealthy: true, healthScore: 95 },
};

describe('generatePlantMarkdownReportFile', () => {
  it('writes a full diagnosis with its PNG photo embedded, byte for byte', async () => {
    const imagePath = await storePhoto('/photos/1718000000000.png', fixtureBytes('tiny.png'));
    const path = await ShareService.generatePlantMarkdownReportFile(sampleAnalysis({ imagePath }));
    expect(path).toBe('/tmp/Frondara_Swiss_Cheese_Plant_Report.md');
    const written = await readFile(device().files.hostPath(path));
    expect(written.equals(Buffer.from(fixtureText('full_with_photo.md'), 'utf8'))).toBe(true);
  });

  it.each<[string, SampleChanges]>([
    ['without_photo.md', HEALTHY_WITHOUT_ORIGIN],
    ['without_symptoms_causes.md', { diagnosis: { symptoms: [], possibleCauses: [] } }],
    ['without_recommendations.md', { recommendations: [] }],
    ['without_overview.md', { expertOverview: '' }],
    [
      'minimal.md',
      {
        diagnosis: { symptoms: [], possibleCauses: [] },
        recommendations: [],
        expertOverview: '',
      },
    ],
  ])('writes %s byte for byte', async (fixture, changes) => {
    expect(await markdownOf(changes)).toBe(fixtureText(fixture));
  });

  it.each<[string, (path: string) => Promise<void>]>([
    ['the file is missing', () => Promise.resolve()],
    [
      'the path is a folder and cannot be read',
      (path) => mkdir(device().files.hostPath(path), { recursive: true }).then(() => undefined),
    ],
  ])('leaves out only the photo line when %s', async (_case, prepare) => {
    const imagePath = '/photos/1718000000001.jpg';
    await prepare(imagePath);
    expect(await markdownOf({ ...HEALTHY_WITHOUT_ORIGIN, imagePath })).toBe(
      fixtureText('without_photo.md'),
    );
  });

  it.each([
    ['/photos/a.PNG', 'image/png'],
    ['/photos/a.png', 'image/png'],
    ['/photos/a.webp', 'image/webp'],
    ['/photos/a.HEIC', 'image/heic'],
    ['/photos/a.jpeg', 'image/jpeg'],
    ['/photos/a.jpg', 'image/jpeg'],
    ['/photos/photo', 'image/jpeg'],
  ])('embeds %s as %s', async (imagePath, mime) => {
    // The type follows the name only; the bytes are embedded whatever they hold.
    await storePhoto(imagePath, fixtureBytes('tiny.png'));
    const lines = (await markdownOf({ imagePath })).split('\n');
    expect(lines[2]).toBe(
      `![Swiss Cheese Plant](data:${mime};base64,${Buffer.from(fixtureBytes('tiny.png')).toString('base64')})`,
    );
  });

  it('embeds a photo of many kilobytes as one line of padded Base64', async () => {
    // 3 * 40000 + 1 bytes: the encoding ends in "==" padding.
    const bytes = new Uint8Array(120001).map((_, index) => (index * 7919) % 256);
    const imagePath = await storePhoto('/photos/big.jpg', bytes);
    const photoLine = (await markdownOf({ imagePath })).split('\n')[2] ?? '';
    const base64 = photoLine.slice(photoLine.indexOf(',') + 1, -1);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+==$/);
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(bytes);
  });

  it('keeps every value as stored, emoji, Markdown characters and line breaks included', async () => {
    const text = await markdownOf({
      identity: { commonName: 'Café → Fern 🌿 *star*' },
      diagnosis: { statusSummary: 'Line one\nLine **two**' },
    });
    expect(text.startsWith('# 🌿 Frondara Diagnosis: Café → Fern 🌿 *star*\n\n')).toBe(true);
    expect(text).toContain('- **Overview:** Line one\nLine **two**\n\n');
  });

  it('replaces the earlier report of a plant with the same name', async () => {
    const first = await ShareService.generatePlantMarkdownReportFile(
      sampleAnalysis({ identity: { genus: 'First' } }),
    );
    const second = await ShareService.generatePlantMarkdownReportFile(
      sampleAnalysis({ identity: { genus: 'Second' } }),
    );
    expect(second).toBe(first);
    const text = await writtenText(second);
    expect(text).toContain('**Genus:** Second |');
    expect(text).not.toContain('First');
  });
});
