/** The system's file chooser: one file the user picks from anywhere on the device. */
export interface FilePicker {
  /**
   * The picked file, or undefined when the chooser was closed without a choice. `types` are the
   * MIME types and file endings offered (e.g. "application/zip", ".zip").
   */
  pickFile(types: readonly string[]): Promise<Blob | undefined>;
}

/** The browser's file chooser, opened from a file input that lives only while it is open. */
export class WebFilePicker implements FilePicker {
  pickFile(types: readonly string[]): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.style.display = 'none';
      const done = (file: Blob | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
