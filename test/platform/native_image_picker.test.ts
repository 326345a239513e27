import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeFileSystem } from '../../src/platform/native_file_system';
import { PHOTO_NOT_SAVED, STORAGE_FULL_MESSAGE } from '../../src/core/models/user_messages';
import { NativeImagePicker } from '../../src/platform/native_image_picker';
import { fakeCamera, fakeFilesystem, resetFakes, storedFiles } from './fake_capacitor';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('./fake_capacitor')).fakeFilesystem,
}));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: (await import('./fake_capacitor')).fakeCamera,
}));

const NOW = 1718000000000;
const photoBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const picker = new NativeImagePicker(new NativeFileSystem());

function photo(format: string) {
  return Promise.resolve({
    base64String: Buffer.from(photoBytes).toString('base64'),
    format,
    saved: false,
  });
}

beforeEach(() => {
  resetFakes();
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => vi.restoreAllMocks());

describe('NativeImagePicker', () => {
  const common = { resultType: 'base64', correctOrientation: true, saveToGallery: false };
  it.each([
    [
      'camera',
      { maxWidth: 1600, maxHeight: 1600 },
      { ...common, source: 'CAMERA', quality: 90, width: 1600, height: 1600 },
    ],
    ['gallery', { imageQuality: 85 }, { ...common, source: 'PHOTOS', quality: 85 }],
  ] as const)('asks the %s with %j for %j', async (source, options, expected) => {
    fakeCamera.getPhoto.mockImplementation(() => photo('jpeg'));
    await picker.pickImage(source, options);
    expect(fakeCamera.getPhoto).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['jpeg', `/photos/${NOW}.jpg`, `DATA:photos/${NOW}.jpg`],
    ['png', `/photos/${NOW}.png`, `DATA:photos/${NOW}.png`],
  ])('stores a %s photo and gives its path', async (format, path, stored) => {
    fakeCamera.getPhoto.mockImplementation(() => photo(format));
    expect(await picker.pickImage('gallery')).toBe(path);
    expect(storedFiles.get(stored)).toEqual(photoBytes);
  });

  it('gives nothing when the user cancels', async () => {
    fakeCamera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await picker.pickImage('camera')).toBeUndefined();
    expect(fakeFilesystem.writeFile).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'The photo could not be taken: User denied access to camera'],
    ['gallery', 'The photo could not be chosen: User denied access to camera'],
  ] as const)('reports a %s failure as an Exception', async (source, message) => {
    fakeCamera.getPhoto.mockRejectedValue(new Error('User denied access to camera'));
    const failure = await picker.pickImage(source).catch((error: unknown) => error);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it.each([
    [
      'a full device',
      "'writeFile' failed with: write failed: ENOSPC (No space left on device)",
      `StorageFullException: ${STORAGE_FULL_MESSAGE}`,
    ],
    ['any other refusal', 'Permission denied', `Exception: ${PHOTO_NOT_SAVED}`],
  ])(
    'reports a photo that cannot be stored for %s in its own words',
    async (_case, cause, text) => {
      fakeCamera.getPhoto.mockImplementation(() => photo('jpeg'));
      fakeFilesystem.writeFile.mockRejectedValueOnce(new Error(cause));
      const failure = await picker.pickImage('camera').catch((error: unknown) => error);
      expect(String(failure)).toBe(text);
    },
  );
});
