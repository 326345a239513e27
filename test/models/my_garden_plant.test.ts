/*
 * Pins the stored form of a garden plant and of the growth entries in its timeline. Both classes
 * write with toJson and read with fromJson, and a plant hands its nested diagnosis and entries on
 * to their own readers, so a fault deep inside refuses the whole plant. Optional members fall back
 * to defaults, while a missing required member or a wrong type raises JsonTypeError. Changes such
 * as withTimeline and withoutAnalysis give new objects and leave the old ones as they were.
 */
import { describe, expect, it } from 'vitest';

import { JsonTypeError } from '../../src/models/errors';
import type { JsonObject } from '../../src/models/json';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

/**
 * Built through fromJson with few members; the others take their defaults. The samples share this
 * one instance, which lets a later test check identity.
 */
const analysis = PlantAnalysisResult.fromJson({
  id: '1717000000123',
  timestamp: '2024-05-29T16:26:40.123',
  imagePath: '/photos/1717000000123.jpg',
  identity: { commonName: 'Fiddle Leaf Fig', genus: 'Ficus' },
});

/**
 * Milliseconds and microseconds are both non-zero, so a round trip that loses either one shows up.
 */
function entry(id: string, healthScore: number | null): GrowthLogEntry {
  return new GrowthLogEntry({
    id,
    date: new LocalDateTime(2024, 6, 1, 9, 30, 0, 5, 250),
    imagePath: `/photos/${id}.jpg`,
    note: 'New leaf unfurling',
    healthScore,
  });
}

/**
 * Entries stand newest first, one with a score and one without, so both forms pass through the
 * JSON tests.
 */
function samplePlant(): MyGardenPlant {
  return new MyGardenPlant({
    id: '1717100000000',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis,
    addedDate: new LocalDateTime(2024, 5, 30, 8, 0, 0, 0, 999),
    timeline: [entry('1717200000000', 80), entry('1717150000000', null)],
  });
}

/**
 * Holds just the members an entry cannot do without; note, healthScore and analysisId are left out
 * on purpose, so cases can add them.
 */
const validEntry: JsonObject = {
  id: '1',
  date: '2024-06-01T09:30:00.000',
  imagePath: '/photos/1.jpg',
};

/**
 * An empty analysis object is enough, since the diagnosis has defaults of its own, but the member
 * itself must be there.
 */
const validPlant: JsonObject = {
  id: '2',
  analysis: {},
  addedDate: '2024-05-30T08:00:00.000',
};

/**
 * Turning the object into text and back drops undefined members and keeps null ones, as real
 * storage does; passing the object straight to fromJson would hide that difference.
 */
function throughText(json: JsonObject): unknown {
  return JSON.parse(JSON.stringify(json));
}

describe('MyGardenPlant JSON', () => {
  it('reads back a plant with its diagnosis and timeline, field by field', () => {
    const original = samplePlant();
    const again = MyGardenPlant.fromJson(throughText(original.toJson()));
    expect(again).toEqual(original);
    // The added date has 0 milliseconds and 999 microseconds, a part that a detour through Date
    // would lose.
    expect(again.addedDate.microsecond).toBe(999);
    expect(again.timeline.map((e) => e.id)).toEqual(['1717200000000', '1717150000000']);
  });

  it('writes every member in table order', () => {
    const json = samplePlant().toJson();
    // Comparing the key list pins the order of the members, which toEqual on the objects
    // themselves would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'location',
      'analysis',
      'addedDate',
      'timeline',
    ]);
    expect(json.addedDate).toBe('2024-05-30T08:00:00.000999');
    expect((json.analysis as JsonObject).id).toBe('1717000000123');
    const timeline = json.timeline as JsonObject[];
    // Neither entry has a link to a diagnosis, so no analysisId member appears.
    expect(timeline.map((e) => Object.keys(e))).toEqual([
      ['id', 'date', 'imagePath', 'note', 'healthScore'],
      ['id', 'date', 'imagePath', 'note', 'healthScore'],
    ]);
  });

  it('applies the defaults of nickname, location and timeline', () => {
    // nickname and timeline are null while location is absent; both count as not given and take
    // the default.
    const plant = MyGardenPlant.fromJson({ ...validPlant, nickname: null, timeline: null });
    expect(plant.nickname).toBe('');
    expect(plant.location).toBe('Living Room');
    expect(plant.timeline).toEqual([]);
    expect(plant.analysis.identity.commonName).toBe('Unknown Plant');
  });

  // Each case starts from the valid plant and spoils one member, so the refusal can have no other
  // cause. A member set to undefined stands for a missing one. The last three show that a single
  // bad entry or diagnosis refuses the plant instead of being skipped.
  it.each<[string, JsonObject]>([
    ['no id', { ...validPlant, id: undefined }],
    ['a null id', { ...validPlant, id: null }],
    ['a numeric id', { ...validPlant, id: 2 }],
    ['no analysis', { ...validPlant, analysis: undefined }],
    ['a null analysis', { ...validPlant, analysis: null }],
    ['an analysis text', { ...validPlant, analysis: '{}' }],
    ['no addedDate', { ...validPlant, addedDate: undefined }],
    ['an unreadable addedDate', { ...validPlant, addedDate: '30/05/2024' }],
    ['a numeric addedDate', { ...validPlant, addedDate: 1717056000000 }],
    ['a numeric location', { ...validPlant, location: 3 }],
    ['a timeline object', { ...validPlant, timeline: {} }],
    ['a text in the timeline', { ...validPlant, timeline: [validEntry, 'entry'] }],
    ['an unreadable entry in the timeline', { ...validPlant, timeline: [{ id: '1' }] }],
    ['an unreadable diagnosis', { ...validPlant, analysis: { identity: { isPlant: 'yes' } } }],
  ])('cannot be read with %s', (_case, json) => {
    expect(() => MyGardenPlant.fromJson(json)).toThrow(JsonTypeError);
  });

  it('gives a new plant from withTimeline and leaves the old one as it was', () => {
    const plant = samplePlant();
    const added = entry('1717300000000', 90);
    // The new entry goes in front because the timeline runs newest first; withTimeline takes the
    // complete list, not an addition to it.
    const changed = plant.withTimeline([added, ...plant.timeline]);
    expect(changed).not.toBe(plant);
    expect(changed.timeline.map((e) => e.id)).toEqual([
      '1717300000000',
      '1717200000000',
      '1717150000000',
    ]);
    expect(plant.timeline).toHaveLength(2);
    // The timeline is taken out of both sides, so the rest must match member by member.
    const { timeline: _a, ...restChanged } = changed.toJson();
    const { timeline: _b, ...restPlant } = plant.toJson();
    expect(restChanged).toEqual(restPlant);
    // The same object, not an equal copy: the diagnosis is carried over by reference.
    expect(changed.analysis).toBe(plant.analysis);
    // The cast gets push past the compiler; at run time the list must refuse it with a TypeError,
    // as a frozen array does. Code that wants another timeline has to go through withTimeline.
    expect(() => (changed.timeline as GrowthLogEntry[]).push(added)).toThrow(TypeError);
  });
});

describe('GrowthLogEntry JSON', () => {
  it('writes no score as a null member and reads it back as none', () => {
    const json = entry('5', null).toJson();
    // The member must exist with the value null; undefined would vanish from the JSON text.
    expect(json).toHaveProperty('healthScore', null);
    expect(JSON.stringify(json)).toContain('"healthScore":null');
    expect(GrowthLogEntry.fromJson(throughText(json)).healthScore).toBeNull();
  });

  it.each([
    ['no note', {}],
    ['a null note', { note: null }],
  ])('reads an entry with %s as an empty note', (_case, note) => {
    // Written out again, the entry shows its defaults in full: an empty note and a null score.
    expect(GrowthLogEntry.fromJson({ ...validEntry, ...note }).toJson()).toEqual({
      ...validEntry,
      note: '',
      healthScore: null,
    });
  });

  // A score of 0 stays 0 and is not taken for none, and values outside 0 to 100 are kept as they
  // are instead of being clamped.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [72, 72],
    [0, 0],
    [-3, -3],
    [150, 150],
  ])('reads the score %j as %j', (healthScore, expected) => {
    expect(GrowthLogEntry.fromJson({ ...validEntry, healthScore }).healthScore).toBe(expected);
  });

  it('reads a UTC date and an offset date as UTC times', () => {
    expect(
      GrowthLogEntry.fromJson({ ...validEntry, date: '2024-06-01T09:30:00.000001Z' }).toJson().date,
    ).toBe('2024-06-01T09:30:00.000001Z');
    // 00:15 at one hour behind UTC is 01:15 UTC, and a blank between date and time is accepted.
    expect(
      GrowthLogEntry.fromJson({ ...validEntry, date: '2024-06-01 00:15-01:00' }).toJson().date,
    ).toBe('2024-06-01T01:15:00.000Z');
  });

  it('reads back a score of any size, as a diagnosis may hand it on', () => {
    // 1e20 is a whole number but lies beyond the safe integer range, so a check with
    // Number.isSafeInteger would refuse an entry the app itself had written.
    const json = GrowthLogEntry.fromJson({ ...validEntry, healthScore: 1e20 }).toJson();
    const again = GrowthLogEntry.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.healthScore).toBe(1e20);
  });

  // A fraction is refused, not rounded, and a number given as text is not converted. 30 February
  // has the right shape but is no calendar date, so it fails as well.
  it.each<[string, JsonObject]>([
    ['a score with a fraction', { ...validEntry, healthScore: 72.6 }],
    ['a text score', { ...validEntry, healthScore: '72' }],
    ['no id', { ...validEntry, id: undefined }],
    ['no imagePath', { ...validEntry, imagePath: undefined }],
    ['a null imagePath', { ...validEntry, imagePath: null }],
    ['no date', { ...validEntry, date: undefined }],
    ['an unreadable date', { ...validEntry, date: 'June 1st' }],
    ['an impossible date', { ...validEntry, date: '2024-02-30T10:00:00.000' }],
    ['a numeric note', { ...validEntry, note: 5 }],
  ])('cannot be read with %s', (_case, json) => {
    expect(() => GrowthLogEntry.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('GrowthLogEntry link to its diagnosis', () => {
  it.each<[string, JsonObject, string | null]>([
    ['an entry of an earlier build (no member)', validEntry, null],
    ['a null link', { ...validEntry, analysisId: null }, null],
    ['a link', { ...validEntry, analysisId: '1717000000123' }, '1717000000123'],
  ])('reads %s, and writes it back the same way', (_case, json, expected) => {
    const read = GrowthLogEntry.fromJson(json);
    expect(read.analysisId).toBe(expected);
    // Writing from the object just read shows whether an absent link and a null one end up in the
    // same form.
    const written = read.toJson();
    // No link, no member: the stored form stays the one earlier builds read.
    expect(Object.keys(written)).toEqual(
      expected === null
        ? ['id', 'date', 'imagePath', 'note', 'healthScore']
        : ['id', 'date', 'imagePath', 'note', 'healthScore', 'analysisId'],
    );
    // The link, or its absence, must also survive a pass through text.
    expect(GrowthLogEntry.fromJson(throughText(written))).toEqual(read);
  });

  it('cannot be read with a link that is not text', () => {
    expect(() => GrowthLogEntry.fromJson({ ...validEntry, analysisId: 17 })).toThrow(JsonTypeError);
  });

  it('keeps score, photo and note when the link is dropped', () => {
    // Spreading the entry copies its own fields into the constructor's argument, so everything but
    // the link equals the plain entry.
    const linked = new GrowthLogEntry({ ...entry('9', 48), analysisId: '1717000000123' });
    const unlinked = linked.withoutAnalysis();
    expect(unlinked.analysisId).toBeNull();
    const { analysisId: _link, ...rest } = linked.toJson();
    // toStrictEqual, unlike toEqual, also fails when analysisId is present but undefined, so the
    // member must be gone altogether.
    expect(unlinked.toJson()).toStrictEqual(rest);
    expect(linked.analysisId).toBe('1717000000123');
  });
});
