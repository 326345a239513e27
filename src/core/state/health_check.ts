// Checking a garden plant's health again from its timeline: the same diagnosis as from home, filed
// in the history like any other, and joined to the plant when the photo shows that plant. Loaded
// with the timeline screen: the first screen carries none of it.

import { signal } from '@preact/signals-react';

import { failureKindOf } from '../../models/errors';
import {
  HEALTH_CHECK_NOTE_PREFIX,
  isSameGenus,
  notThisPlantMessage,
} from '../../models/health_checks';
import { LocalDateTime } from '../../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { carryKeptMembers } from '../../models/record';
import { NO_KEY_MESSAGE, saveFailedMessage, userMessageFor } from '../../models/user_messages';
import { diagnoseAndFile } from './analysis_and_chat';
import { apiKeySignal, myGardenSignal } from './app_state';
import { changePlant } from './garden_history_settings';
import { discardPhotoIfUnused } from './housekeeping';

/** The latest health check started from a plant's timeline, while it runs and after it ended. */
export interface HealthCheck {
  readonly plantId: string;
  /** The photo being checked. */
  readonly imagePath: string;
  readonly running: boolean;
  /** What the timeline says when the check ended without joining the plant; none otherwise. */
  readonly message: string | null;
}

/** The one health check of the app (an analysis runs one at a time); none before the first. */
export const healthCheckSignal = signal<HealthCheck | null>(null);

/** Puts the message of the plant's last check away. */
export function dismissHealthCheck(plantId: string): void {
  const check = healthCheckSignal.value;
  if (check !== null && check.plantId === plantId && !check.running) {
    healthCheckSignal.value = null;
  }
}

/**
 * Diagnoses `imagePath` for the garden plant `plantId`. The diagnosis is filed in the history;
 * when it shows a plant of the garden plant's genus it also joins the plant (a new timeline entry,
 * and the plant's own diagnosis). Yields true when it joined. Never fails: what went wrong is the
 * message of `healthCheckSignal`, and a cancel ends it without one.
 */
export async function checkPlantHealth(plantId: string, imagePath: string): Promise<boolean> {
  const apiKey = apiKeySignal.value;
  if (apiKey.trim() === '') {
    healthCheckSignal.value = { plantId, imagePath, running: false, message: NO_KEY_MESSAGE };
    void discardPhotoIfUnused(imagePath);
    return false;
  }
  healthCheckSignal.value = { plantId, imagePath, running: true, message: null };
  let message: string | null = null;
  let joined = false;
  let check: PlantAnalysisResult | undefined;
  try {
    check = await diagnoseAndFile(apiKey, imagePath);
  } catch (error) {
    if (failureKindOf(error) !== 'CancelledException') message = userMessageFor(error);
  }
  if (check !== undefined) {
    // As the plant is now: it may have been renamed, or removed, while the check ran.
    const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
    const samePlant =
      plant !== undefined &&
      check.isPlantIdentified &&
      isSameGenus(plant.analysis.identity.genus, check.identity.genus);
    if (samePlant) {
      try {
        joined = await addHealthCheckEntry(plantId, check);
      } catch (error) {
        // Kept in the history; the timeline shows the plant as stored.
        message = saveFailedMessage(error);
      }
    }
    // A plant removed meanwhile has no timeline to say it on.
    if (!joined && message === null && plant !== undefined) {
      message = notThisPlantMessage(plant.nickname, plant.analysis.identity.commonName);
    }
  }
  // A check cancelled leaves nothing to say.
  healthCheckSignal.value =
    message === null ? null : { plantId, imagePath, running: false, message };
  // Not filed (failed or cancelled): the photo is of no further use.
  if (check === undefined) void discardPhotoIfUnused(imagePath);
  return joined;
}

/**
 * Files a health check of a garden plant: a new entry on top of its timeline, with the check's
 * photo, score and status, linked to it; the check becomes the plant's own diagnosis. Yields
 * false when the plant is no longer in the garden.
 */
async function addHealthCheckEntry(plantId: string, check: PlantAnalysisResult): Promise<boolean> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return false;
  const entry = new GrowthLogEntry({
    id: newEntryId(plant),
    date: LocalDateTime.now(),
    imagePath: check.imagePath,
    note: HEALTH_CHECK_NOTE_PREFIX + check.diagnosis.statusSummary,
    healthScore: check.diagnosis.healthScore,
    analysisId: check.id,
  });
  const joinedTo = (to: MyGardenPlant) => {
    // Another window may have given the plant an entry of this id meanwhile: both stay.
    const own = to.timeline.some((kept) => kept.id === entry.id)
      ? new GrowthLogEntry({ ...entry, id: newEntryId(to) })
      : entry;
    const joined = new MyGardenPlant({ ...to, analysis: check, timeline: [own, ...to.timeline] });
    // Members a later build stored in the plant stay.
    return carryKeptMembers(to, joined);
  };
  // Changed as the plant is stored now: what another window added meanwhile stays.
  await changePlant(plantId, { put: [joinedTo(plant)] }, { merge: joinedTo });
  return true;
}

/** The clock's reading, or the next number free in the plant's timeline. */
function newEntryId(plant: MyGardenPlant): string {
  let id = Date.now();
  while (plant.timeline.some((entry) => entry.id === String(id))) id++;
  return String(id);
}
