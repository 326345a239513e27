// What is scheduled for a garden and a time, through the recording stand-in for the device's
// notifications, and that every change schedules again.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { restartCarePlans, takeInOtherWindowCare } from '../../src/core/state/care_plans';
import { startCareReminders } from '../../src/core/state/care_reminders';
import {
  myGardenSignal,
  PlantController,
  reminderPermissionSignal,
} from '../../src/core/state/plant_signals';
import { addDays, dayAt } from '../../src/models/care_calendar';
import { CarePlan } from '../../src/models/care_plan';
import { plannedReminders, REMINDER_LIMIT } from '../../src/models/care_schedule';
import { LocalDateTime } from '../../src/models/local_date_time';
import { resetState } from '../state/reset_state';
import { analysis } from '../storage/records';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';

let device: TestPlatform;

// The platform is installed last and replaced for every test, so counters such as asks and
// replacements start anew each time.
beforeEach(() => {
  resetState();
  restartCarePlans();
  device = installTestPlatform();
});

/**
 * Leaves at most water and mist switched on, so every reminder can be worked out by hand. A null
 * for mist turns it off; the 3 only fills the interval, which is needed even then.
 */
const plan = (plantId: string, water: number, mist: number | null, started: LocalDateTime) => {
  const base = CarePlan.withDefaults(plantId, started, undefined);
  return base.with({
    tasks: base.tasks.map((task) =>
      task.kind === 'water'
        ? { ...task, interval: water }
        : task.kind === 'mist'
          ? { ...task, interval: mist ?? 3, enabled: mist !== null }
          : { ...task, enabled: false },
    ),
  });
};

describe('plannedReminders', () => {
  // This is 5 March. The Date values further down write the same month as 2, because Date counts
  // months from 0.
  const started = new LocalDateTime(2026, 3, 5, 8, 0);
  const plants = [
    { id: 'a', nickname: 'Kitchen Fern' },
    { id: 'b', nickname: 'Desk Cactus' },
  ];
  const plans = new Map([
    ['a', plan('a', 2, 2, started)],
    ['b', plan('b', 4, null, started)],
  ]);

  it('reminds at the time on each day a plant has something due, one per plant, soonest first', () => {
    // 10:00 on the 5th: 09:00 has passed today.
    const reminders = plannedReminders(plants, plans, new Date(2026, 2, 5, 10, 0), '09:00');
    // Compares local day, hour and minute, so the expected values hold in whatever zone the tests
    // run.
    const shown = reminders.map((reminder) => [
      reminder.at.getDate(),
      reminder.at.getHours(),
      reminder.at.getMinutes(),
      reminder.title,
    ]);
    // From the 7th the fern is due (and then overdue) every day; the cactus from the 9th.
    expect(shown.slice(0, 4)).toEqual([
      [7, 9, 0, 'Kitchen Fern needs water and misting'],
      [8, 9, 0, 'Kitchen Fern needs water and misting'],
      [9, 9, 0, 'Kitchen Fern needs water and misting'],
      [9, 9, 0, 'Desk Cactus needs water'],
    ]);
    expect(reminders.every((reminder) => reminder.body === 'Open Frondara to mark it done.')).toBe(
      true,
    );
  });

  it('keeps to the limit, and reminds today when the time is still ahead', () => {
    // Ten plants watered daily add ten reminders for each day, so the list would soon grow past
    // any modest limit and has to be cut off.
    const many = Array.from({ length: 10 }, (_, index) => ({
      id: `p${index}`,
      nickname: `P${index}`,
    }));
    const due = new Map(many.map((plant) => [plant.id, plan(plant.id, 1, null, started)]));
    const reminders = plannedReminders(many, due, new Date(2026, 2, 6, 7, 30), '07:45');
    expect(reminders).toHaveLength(REMINDER_LIMIT);
    // Each plant is due on 6 March, one day after the start. It is 07:30 and the reminder time is
    // 07:45, so today still counts; in the test above, 09:00 had already passed at 10:00.
    expect(reminders[0]!.at).toEqual(new Date(2026, 2, 6, 7, 45));
  });
});

describe('the schedule on the device', () => {
  // Goes through the controller, so the plan starts at the present moment and due days have to be
  // worked out from today.
  async function savedPlant(): Promise<string> {
    await PlantController.addToGarden(analysis('1'), '', 'Kitchen Fern');
    return myGardenSignal.value[0]!.id;
  }

  const today = () => dayAt(new Date());
  // Looks only at the first reminder, the soonest one. An empty schedule gives undefined, which
  // simply does not match yet while a test is waiting.
  const firstDay = () => {
    const at = device.reminders.scheduled[0]?.at;
    return at === undefined ? undefined : dayAt(at);
  };

  it('is made once reminders are on and allowed, and made again after each change', async () => {
    const plantId = await savedPlant();
    await startCareReminders();
    // Waits for one pass of scheduling to finish. Without it, the empty list checked next could
    // just mean that nothing had run so far.
    await vi.waitFor(() => expect(device.reminders.replacements).toBeGreaterThan(0));
    // Off until the user turns them on: nothing scheduled, nobody asked.
    expect(device.reminders.scheduled).toEqual([]);
    expect(device.reminders.asks).toBe(0);

    // Turning reminders on is what asks for the permission, and it asks once.
    await PlantController.setRemindersEnabled(true);
    expect(device.reminders.asks).toBe(1);
    await vi.waitFor(() => expect(device.reminders.scheduled.length).toBeGreaterThan(0));
    // Defaults: water every 7 days, counted from the day the plant was saved.
    expect(firstDay()).toEqual(addDays(today(), 7));
    expect(device.reminders.scheduled[0]).toMatchObject({
      id: 1,
      plantId,
      title: 'Kitchen Fern needs water',
    });
    // No time has been chosen yet, so the reminder comes at the default hour of nine.
    expect(device.reminders.scheduled[0]!.at.getHours()).toBe(9);

    const edited = CarePlan.withDefaults(plantId, LocalDateTime.now(), undefined).tasks.map(
      (task) => (task.kind === 'water' ? { ...task, interval: 3 } : task),
    );
    await PlantController.editCarePlan(plantId, edited);
    // Polled, because the new schedule may be made after the edit itself has been saved. The plan
    // began today, so an interval of 3 moves the first reminder from day 7 to day 3.
    await vi.waitFor(() => expect(firstDay()).toEqual(addDays(today(), 3)));

    await PlantController.setReminderTime('18:30');
    await vi.waitFor(() => expect(device.reminders.scheduled[0]!.at.getHours()).toBe(18));
    expect(await device.preferences.getString('frondara_care_reminder_time')).toBe('18:30');

    await PlantController.deleteGardenPlant(plantId);
    // With its plant gone, no reminder may be left on the device to name it.
    await vi.waitFor(() => expect(device.reminders.scheduled).toEqual([]));
  });

  it('schedules nothing when the permission is refused, and says so', async () => {
    await savedPlant();
    // The answer has to be set before reminders are turned on, as that is when the permission is
    // asked for.
    device.reminders.answer = 'denied';
    await startCareReminders();
    await PlantController.setRemindersEnabled(true);
    expect(reminderPermissionSignal.value).toBe('denied');
    // The wish is stored as on even though the device refused, so the setting and the permission
    // remain two separate things.
    expect(await device.preferences.getString('frondara_care_reminders')).toBe('on');
    // A replacement did take place, so the empty schedule is its result and not a sign that
    // scheduling never ran.
    await vi.waitFor(() => expect(device.reminders.replacements).toBeGreaterThan(0));
    expect(device.reminders.scheduled).toEqual([]);
  });

  it('in a browser, shows the number of tasks due on the badge and schedules nothing', async () => {
    // Stands for a platform that cannot schedule notifications, and is set before the reminders
    // start.
    device.reminders.canNotify = false;
    const plantId = await savedPlant();
    const saved = new LocalDateTime(2020, 1, 1, 9);
    // Saved long ago: water, fertilize, repot and health check are all overdue.
    await device.records.write('care', {
      put: [
        {
          id: plantId,
          date: 0,
          text: JSON.stringify(CarePlan.withDefaults(plantId, saved, undefined).toJson()),
        },
      ],
    });
    // The row above was written behind the controller's back. This makes it read the plan again;
    // otherwise it would still hold the one begun today, with nothing due.
    await takeInOtherWindowCare([plantId]);
    await startCareReminders();
    await PlantController.setRemindersEnabled(true);
    // Four, not five, because mist is off in the defaults. The badge counts tasks, not plants: all
    // four belong to the same fern.
    await vi.waitFor(() => expect(device.reminders.badge).toBe(4));
    // Checked after the badge has been set, when a pass has surely run, so zero means the schedule
    // was left alone on purpose.
    expect(device.reminders.replacements).toBe(0);
  });
});
