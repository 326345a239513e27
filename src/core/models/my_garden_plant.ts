// The garden records: a saved plant with its whole diagnosis, and its growth timeline.

import { JsonReader, type JsonObject } from './json';
import { LocalDateTime } from './local_date_time';
import { PlantAnalysisResult } from './plant_analysis';
import { DEFAULT_ROOM } from './rooms';

/**
 * Every field must be given, so an entry without a score has to say so with null; leaving the
 * field out does not compile.
 */
export interface GrowthLogEntryFields {
  readonly id: string;
  readonly date: LocalDateTime;
  readonly imagePath: string;
  readonly note: string;
  readonly healthScore: number | null;
}

export interface MyGardenPlantFields {
  readonly id: string;
  readonly nickname: string;
  readonly location: string;
  readonly analysis: PlantAnalysisResult;
  readonly addedDate: LocalDateTime;
  readonly timeline: readonly GrowthLogEntry[];
}

/**
 * One growth record of a plant. MyGardenPlant.fromJson reads its timeline through this class, so a
 * single entry that fails to read fails the whole plant.
 */
export class GrowthLogEntry implements GrowthLogEntryFields {
  readonly id: string;
  readonly date: LocalDateTime;
  readonly imagePath: string;
  readonly note: string;
  /** An integer, or null when the entry has no score. */
  readonly healthScore: number | null;

  constructor(fields: GrowthLogEntryFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.imagePath = fields.imagePath;
    this.note = fields.note;
    this.healthScore = fields.healthScore;
    // Must come last: an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * A missing or null score becomes null, while a score of 0 stays 0, since ?? replaces only null
   * and undefined.
   */
  static fromJson(json: unknown): GrowthLogEntry {
    const r = JsonReader.of(json, 'GrowthLogEntry');
    return new GrowthLogEntry({
      id: r.requiredString('id'),
      date: r.requiredDateTime('date'),
      imagePath: r.requiredString('imagePath'),
      note: r.string('note', ''),
      // Unlike a diagnosis's score, this one is stored by us and only ever whole: a fraction fails.
      healthScore: r.optionalInteger('healthScore') ?? null,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      date: this.date.toIsoString(),
      imagePath: this.imagePath,
      note: this.note,
      healthScore: this.healthScore,
    };
  }
}

export class MyGardenPlant implements MyGardenPlantFields {
  readonly id: string;
  readonly nickname: string;
  readonly location: string;
  readonly analysis: PlantAnalysisResult;
  readonly addedDate: LocalDateTime;
  /** Newest first. */
  readonly timeline: readonly GrowthLogEntry[];

  constructor(fields: MyGardenPlantFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.location = fields.location;
    this.analysis = fields.analysis;
    this.addedDate = fields.addedDate;
    // The copy keeps the caller's array unfrozen and its later changes out of this plant. Nothing
    // is sorted here: the caller must pass the newest entry first.
    this.timeline = Object.freeze([...fields.timeline]);
    Object.freeze(this);
  }

  /** The same plant with another timeline. */
  withTimeline(timeline: readonly GrowthLogEntry[]): MyGardenPlant {
    // Going through the constructor copies and freezes the new list; the analysis object is shared
    // by both plants, and this plant keeps its old timeline.
    return new MyGardenPlant({
      id: this.id,
      nickname: this.nickname,
      location: this.location,
      analysis: this.analysis,
      addedDate: this.addedDate,
      timeline,
    });
  }

  /**
   * Without a location the plant gets DEFAULT_ROOM, but a stored '' stays ''. A missing timeline
   * reads as empty, whereas a missing id, addedDate or analysis throws.
   */
  static fromJson(json: unknown): MyGardenPlant {
    const r = JsonReader.of(json, 'MyGardenPlant');
    return new MyGardenPlant({
      id: r.requiredString('id'),
      nickname: r.string('nickname', ''),
      location: r.string('location', DEFAULT_ROOM),
      analysis: PlantAnalysisResult.fromJson(r.requiredObject('analysis')),
      addedDate: r.requiredDateTime('addedDate'),
      timeline: r.objectArray('timeline', (element) => GrowthLogEntry.fromJson(element)),
    });
  }

  /**
   * The keys must match those fromJson reads: renaming a required one here alone would make saved
   * plants unreadable. Entries keep their order, so newest first survives storage.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickname,
      location: this.location,
      analysis: this.analysis.toJson(),
      addedDate: this.addedDate.toIsoString(),
      timeline: this.timeline.map((entry) => entry.toJson()),
    };
  }
}
