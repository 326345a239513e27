import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Paints the system status bar like the app bar under it: its colour (Android only; iOS shows
 * the web view through it) and light icons on a dark theme, dark icons on a light one.
 */
export async function paintStatusBar(
  background: string,
  brightness: 'light' | 'dark',
): Promise<void> {
  await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
  if (Capacitor.getPlatform() === 'android') {
    await StatusBar.setBackgroundColor({ color: background });
  }
}
