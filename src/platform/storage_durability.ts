/** Whether the device keeps the app's data until the user removes it, and asking it to. */
export interface StorageDurability {
  isKept(): Promise<boolean>;
  /** Asks the device to keep the app's data; yields whether it will. Never fails. */
  askToKeep(): Promise<boolean>;
}

/**
 * The browser's storage manager. Browsers may clear a site's data when space runs short, and
 * Safari clears what scripts stored after seven days without a visit, unless the data is persisted.
 */
export class WebStorageDurability implements StorageDurability {
  async isKept(): Promise<boolean> {
    try {
      return (await navigator.storage?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async askToKeep(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}

/** An app's own data folder, which the system never clears by itself. */
export class KeptStorageDurability implements StorageDurability {
  isKept(): Promise<boolean> {
    return Promise.resolve(true);
  }

  askToKeep(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
