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
    // Only U+0020 becomes "_"; other whitespace stays in the name.
    ['Tab\tName', 'Frondara_Tab\tName_Report'],
  ])('names the reports of %j %s', async (commonName, stem) => {
    const analysis = sampleAnalysis({ identity: { commonName } });
    const pdf = await ShareService.generatePlantPdfReport(analysis);
    const markdown = await ShareService.generatePlantMarkdownReportFile(analysis);
    expect(pdf).toBe(`/tmp/${stem}.pdf`);
    expect(markdown).toBe(`/tmp/${stem}.md`);
    const files = (platform() as TestPlatform).files;
    expect((await readFile(files.hostPath(pdf))).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(await readFile(files.hostPath(markdown), 'utf8')).toContain(commonName);
  });
});
