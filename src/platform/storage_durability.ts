/** Whether the device keeps the app's data until the user removes it, and asking it to. */
export interface StorageDurability {
  isKept(): Promise<boolean>;
  /** Asks the device to keep the app's data; yields whether it will. Never fails. */
  askToKeep(): Promise<boolean>;
  /** Whether the data goes when the window closes (a private window), as far as can be told. */
  isPrivateWindow(): Promise<boolean>;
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

  /**
   * Safari's and Firefox's private windows offer the origin private file system and refuse it when
   * asked (an error, not a missing method: older browsers simply lack it). No browser says more
   * directly whether a window is private.
   */
  async isPrivateWindow(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory !== 'function') return false;
    try {
      await storage.getDirectory();
      return false;
    } catch {
      return true;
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

  isPrivateWindow(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
