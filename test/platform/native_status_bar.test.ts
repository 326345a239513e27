import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appBarBackground } from '../../src/core/theme/app_theme';
import { paintStatusBar } from '../../src/platform/native_status_bar';
import { fakeStatusBar, resetFakes } from './fake_capacitor';

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: (await import('./fake_capacitor')).fakeStatusBar,
}));

beforeEach(() => {
  resetFakes();
  vi.restoreAllMocks();
});

describe('paintStatusBar', () => {
  it.each([
    // Style DARK means light icons, for a dark bar.
    ['dark', 'android', 'DARK', [{ color: '#121814' }]],
    ['light', 'android', 'LIGHT', [{ color: '#F7F9F7' }]],
    ['dark', 'ios', 'DARK', []],
  ] as const)('in the %s theme on %s', async (brightness, os, style, colours) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
    await paintStatusBar(appBarBackground(brightness), brightness);
    expect(fakeStatusBar.setStyle.mock.calls).toEqual([[{ style }]]);
    expect(fakeStatusBar.setBackgroundColor.mock.calls.map(([options]) => options)).toEqual(
      colours,
    );
  });
});
