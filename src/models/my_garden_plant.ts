// The garden records: a saved plant with its whole diagnosis, and its growth timeline.

import { type JsonObject, JsonReader } from './json';
import { LocalDateTime } from './local_date_time';
import { PlantAnalysisResult } from './plant_analysis';
import { carryKeptMembers, frozenRecord, keepUnknownMembers, withKeptMembers } from './record';
import { DEFAULT_ROOM } from './rooms';

export interface GrowthLogEntryFields {
  readonly id: string;
  readonly date: LocalDateTime;
  readonly imagePath: string;
  readonly note: string;
  /** An integer, or null when the entry has no score. */
  readonly healthScore: number | null;
  /**
   * The id of the diagnosis the entry was made from (a health check, or the diagnosis the plant
   * was saved with); none for a growth photo, for entries of earlier builds, and once that
   * diagnosis has left the history.
   */
  readonly analysisId?: string | null;
}

export interface MyGardenPlantFields {
  readonly id: string;
  readonly nickname: string;
  readonly location: string;
  readonly analysis: PlantAnalysisResult;
  readonly addedDate: LocalDateTime;
  /** Newest first. */
  readonly timeline: readonly GrowthLogEntry[];
}

export const ENTRY_MEMBERS = [
  'id',
  'date',
  'imagePath',
  'note',
  'healthScore',
  'analysisId',
] as const;
export const PLANT_MEMBERS = [
  'id',
  'nickname',
  'location',
  'analysis',
  'addedDate',
  'timeline',
] as const;

export class GrowthLogEntry
  extends frozenRecord<GrowthLogEntryFields>({
    id: true,
    date: true,
    imagePath: true,
    note: true,
    healthScore: true,
    analysisId: true,
  })
  implements GrowthLogEntryFields
{
  constructor(fields: GrowthLogEntryFields) {
    // Left out, the link is none.
    super({ ...fields, analysisId: fields.analysisId ?? null });
  }

  /** The same entry without its link to a diagnosis. */
  withoutAnalysis(): GrowthLogEntry {
    return carryKeptMembers(this, new GrowthLogEntry({ ...this, analysisId: null }));
  }

  static fromJson(json: unknown): GrowthLogEntry {
    const r = JsonReader.of(json, 'GrowthLogEntry');
    const made = new GrowthLogEntry({
      id: r.requiredString('id'),
      date: r.requiredDateTime('date'),
      imagePath: r.requiredString('imagePath'),
      note: r.string('note', ''),
      // Unlike a diagnosis's score, this one is stored by us and only ever whole: a fraction fails.
      healthScore: r.optionalInteger('healthScore') ?? null,
      analysisId: r.optionalString('analysisId') ?? null,
    });
    return keepUnknownMembers(made, r.json, ENTRY_MEMBERS);
  }

  /**
   * The link is written only when there is one: an entry without it keeps the form earlier builds
   * wrote and read, and earlier readers pass over the member they do not know.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      date: this.date.toIsoString(),
      imagePath: this.imagePath,
      note: this.note,
      healthScore: this.healthScore,
    };
    if (typeof this.analysisId === 'string') json.analysisId = this.analysisId;
    return withKeptMembers(this, json);
  }
}

export class MyGardenPlant
  extends frozenRecord<MyGardenPlantFields>({
    id: true,
    nickname: true,
    location: true,
    analysis: true,
    addedDate: true,
    timeline: true,
  })
  implements MyGardenPlantFields
{
  /** The same plant with another timeline. */
  withTimeline(timeline: readonly GrowthLogEntry[]): MyGardenPlant {
    return carryKeptMembers(this, new MyGardenPlant({ ...this, timeline }));
  }

  static fromJson(json: unknown): MyGardenPlant {
    const r = JsonReader.of(json, 'MyGardenPlant');
    const made = new MyGardenPlant({
      id: r.requiredString('id'),
      nickname: r.string('nickname', ''),
      location: r.string('location', DEFAULT_ROOM),
      analysis: PlantAnalysisResult.fromJson(r.requiredObject('analysis')),
      addedDate: r.requiredDateTime('addedDate'),
      timeline: r.objectArray('timeline', (element) => GrowthLogEntry.fromJson(element)),
    });
    return keepUnknownMembers(made, r.json, PLANT_MEMBERS);
  }

  toJson(): JsonObject {
    return withKeptMembers(this, {
      id: this.id,
      nickname: this.nickname,
      location: this.location,
      analysis: this.analysis.toJson(),
      addedDate: this.addedDate.toIsoString(),
      timeline: this.timeline.map((entry) => entry.toJson()),
    });
  }
}
