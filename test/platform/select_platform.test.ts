import { describe, expect, it, vi } from 'vitest';

import { NativeFileSystem } from '../../src/platform/native_file_system';
import { NativeImagePicker } from '../../src/platform/native_image_picker';
import { NativePreferenceStore } from '../../src/platform/native_preference_store';
import { IdbPreferenceStore } from '../../src/platform/preference_store';
import { loadPlatform } from '../../src/platform/select_platform';
import { WebFileSystem } from '../../src/platform/web_file_system/web_file_system';
import { WebImagePicker } from '../../src/platform/web_image_picker';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.value } };
});

describe('loadPlatform', () => {
  it.each([
    [true, NativeFileSystem, NativePreferenceStore, NativeImagePicker],
    [false, WebFileSystem, IdbPreferenceStore, WebImagePicker],
  ])('with a native platform %s', async (isNative, Files, Preferences, Picker) => {
    native.value = isNative;
    const platform = await loadPlatform();
    expect(platform.files).toBeInstanceOf(Files);
    expect(platform.preferences).toBeInstanceOf(Preferences);
    expect(platform.createImagePicker()).toBeInstanceOf(Picker);
  });
});
