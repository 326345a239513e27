// Care plans on the device and from Gemini: each plan is one row of its own kind under its plant's
// id; a plan is changed only inside the care lock, from the row as stored at that moment, so two
// windows changing the same plan never undo each other's change. The plan request is the app's
// third Gemini request, apart from the diagnosis and the chat.

import { CarePlan, type CareTask } from '../../models/care_plan';
import {
  CARE_PLAN_SCHEMA,
  carePlanPrompt,
  readCarePlanAnswer,
} from '../../models/care_plan_answer';
import { Exception, FormatException } from '../../models/errors';
import type { MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { runExclusive } from '../../platform/exclusive';
import { platform } from '../../platform/platform';
import { chatTimeoutMs } from '../config';
import { AIService } from './ai_service';
import { generateContent } from './gemini_client';
import { CARE_RECORDS, GARDEN_RECORDS, StorageService } from './storage_service';

export const CARE_REMINDERS_NAME = 'frondara_care_reminders';
export const CARE_REMINDER_TIME_NAME = 'frondara_care_reminder_time';
export const DEFAULT_REMINDER_TIME = '09:00';

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A reminder time as stored and typed: "HH:MM", 24-hour. */
export function isReminderTime(text: string): boolean {
  return TIME_PATTERN.test(text);
}

export interface ReminderSettings {
  readonly enabled: boolean;
  /** "HH:MM". */
  readonly time: string;
}

const CARE_LOCK = 'frondara-care-plans';

export class CareService {
  private constructor() {}

  static async loadPlans(pause?: () => Promise<void>): Promise<CarePlan[]> {
    return (await StorageService.loadRecords(CARE_RECORDS, pause ? { pause } : {})).records;
  }

  /** The stored plans of these plants and the ids no longer stored. */
  static async readPlans(ids: readonly string[]) {
    return StorageService.readChanged(CARE_RECORDS, ids);
  }

  /** A new plant and its first plan, in one write: neither is stored without the other. */
  static async savePlantWithPlan(plant: MyGardenPlant, plan: CarePlan): Promise<void> {
    await platform().records.writeAll({
      garden: { put: [GARDEN_RECORDS.row(plant)] },
      care: { put: [CARE_RECORDS.row(plan)] },
    });
  }

  /** Plans of plants stored before care plans existed (or whose plan was lost), written once. */
  static async savePlans(plans: readonly CarePlan[]): Promise<void> {
    if (plans.length === 0) return;
    await platform().records.write('care', { put: plans.map((plan) => CARE_RECORDS.row(plan)) });
  }

  /**
   * Changes one plan as stored now: `change` is given the stored plan (or `fallback` when none is
   * stored) and its result is written, unless it is that same plan. Runs in the care lock, which
   * every window of the app shares. Gives the plan as it now stands.
   */
  static async changePlan(
    plantId: string,
    fallback: CarePlan,
    change: (plan: CarePlan) => CarePlan,
  ): Promise<CarePlan> {
    return runExclusive(CARE_LOCK, async () => {
      const row = await platform().records.get('care', plantId);
      const stored = row === undefined ? undefined : CARE_RECORDS.readText(row.text);
      const before = stored ?? fallback;
      const after = change(before);
      if (after !== before || stored === undefined) {
        await platform().records.write('care', { put: [CARE_RECORDS.row(after)] });
      }
      return after;
    });
  }

  static async getReminderSettings(): Promise<ReminderSettings> {
    const preferences = platform().preferences;
    const [enabled, time] = await Promise.all([
      preferences.getString(CARE_REMINDERS_NAME),
      preferences.getString(CARE_REMINDER_TIME_NAME),
    ]);
    return {
      enabled: enabled === 'on',
      time: time !== undefined && isReminderTime(time) ? time : DEFAULT_REMINDER_TIME,
    };
  }

  static async saveReminderSettings(settings: ReminderSettings): Promise<void> {
    const preferences = platform().preferences;
    await preferences.setString(CARE_REMINDERS_NAME, settings.enabled ? 'on' : 'off');
    await preferences.setString(CARE_REMINDER_TIME_NAME, settings.time);
  }

  /**
   * Asks Gemini for the plant's care tasks, with the diagnosis as context and the answer bound to
   * the plan's JSON schema. Fails on any failure of the request, and with a format failure on an
   * answer outside the schema (an interval out of range, a task left out, a wrong type).
   */
  static async suggestTasks(
    apiKey: string,
    analysis: PlantAnalysisResult,
    model?: string,
  ): Promise<CareTask[]> {
    const reply = await generateContent({
      apiKey,
      ...(model === undefined ? {} : { model }),
      temperature: 0.2,
      responseMimeType: 'application/json',
      responseJsonSchema: CARE_PLAN_SCHEMA,
      timeoutMs: chatTimeoutMs(),
      contents: [{ role: 'user', parts: [{ text: carePlanPrompt(analysis) }] }],
    });
    if (reply === undefined || reply.trim() === '') {
      throw new Exception('Gemini AI returned an empty response.');
    }
    let answer: unknown;
    try {
      answer = JSON.parse(AIService._extractJson(reply));
    } catch (error) {
      throw new FormatException('The care plan is not valid JSON.', { cause: error });
    }
    return readCarePlanAnswer(answer);
  }
}
