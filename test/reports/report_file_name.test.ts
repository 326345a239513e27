import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { ShareService } from '../../src/core/services/share_service';
import { platform } from '../../src/platform/platform';
import type { TestPlatform } from '../support/test_platform';
import { sampleAnalysis } from './report_samples';

describe('report file names', () => {
  it.each([
    ['Monstera (Swiss Cheese Plant)', 'Frondara_Monstera_Swiss_Cheese_Plant_Report'],
    ['Aloe vera - Aloe', 'Frondara_Aloe_vera_-_Aloe_Report'],
    ["Devil's Ivy / Pothos", 'Frondara_Devils_Ivy__Pothos_Report'],
    ['Café Plant', 'Frondara_Caf_Plant_Report'],
    ['()/?!éü🌿', 'Frondara__Report'],
    ['snake_case 42', 'Frondara_snake_case_42_Report'],
    // Only U+0020 becomes "_"; other spaces stay, control characters and line breaks go.
    ['Ideographic\u3000Space', 'Frondara_Ideographic\u3000Space_Report'],
    ['Tab\tName', 'Frondara_TabName_Report'],
    ['Snake\r\nPlant\u2028\u2029\u000b\f\u0000\u001b\u007f', 'Frondara_SnakePlant_Report'],
    // At most 100 characters before the ending: the plant's part is cut to 84.
    ['A'.repeat(84), `Frondara_${'A'.repeat(84)}_Report`],
    ['A'.repeat(85), `Frondara_${'A'.repeat(84)}_Report`],
    // 2,694 characters with a line break after every word.
    ['Fern \n'.repeat(449), `Frondara_${'Fern_'.repeat(16)}Fern_Report`],
    // Removed characters do not count: the cut comes after them.
    ['🌿'.repeat(50) + 'B'.repeat(90), `Frondara_${'B'.repeat(84)}_Report`],
  ])('names the reports of %j %s', async (commonName, stem) => {
    const analysis = sampleAnalysis({ identity: { commonName } });
    const pdf = await ShareService.generatePlantPdfReport(analysis);
    const markdown = await ShareService.generatePlantMarkdownReportFile(analysis);
    expect(pdf).toBe(`/tmp/${stem}.pdf`);
    expect(markdown).toBe(`/tmp/${stem}.md`);
    expect(stem.length).toBeLessThanOrEqual(100);
    const files = (platform() as TestPlatform).files;
    expect((await readFile(files.hostPath(pdf))).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // In the text, each line break of the name is a blank.
    const inLine = commonName.replace(/\r\n|[\n\r\v\f\u2028\u2029]/g, ' ');
    expect(await readFile(files.hostPath(markdown), 'utf8')).toContain(inLine);
  });
});
