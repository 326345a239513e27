import { Capacitor } from '@capacitor/core';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import type { FilePicker } from './file_picker';

/**
 * The system document picker of the packaged apps. The plugin gives the picked file's path; the
 * web view reads it through its local file URL as a Blob, so a large file never passes the
 * bridge as one base64 text.
 */
export class NativeFilePicker implements FilePicker {
  async pickFile(types: readonly string[]): Promise<Blob | undefined> {
    let result;
    try {
      result = await FilePickerPlugin.pickFiles({
        types: types.filter((type) => type.includes('/')),
        limit: 1,
        readData: false,
      });
    } catch (error) {
      // Both platforms reject a picker closed without a choice with "pickFiles canceled.".
      if (error instanceof Error && /cancel/i.test(error.message)) return undefined;
      throw error;
    }
    const picked = result.files[0];
    if (picked === undefined) return undefined;
    if (picked.blob !== undefined) return picked.blob;
    if (picked.path === undefined) return undefined;
    const response = await fetch(Capacitor.convertFileSrc(picked.path));
    if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
    return response.blob();
  }
}
