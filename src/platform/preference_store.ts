/** Texts and lists of texts under names, kept on the device. */
export interface PreferenceStore {
  getString(name: string): Promise<string | undefined>;
  setString(name: string, value: string): Promise<void>;
  getStringList(name: string): Promise<string[] | undefined>;
  setStringList(name: string, value: readonly string[]): Promise<void>;
}
