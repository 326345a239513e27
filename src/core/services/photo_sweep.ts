// Photos the pickers stored that nothing uses any more: a pick replaced by another, a sheet closed
// unsaved, a reload in the middle of one. Records keep their photos by path and nothing else copies
// them, so a photo file that no record, set-aside entry or selection names is of no use to anyone.
//
// The rules are pure over their inputs; `sweepOrphanedPhotos` only lists and removes.

import type { MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { unreadablePartsOfAnalysis, unreadablePartsOfPlant } from '../../models/stored_records';
import type { FileSystem, ListedFile } from '../../platform/file_system';

/** Where the image pickers store the photos they are given. */
export const PHOTO_FOLDER = '/photos';

/**
 * How old an unused photo must be before the sweep removes it. A younger one may belong to a
 * sheet or a selection open in another tab, or to a diagnosis another tab is filing.
 */
export const ORPHAN_MIN_AGE_MS = 24 * 60 * 60 * 1000;

/** Everything that may name a photo. */
export interface PhotoReferences {
  readonly history: readonly PlantAnalysisResult[];
  readonly garden: readonly MyGardenPlant[];
  /** The diagnosis being shown (it may not be filed: its filing can have failed). */
  readonly current?: PlantAnalysisResult | null;
  /** The photo chosen on the home screen. */
  readonly selected?: string | null;
  /** Stored texts that could not be read as records; a photo named anywhere in them is kept. */
  readonly rawTexts?: readonly string[];
}

/** The last segment of a path: records may name a photo by another form of the same path. */
function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/**
 * The file names of every photo the records and the selection name: each diagnosis in the
 * history, each garden plant's own diagnosis and every entry of its timeline, the current
 * diagnosis and the selected photo.
 */
export function referencedNames(references: PhotoReferences): Set<string> {
  const names = new Set<string>();
  const add = (path: string | null | undefined) => {
    if (path !== undefined && path !== null && path !== '') names.add(fileNameOf(path));
  };
  for (const analysis of references.history) add(analysis.imagePath);
  for (const plant of references.garden) {
    add(plant.analysis.imagePath);
    for (const entry of plant.timeline) add(entry.imagePath);
  }
  add(references.current?.imagePath);
  add(references.selected);
  return names;
}

/**
 * Whether a photo is named by anything in `references`. Matching is by file name (photo names
 * are the time of their pick, unique in the folder), which keeps a photo also when a record
 * names it by a longer or older form of its path.
 */
export function isPhotoReferenced(path: string, references: PhotoReferences): boolean {
  return isNamed(path, referencedNames(references), rawTextsOf(references));
}

/**
 * The set-aside texts, and the stored form of every record with parts that could not be read
 * (a timeline entry left out of its plant's timeline still names its photo).
 */
function rawTextsOf(references: PhotoReferences): readonly string[] {
  const texts = [...(references.rawTexts ?? [])];
  for (const analysis of references.history) {
    if (unreadablePartsOfAnalysis(analysis) > 0) texts.push(JSON.stringify(analysis.toJson()));
  }
  for (const plant of references.garden) {
    if (unreadablePartsOfPlant(plant) > 0) texts.push(JSON.stringify(plant.toJson()));
  }
  return texts;
}

function isNamed(path: string, names: ReadonlySet<string>, rawTexts: readonly string[]): boolean {
  const name = fileNameOf(path);
  if (name === '' || names.has(name)) return true;
  return rawTexts.some((text) => text.includes(name));
}

/** Whether a path is a photo of the pickers' folder, the only files the app may remove unasked. */
export function isStoredPhoto(path: string): boolean {
  return path.startsWith(PHOTO_FOLDER + '/') && fileNameOf(path) !== '';
}

/**
 * The photo files to remove: in the photo folder, named by nothing in `references`, and last
 * written more than `minAgeMs` before `now`. A file with no usable time, or one dated after
 * `now` (a clock set back), is kept.
 */
export function orphanedPhotos(
  files: readonly ListedFile[],
  references: PhotoReferences,
  now: number,
  minAgeMs: number = ORPHAN_MIN_AGE_MS,
): string[] {
  const names = referencedNames(references);
  const rawTexts = rawTextsOf(references);
  return files
    .filter(
      (file) =>
        isStoredPhoto(file.path) &&
        Number.isFinite(file.modified) &&
        now - file.modified > minAgeMs &&
        !isNamed(file.path, names, rawTexts),
    )
    .map((file) => file.path);
}

/**
 * Removes the orphaned photos of the photo folder and gives their paths. The references are
 * asked for after the folder has been read, so a record made meanwhile is seen. A photo that
 * cannot be removed is left for the next sweep.
 */
export async function sweepOrphanedPhotos(
  files: FileSystem,
  references: () => PhotoReferences | Promise<PhotoReferences>,
  now: number = Date.now(),
): Promise<string[]> {
  const listed = await files.list(PHOTO_FOLDER);
  if (listed.length === 0) return [];
  const orphans = orphanedPhotos(listed, await references(), now);
  const removed: string[] = [];
  for (const path of orphans) {
    try {
      await files.remove(path);
      removed.push(path);
    } catch {
      // Tried again at the next start.
    }
  }
  return removed;
}
