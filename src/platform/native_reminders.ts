/*
 * Schedules care reminders as local notifications and reports taps on them. A plant's id travels
 * in the notification's `extra` when `replaceAll` schedules it, and `onOpened` reads it back from
 * there. The pending set is asked of the plugin each time, not remembered here.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

import type { CareReminder, ReminderPermission, Reminders } from './reminders';

function permissionOf(display: string): ReminderPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  // Capacitor's 'prompt-with-rationale' also ends here, as does any state not named above.
  return 'prompt';
}

/**
 * The packaged apps' reminders: local notifications through the system (inexact alarms on
 * Android: a reminder may come a few minutes late). Each carries its plant's id.
 */
export class NativeReminders implements Reminders {
  readonly canNotify = true;

  async permission(): Promise<ReminderPermission> {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async replaceAll(reminders: readonly CareReminder[]): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      // Cancelled before scheduling, since a new reminder may reuse a pending one's id; if
      // scheduling then fails, the old ones are already gone.
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: false },
        extra: { plantId: reminder.plantId },
      })),
    });
  }

  // The apps' icons show no count of their own.
  setBadge(): Promise<void> {
    return Promise.resolve();
  }

  onOpened(listener: (plantId: string) => void): () => void {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const plantId = (extra as { plantId?: unknown } | null)?.plantId;
      // A notification without a text `plantId` is passed over silently.
      if (typeof plantId === 'string') listener(plantId);
    });
    // Registration is asynchronous, so stopping early waits for the handle; a tap before removal
    // completes can still reach the listener.
    return () => void handle.then((listening) => listening.remove());
  }
}
