import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  HEIC_UNREADABLE_MESSAGE,
  PHOTO_NOT_SAVED,
  PHOTO_UNREADABLE_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from '../../src/models/user_messages';
import { NativeFileSystem } from '../../src/platform/native_file_system';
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
/** What the stand-in canvas encodes: the stored photo is this, never the plugin's bytes. */
const REENCODED = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0x52, 0x45]);

/**
 * The web view's decoder and canvas, as far as the picker uses them: a file that starts like a
 * JPEG or PNG decodes, anything else fails as the browser's decoder does.
 */
function installDecoder() {
  vi.stubGlobal('createImageBitmap', async (file: Blob) => {
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    const isJpeg = head[0] === 0xff && head[1] === 0xd8;
    const isPng = head[0] === 0x89 && head[1] === 0x50;
    if (!isJpeg && !isPng)
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { width: 8, height: 6, close: () => undefined };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { fillRect: () => undefined, drawImage: () => undefined };
      }
      convertToBlob({ type }: { type: string }) {
        return Promise.resolve(new Blob([REENCODED], { type }));
      }
    },
  );
}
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
  installDecoder();
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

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
    expect(storedFiles.get(stored)).toEqual(REENCODED);
  });

  it.each([
    ['an empty photo', '', 'jpeg', PHOTO_UNREADABLE_MESSAGE],
    [
      'bytes that are no picture',
      Buffer.from('plain text').toString('base64'),
      'jpeg',
      PHOTO_UNREADABLE_MESSAGE,
    ],
    [
      'a HEIC photo',
      Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1').toString('base64'),
      'heic',
      HEIC_UNREADABLE_MESSAGE,
    ],
  ])(
    'refuses %s the web view cannot decode, and stores nothing',
    async (_case, base64String, format, message) => {
      fakeCamera.getPhoto.mockResolvedValue({ base64String, format, saved: false });
      const failure = await picker.pickImage('gallery').catch((error: unknown) => error);
      expect(String(failure)).toBe(`Exception: ${message}`);
      expect(fakeFilesystem.writeFile).not.toHaveBeenCalled();
    },
  );

  it('tells the caller when a photo has been taken, not when the user cancelled', async () => {
    fakeCamera.getPhoto.mockImplementation(() => photo('jpeg'));
    const onChosen = vi.fn();
    await picker.pickImage('camera', {}, { onChosen });
    expect(onChosen).toHaveBeenCalledOnce();
    fakeCamera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await picker.pickImage('camera', {}, { onChosen });
    expect(onChosen).toHaveBeenCalledOnce();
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
