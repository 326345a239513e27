import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeShareSheet } from '../../src/platform/native_share_sheet';
import { fakeFilesystem, fakeShare, resetFakes, storedFiles } from './fake_capacitor';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('./fake_capacitor')).fakeFilesystem,
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('./fake_capacitor')).fakeShare,
}));

const sheet = new NativeShareSheet();

beforeEach(resetFakes);

describe('NativeShareSheet', () => {
  it('hands the files over by their device URIs with the subject as title', async () => {
    expect(await sheet.shareFiles(['/tmp/report.pdf', '/photos/1.jpg'], 'My Monstera')).toBe(
      'shared',
    );
    expect(fakeShare.share).toHaveBeenCalledWith({
      files: ['file:///device/cache/report.pdf', 'file:///device/data/photos/1.jpg'],
      title: 'My Monstera',
    });
  });

  it('sends no title without a subject', async () => {
    await sheet.shareFiles(['/tmp/report.md']);
    expect(fakeShare.share).toHaveBeenCalledWith({ files: ['file:///device/cache/report.md'] });
  });

  it('reports a closed sheet as dismissed and passes on other failures', async () => {
    fakeShare.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await sheet.shareFiles(['/tmp/report.md'])).toBe('dismissed');
    fakeShare.share.mockRejectedValueOnce(new Error('only file urls are supported'));
    await expect(sheet.shareFiles(['/tmp/report.md'])).rejects.toThrow('only file urls');
  });

  it('is unavailable where the device cannot share, or with nothing to share', async () => {
    expect(await sheet.shareFiles([])).toBe('unavailable');
    fakeShare.canShare.mockResolvedValueOnce({ value: false });
    expect(await sheet.shareFiles(['/tmp/report.md'])).toBe('unavailable');
    expect(fakeShare.share).not.toHaveBeenCalled();
  });

  it('writes a file from memory to the cache folder a piece at a time, then shares it', async () => {
    const bytes = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => (i * 13) % 256);
    expect(
      await sheet.shareBlob(new Blob([bytes]), 'Frondara_Backup_2025-03-09.zip', 'Backup'),
    ).toBe('shared');
    expect(fakeFilesystem.writeFile).toHaveBeenCalledTimes(1);
    expect(fakeFilesystem.appendFile).toHaveBeenCalledTimes(2);
    const written = storedFiles.get('CACHE:Frondara_Backup_2025-03-09.zip');
    expect(written !== undefined && Buffer.from(written).equals(bytes)).toBe(true);
    expect(fakeShare.share).toHaveBeenCalledWith({
      files: ['file:///device/cache/Frondara_Backup_2025-03-09.zip'],
      title: 'Backup',
    });
  });

  it('refuses a bad path before opening the sheet', async () => {
    await expect(sheet.shareFiles(['/tmp/../secret'])).rejects.toThrow(/Invalid path/);
    expect(fakeShare.share).not.toHaveBeenCalled();
  });
});
