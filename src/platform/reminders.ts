// Care reminders that reach the user while the app is closed: local notifications in the packaged
// apps; in a browser, which cannot be woken without a server, only the app icon's badge.

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** One notification: at a time of the device's clock, about one plant. */
export interface CareReminder {
  /** A whole number that names it among the app's notifications. */
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  /** The plant whose timeline a tap on it opens. */
  readonly plantId: string;
}

export interface Reminders {
  /** The device can show notifications that the app schedules (the packaged apps). */
  readonly canNotify: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user, where the system still lets the app ask; gives the answer. */
  requestPermission(): Promise<ReminderPermission>;
  /** Cancels every reminder scheduled before and schedules these. */
  replaceAll(reminders: readonly CareReminder[]): Promise<void>;
  /** The number on the app icon; none for 0. Where the device has no badge, nothing happens. */
  setBadge(count: number): Promise<void>;
  /** Tells the listener the plant of each reminder the user taps; gives a function that stops it. */
  onOpened(listener: (plantId: string) => void): () => void;
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's: no notifications; the Badging API's badge where the browser has it. */
export class WebReminders implements Reminders {
  readonly canNotify = false;

  permission(): Promise<ReminderPermission> {
    return Promise.resolve('unavailable');
  }

  requestPermission(): Promise<ReminderPermission> {
    return Promise.resolve('unavailable');
  }

  replaceAll(): Promise<void> {
    return Promise.resolve();
  }

  async setBadge(count: number): Promise<void> {
    const badging = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    try {
      if (count > 0) await badging.setAppBadge?.(count);
      else await badging.clearAppBadge?.();
    } catch {
      // Refused (not installed, or not allowed): the badge is a nicety.
    }
  }

  onOpened(): () => void {
    return () => undefined;
  }
}
