// Care plans in the backup: carried with their done dates, restored beside their plants only, the
// device's own plan kept, and a backup made before plans restoring as it did.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';

import { BackupService } from '../../src/core/services/backup_service';
import { CARE_RECORDS, GARDEN_RECORDS } from '../../src/core/services/storage_service';
import { BACKUP_JSON_NAME } from '../../src/models/backup_format';
import { CarePlan } from '../../src/models/care_plan';
import { LocalDateTime } from '../../src/models/local_date_time';
import { resetState } from '../state/reset_state';
import { gardenPlant } from '../storage/records';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';

/**
 * LocalDateTime counts months from 1, so this is 1 June, while the plain Date handed to
 * exportBackup below counts them from 0 and means 1 July.
 */
const saved = new LocalDateTime(2025, 6, 1, 9);
/**
 * Gives the plan a single watering whose id the caller chooses. Two plans for one plant then
 * differ only in that id, which is how the tests tell whose plan was kept.
 */
const planOf = (plantId: string, doneId: string) =>
  CarePlan.withDefaults(plantId, saved, undefined).markedDone(
    'water',
    new LocalDateTime(2025, 6, 3, 8),
    doneId,
  );

/**
 * Writes the plants and plans straight to the record store, past the controller, so a plan can be
 * put there without its plant. A second call installs another platform, which later calls then
 * work on.
 */
async function device(plants: string[], plans: CarePlan[]): Promise<TestPlatform> {
  const platform = installTestPlatform();
  await platform.records.write('garden', {
    put: plants.map((id) => GARDEN_RECORDS.row(gardenPlant(id))),
  });
  await platform.records.write('care', { put: plans.map((plan) => CARE_RECORDS.row(plan)) });
  return platform;
}

/**
 * Works on whichever platform is installed at that moment, so it has to run before the target
 * device is set up.
 */
async function exported(): Promise<Uint8Array> {
  const backup = await BackupService.exportBackup(new Date(2025, 6, 1));
  return new Uint8Array(await backup.file.arrayBuffer());
}

async function restore(zip: Uint8Array) {
  const plan = await BackupService.readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]));
  return BackupService.restoreBackup(plan, { takeSettings: false });
}

/**
 * Reads the row back from the store rather than from what the restore returned, so the checks see
 * what was really written. No row gives undefined.
 */
const storedPlan = (platform: TestPlatform, id: string) => {
  const row = platform.records.rows.get('care')?.get(id);
  return row === undefined ? undefined : CARE_RECORDS.readText(row.text);
};

beforeEach(() => resetState());

describe('care plans in a backup', () => {
  it('go along with their done dates and come back as they were', async () => {
    await device(['p1', 'p2'], [planOf('p1', 'a'), planOf('p2', 'b')]);
    const zip = await exported();
    const document = JSON.parse(strFromU8(unzipSync(zip)[BACKUP_JSON_NAME]!)) as {
      care: { plantId: string; done: { id: string }[] }[];
    };
    // The order is part of the check: p2 comes first although p1 was written first.
    expect(document.care.map((plan) => [plan.plantId, plan.done.map((d) => d.id)])).toEqual([
      ['p2', ['b']],
      ['p1', ['a']],
    ]);

    // The target starts with no plants, so both plants must come out of the backup before their
    // plans have something to belong to.
    const target = installTestPlatform();
    const result = await restore(zip);
    // Sorted, because the order in which plans are restored is not part of this check.
    expect(result.care.map((plan) => plan.plantId).sort()).toEqual(['p1', 'p2']);
    expect(storedPlan(target, 'p1')?.toJson()).toEqual(planOf('p1', 'a').toJson());
  });

  it("keeps the device's own plan, and leaves out a plan whose plant is not there", async () => {
    // The second plan has no garden row beside it, neither here nor on the target.
    await device(['p1'], [planOf('p1', 'from-backup'), planOf('gone', 'x')]);
    const zip = await exported();
    const target = await device(['p1'], [planOf('p1', 'own')]);
    const result = await restore(zip);
    // Lists only the plans the restore brought in. It is empty here because p1 keeps its own and
    // the other has no plant.
    expect(result.care).toEqual([]);
    expect(storedPlan(target, 'p1')?.done.map((d) => d.id)).toEqual(['own']);
    expect(storedPlan(target, 'gone')).toBeUndefined();
  });

  it('restores a backup made before care plans as before', async () => {
    await device(['p1'], []);
    const zip = await exported();
    const entries = unzipSync(zip);
    const document = JSON.parse(strFromU8(entries[BACKUP_JSON_NAME]!)) as Record<string, unknown>;
    // The key is removed rather than set to an empty list, since an older document does not have
    // it at all.
    delete document.care;
    // The spread carries every other archive entry over unchanged; only the JSON document is
    // replaced.
    const older = zipSync({ ...entries, [BACKUP_JSON_NAME]: strToU8(JSON.stringify(document)) });
    const target = installTestPlatform();
    const result = await restore(older);
    expect(result.garden.map((plant) => plant.id)).toEqual(['p1']);
    expect(result.care).toEqual([]);
    // The plant comes back without a plan row: the restore itself does not fill in defaults.
    expect(target.records.ids('care')).toEqual([]);
  });
});
