/*
 * Runs the picker against a mocked plugin and a stubbed fetch. A picked path is turned into a web
 * view address, fetched, and handed back as a file. Rejections from the plugin cover cancelling
 * and real failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NativeFilePicker } from '../../src/platform/native_file_picker';

/**
 * Hoisted together with vi.mock, whose factory would otherwise run before this constant exists.
 */
const { pickFiles } = vi.hoisted(() => ({ pickFiles: vi.fn() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));

afterEach(() => {
  pickFiles.mockReset();
  vi.unstubAllGlobals();
});

describe('NativeFilePicker', () => {
  it('reads the picked file through the web view, asking for ZIP files only by MIME type', async () => {
    pickFiles.mockResolvedValue({ files: [{ name: 'b.zip', path: '/storage/b.zip' }] });
    // The body repeats the requested address, so the file's text proves which URL was fetched.
    const fetched = vi.fn((url: string) => Promise.resolve(new Response(`bytes of ${url}`)));
    vi.stubGlobal('fetch', fetched);
    const file = await new NativeFilePicker().pickFile(['application/zip', '.zip']);
    expect(await file?.text()).toBe('bytes of https://localhost/_capacitor_file_/storage/b.zip');
    expect(pickFiles).toHaveBeenCalledWith({
      types: ['application/zip'],
      limit: 1,
      readData: false,
    });
  });

  it('gives nothing for a closed picker and passes other failures on', async () => {
    pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await new NativeFilePicker().pickFile(['application/zip'])).toBeUndefined();
    // Differs from the cancelled case only in its message.
    pickFiles.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(new NativeFilePicker().pickFile(['application/zip'])).rejects.toThrow(
      'Permission denied',
    );
  });
});
