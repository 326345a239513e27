/*
 * Checks how NativeReminders drives the local notifications plugin, using a small stateful fake.
 * The fake keeps pending notifications, listeners and the permission in one shared object, which
 * the tests set up beforehand and inspect afterwards. Scheduling and cancelling change the same
 * list, so the order of the two calls shows in the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeReminders } from '../../src/platform/native_reminders';

type Listener = (action: { notification: { extra?: unknown } }) => void;

/**
 * Hoisted because the mock factory below runs before ordinary constants of this file are
 * initialised.
 */
const plugin = vi.hoisted(() => ({
  pending: [] as { id: number }[],
  listeners: [] as Listener[],
  display: 'prompt',
  answer: 'granted',
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(() => Promise.resolve({ display: plugin.display })),
    requestPermissions: vi.fn(() => {
      // The answer becomes the current state, so a later checkPermissions reports it as well.
      plugin.display = plugin.answer;
      return Promise.resolve({ display: plugin.display });
    }),
    getPending: vi.fn(() => Promise.resolve({ notifications: plugin.pending })),
    cancel: vi.fn(({ notifications }: { notifications: { id: number }[] }) => {
      // Cancelling goes by id alone, so it also removes a newer notification that reuses an old
      // id.
      const gone = new Set(notifications.map(({ id }) => id));
      plugin.pending = plugin.pending.filter(({ id }) => !gone.has(id));
      return Promise.resolve();
    }),
    schedule: vi.fn(({ notifications }: { notifications: { id: number }[] }) => {
      plugin.pending.push(...notifications);
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    }),
    addListener: vi.fn((_event: string, listener: Listener) => {
      plugin.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  },
}));

const reminders = new NativeReminders();

beforeEach(() => {
  // The fields are replaced, not the object, since the fake's functions look them up on each call.
  plugin.pending = [];
  plugin.listeners = [];
  plugin.display = 'prompt';
  plugin.answer = 'granted';
});

describe('NativeReminders', () => {
  it('replaces what was scheduled, each notification carrying its plant', async () => {
    // Id 1 is both old and new. Cancelling 1, 2 and 3 first leaves room for the new 1; scheduling
    // first would have it cancelled with the rest.
    plugin.pending = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const at = new Date(2026, 2, 7, 9, 0);
    await reminders.replaceAll([
      {
        id: 1,
        at,
        title: 'Kitchen Fern needs water',
        body: 'Open Frondara to mark it done.',
        plantId: 'p1',
      },
    ]);
    expect(plugin.pending).toEqual([
      {
        id: 1,
        title: 'Kitchen Fern needs water',
        body: 'Open Frondara to mark it done.',
        schedule: { at, allowWhileIdle: false },
        extra: { plantId: 'p1' },
      },
    ]);
    await reminders.replaceAll([]);
    expect(plugin.pending).toEqual([]);
  });

  it('asks for the permission and reads its answer', async () => {
    expect(await reminders.permission()).toBe('prompt');
    plugin.answer = 'denied';
    expect(await reminders.requestPermission()).toBe('denied');
    expect(await reminders.permission()).toBe('denied');
  });

  it('names the plant of a tapped reminder, and nothing for a notification of another kind', () => {
    const opened: string[] = [];
    reminders.onOpened((plantId) => opened.push(plantId));
    // The list was emptied before this test and nothing is awaited, so onOpened must add its
    // listener at once, and one tap must give one entry.
    for (const listener of plugin.listeners) {
      listener({ notification: { extra: { plantId: 'p7' } } });
      listener({ notification: { extra: null } });
    }
    expect(opened).toEqual(['p7']);
  });
});
