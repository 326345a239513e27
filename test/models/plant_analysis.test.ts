/*
 * Checks how the plant analysis records turn JSON into fields, write it back and protect their
 * contents. Most cases hand an untyped value to a static `fromJson`, then compare the fields or
 * the `toJson` output, so defaults, conversions and rejections are all seen through the public
 * calls. `sampleAnalysis` supplies a filled record, and `throughText` sends its JSON through real
 * text where the round trip matters. The rule running through the cases is that a missing or null
 * member gets a default, while a member of the wrong type raises `JsonTypeError`; a null health
 * score is the exception and stays null.
 */
import { describe, expect, it } from 'vitest';

import { JsonTypeError } from '../../src/models/errors';
import type { JsonObject } from '../../src/models/json';
import { LocalDateTime } from '../../src/models/local_date_time';
import {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantAnalysisResult,
  PlantIdentity,
} from '../../src/models/plant_analysis';

/**
 * Builds a new record on each call, so a test that compares two calls compares contents and not
 * one shared object. The last two timestamp arguments are 123 milliseconds and 456 microseconds,
 * which lets the tests see whether the finer part survives.
 */
function sampleAnalysis(): PlantAnalysisResult {
  return new PlantAnalysisResult({
    id: '1717000000123',
    timestamp: new LocalDateTime(2024, 5, 29, 16, 26, 40, 123, 456),
    imagePath: '/photos/1717000000123.jpg',
    identity: new PlantIdentity({
      commonName: 'Swiss Cheese Plant',
      genus: 'Monstera',
      scientificName: 'Monstera deliciosa',
      family: 'Araceae',
      plantType: 'Houseplant',
      origin: 'Southern Mexico',
      isPlant: true,
    }),
    preferences: new GrowingPreferences({
      sunlight: 'Bright indirect light',
      watering: 'When the top 5 cm are dry',
      soil: 'Chunky aroid mix',
      humidity: 'High',
      temperatureRange: '18°C - 27°C',
      hardinessZone: '10-12',
    }),
    diagnosis: new HealthDiagnosis({
      isHealthy: false,
      healthScore: 64,
      statusSummary: 'Some yellowing on lower leaves.',
      symptoms: ['Yellow leaves', 'Brown tips'],
      possibleCauses: ['Overwatering'],
    }),
    recommendations: [
      new CareRecommendation({
        category: 'Watering',
        title: 'Water less',
        description: 'Let the soil dry out.',
        priority: 'High',
      }),
      new CareRecommendation({
        category: 'Light',
        title: 'Move closer to a window',
        description: 'More light helps recovery.',
        priority: 'Low',
      }),
    ],
    expertOverview: 'A sturdy plant that will recover.',
  });
}

/** What a stored record goes through: compact JSON text and back. */
function throughText(json: JsonObject): unknown {
  // The result is typed `unknown` because parsing yields plain objects without their classes;
  // `fromJson` has to check and rebuild everything, as it would for a stored record.
  return JSON.parse(JSON.stringify(json));
}

describe('PlantAnalysisResult JSON', () => {
  it('reads an empty object with every default, a fresh id and the current time', () => {
    // The clock is read on both sides of the call, so the generated id and time can be checked as
    // a range without faking the timer.
    const before = Date.now();
    const result = PlantAnalysisResult.fromJson({});
    const after = Date.now();

    // The generated id is decimal digits only, and as a number it lies between the two clock
    // readings, so it is the creation time in milliseconds.
    expect(result.id).toMatch(/^\d+$/);
    expect(Number(result.id)).toBeGreaterThanOrEqual(before);
    expect(Number(result.id)).toBeLessThanOrEqual(after);
    expect(result.timestamp.isUtc).toBe(false);
    expect(result.timestamp.toDate().getTime()).toBeGreaterThanOrEqual(before);
    expect(result.timestamp.toDate().getTime()).toBeLessThanOrEqual(after);
    // The id and the timestamp differ on each run, so they are taken out before the exact
    // comparison of the defaults.
    const { id: _id, timestamp: _timestamp, ...rest } = result.toJson();
    expect(rest).toEqual({
      imagePath: '',
      identity: {
        commonName: 'Unknown Plant',
        genus: 'Unknown Genus',
        scientificName: 'Unknown Species',
        family: 'Unknown Family',
        plantType: 'Houseplant',
        origin: 'Native location unknown',
        isPlant: true,
      },
      preferences: {
        sunlight: 'Bright indirect light',
        watering: 'Keep soil moist but not waterlogged',
        soil: 'Well-draining potting soil',
        humidity: 'Moderate humidity',
        temperatureRange: '18°C - 25°C',
        hardinessZone: 'N/A',
      },
      diagnosis: {
        isHealthy: true,
        healthScore: 90,
        statusSummary: 'Plant appears vibrant and healthy.',
        symptoms: [],
        possibleCauses: [],
      },
      recommendations: [],
      expertOverview: '',
    });
    // The flag `isPlant` defaults to true, yet the default name "Unknown Plant" still makes the
    // result count as unidentified.
    expect(result.isPlantIdentified).toBe(false);
  });

  it.each<[string, (json: unknown) => { toJson(): JsonObject }]>([
    ['PlantIdentity', (json) => PlantIdentity.fromJson(json)],
    ['GrowingPreferences', (json) => GrowingPreferences.fromJson(json)],
    ['HealthDiagnosis', (json) => HealthDiagnosis.fromJson(json)],
    ['CareRecommendation', (json) => CareRecommendation.fromJson(json)],
  ])('%s reads null members as missing ones', (_name, read) => {
    // The member names come from the written defaults, so a member added to a record later is
    // covered here without editing the test. For the diagnosis, a missing score gives 90 but a
    // null score stays null, hence the separate expectation.
    const defaults = read({}).toJson();
    const allNull = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));
    // A null score is what a verdict without a score is written as: it reads back as none.
    const expected = 'healthScore' in defaults ? { ...defaults, healthScore: null } : defaults;
    expect(read(allNull).toJson()).toEqual(expected);
  });

  // Nulls the members of the whole analysis, nested records included. A null `diagnosis` gives the
  // complete default diagnosis with its score of 90, unlike a null `healthScore` inside a
  // diagnosis that is present.
  it('reads null members of a diagnosis as missing ones', () => {
    const json = sampleAnalysis().toJson();
    const nulls = Object.fromEntries(Object.keys(json).map((key) => [key, null]));
    const { id: _i, timestamp: _t, ...fromNulls } = PlantAnalysisResult.fromJson(nulls).toJson();
    const { id: _j, timestamp: _u, ...fromEmpty } = PlantAnalysisResult.fromJson({}).toJson();
    expect(fromNulls).toEqual(fromEmpty);
  });

  it('reads back what it writes, field by field, microseconds included', () => {
    const original = sampleAnalysis();
    const again = PlantAnalysisResult.fromJson(throughText(original.toJson()));
    expect(again).toEqual(original);
    // A JavaScript `Date` holds whole milliseconds, so reading the text through one would lose the
    // 456; this line fails if that happens.
    expect(again.timestamp.microsecond).toBe(456);
    expect(again.timestamp.equals(original.timestamp)).toBe(true);
  });

  it('writes every member in table order, nested records as objects', () => {
    const json = sampleAnalysis().toJson();
    // Comparing the key arrays pins the order, which `toEqual` on the objects themselves would
    // ignore. Moving a member in `toJson` therefore breaks this test even though the data is the
    // same.
    expect(Object.keys(json)).toEqual([
      'id',
      'timestamp',
      'imagePath',
      'identity',
      'preferences',
      'diagnosis',
      'recommendations',
      'expertOverview',
    ]);
    // The 123 milliseconds and 456 microseconds are joined into six fraction digits, and a local
    // time carries no zone suffix.
    expect(json.timestamp).toBe('2024-05-29T16:26:40.123456');
    expect(Object.keys(json.identity as JsonObject)).toEqual([
      'commonName',
      'genus',
      'scientificName',
      'family',
      'plantType',
      'origin',
      'isPlant',
    ]);
    expect(Object.keys(json.preferences as JsonObject)).toEqual([
      'sunlight',
      'watering',
      'soil',
      'humidity',
      'temperatureRange',
      'hardinessZone',
    ]);
    expect(Object.keys(json.diagnosis as JsonObject)).toEqual([
      'isHealthy',
      'healthScore',
      'statusSummary',
      'symptoms',
      'possibleCauses',
    ]);
    const recommendations = json.recommendations as JsonObject[];
    expect(recommendations.map((r) => Object.keys(r))).toEqual([
      ['category', 'title', 'description', 'priority'],
      ['category', 'title', 'description', 'priority'],
    ]);
    expect(recommendations.map((r) => r.title)).toEqual(['Water less', 'Move closer to a window']);
  });

  it('keeps "°" as a character in the stored text', () => {
    const text = JSON.stringify(sampleAnalysis().toJson());
    expect(text).toContain('"temperatureRange":"18°C - 27°C"');
  });

  it('ignores members it does not know', () => {
    // The added members sit beside valid ones, one of them nested, and the result must equal a
    // fresh sample, so they neither cause a failure nor end up on the record.
    const json = { ...sampleAnalysis().toJson(), extra: { deep: [1, 2] }, version: 3 };
    expect(PlantAnalysisResult.fromJson(json)).toEqual(sampleAnalysis());
  });

  // An unreadable text is tolerated because it has the right type; a numeric timestamp is rejected
  // instead, as the failure table below shows. The given id is kept, so the fallback touches the
  // timestamp alone.
  it('takes the current time for a timestamp text it cannot read', () => {
    const before = Date.now();
    const result = PlantAnalysisResult.fromJson({ id: '1', timestamp: 'last Tuesday' });
    expect(result.timestamp.toDate().getTime()).toBeGreaterThanOrEqual(before);
    expect(result.id).toBe('1');
  });

  it('keeps a UTC timestamp in UTC and writes it back with Z', () => {
    const result = PlantAnalysisResult.fromJson({ timestamp: '2024-05-29T18:26:40.5+02:00' });
    // 18:26:40.5 at two hours ahead is 16:26:40.5 in UTC. With no microseconds to write, the
    // fraction has three digits instead of six.
    expect(result.toJson().timestamp).toBe('2024-05-29T16:26:40.500Z');
  });

  // Each row has a value of the wrong type at some depth, and one such value fails the whole read
  // instead of being replaced by a default. Null is accepted as a member but not as the top-level
  // value or as an element of `recommendations`. A text holding JSON is not parsed.
  it.each<[string, unknown]>([
    ['a top-level array', []],
    ['a top-level null', null],
    ['a top-level text', '{}'],
    ['a numeric id', { id: 1717000000123 }],
    ['a numeric timestamp', { timestamp: 1717000000123 }],
    ['a numeric image path', { imagePath: 7 }],
    ['an identity text', { identity: 'Monstera' }],
    ['an identity array', { identity: [] }],
    ['a preferences array', { preferences: [{}] }],
    ['a diagnosis flag', { diagnosis: true }],
    ['a recommendations object', { recommendations: {} }],
    ['a text among the recommendations', { recommendations: [{}, 'Water less'] }],
    ['a null among the recommendations', { recommendations: [null] }],
    ['an overview flag', { expertOverview: false }],
    ['a wrong member deep inside', { diagnosis: { healthScore: '90' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => PlantAnalysisResult.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads a null recommendations member as no recommendations', () => {
    expect(PlantAnalysisResult.fromJson({ recommendations: null }).recommendations).toEqual([]);
  });
});

describe('PlantIdentity', () => {
  // The name decides along with the flag, and letter case is ignored: "nO pLaNt here" counts as
  // "no plant". "Snow plant" must stay identified, because the "w" keeps it from containing "no
  // plant". A row without `isPlant` relies on the default of true.
  it.each<[JsonObject, boolean]>([
    [{ commonName: 'Monstera', isPlant: true }, true],
    [{ commonName: 'Monstera' }, true],
    [{ commonName: 'Monstera', isPlant: false }, false],
    [{ commonName: 'Unknown Plant' }, false],
    [{}, false],
    [{ commonName: 'No Plant Identified' }, false],
    [{ commonName: 'nO pLaNt here' }, false],
    [{ commonName: 'This is NOT A PLANT' }, false],
    [{ commonName: 'Unidentified succulent' }, false],
    [{ commonName: 'Non-Plant Object' }, false],
    [{ commonName: 'Snow plant' }, true],
  ])('isPlantIdentified of %j is %s', (json, identified) => {
    expect(PlantIdentity.fromJson(json).isPlantIdentified).toBe(identified);
    // The analysis must give the same answer as the identity it holds, so both are checked on each
    // row.
    expect(PlantAnalysisResult.fromJson({ identity: json }).isPlantIdentified).toBe(identified);
  });

  // Nothing is coerced here: the text "false" would be truthy if it were, turning a non-plant into
  // a plant.
  it.each<[string, JsonObject]>([
    ['the text "false" for a flag', { isPlant: 'false' }],
    ['the number 0 for a flag', { isPlant: 0 }],
    ['a number for a name', { commonName: 42 }],
    ['an array for a name', { genus: ['Monstera'] }],
  ])('fails on %s', (_case, json) => {
    expect(() => PlantIdentity.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('CareRecommendation', () => {
  const full = {
    category: 'Watering',
    title: 'Water less',
    description: 'Let the soil dry out.',
    priority: 'High',
  };

  it.each([
    ['category', 'General Care'],
    ['title', 'Care Suggestion'],
    ['description', 'Keep monitoring plant condition.'],
    ['priority', 'Medium'],
  ])('reads a missing %s as %j and keeps the other members', (member, expected) => {
    // The computed key removes one member from the copy and leaves the other three. For
    // `priority`, the output must be the full record with "Medium" in place of "High".
    const { [member as keyof typeof full]: _left, ...rest } = full;
    expect(CareRecommendation.fromJson(rest).toJson()).toEqual({ ...full, [member]: expected });
  });
});

describe('HealthDiagnosis', () => {
  // Scores are cut toward zero, not rounded or floored: 72.6 gives 72 where rounding gives 73, and
  // -5.5 gives -5 where flooring gives -6. The 150 passes unchanged, so no range is enforced on
  // reading.
  it.each([
    [72.6, 72],
    [87.9, 87],
    [-5.5, -5],
    [150, 150],
    [72.0, 72],
    [0, 0],
  ])('reads the score %d as %d', (score, expected) => {
    expect(HealthDiagnosis.fromJson({ healthScore: score }).healthScore).toBe(expected);
  });

  it('reads -0.4 as a plain zero', () => {
    // Cutting -0.4 with `Math.trunc` yields negative zero, which `===` cannot tell from zero.
    // `Object.is` can, so this fails if the sign is left on.
    expect(Object.is(HealthDiagnosis.fromJson({ healthScore: -0.4 }).healthScore, 0)).toBe(true);
  });

  it('turns scalar symptoms and causes into their text form', () => {
    // Inside a list, null and the empty text are kept as elements, as "null" and "", so the list
    // keeps its length and order.
    const diagnosis = HealthDiagnosis.fromJson({
      symptoms: ['Wilting', 3, true],
      possibleCauses: [false, null, 2.5, ''],
    });
    expect(diagnosis.symptoms).toEqual(['Wilting', '3', 'true']);
    expect(diagnosis.possibleCauses).toEqual(['false', 'null', '2.5', '']);
  });

  it('keeps a structured symptom or cause as its JSON text', () => {
    // Plain string conversion would turn the object into "[object Object]" and lose its content;
    // the JSON text keeps it. An inner array stays one element and is not spread into the outer
    // list.
    const diagnosis = HealthDiagnosis.fromJson({
      symptoms: ['Wilting', { text: 'Brown tips', where: 'older leaves' }],
      possibleCauses: [['Overwatering', 'Cold']],
    });
    expect(diagnosis.symptoms).toEqual(['Wilting', '{"text":"Brown tips","where":"older leaves"}']);
    expect(diagnosis.possibleCauses).toEqual(['["Overwatering","Cold"]']);
  });

  // A lone text is not wrapped into a one-element list, and a numeric text is not parsed as a
  // score.
  it.each<[string, JsonObject]>([
    ['a text score', { healthScore: '90' }],
    ['a flag score', { healthScore: true }],
    ['the text "true" for a flag', { isHealthy: 'true' }],
    ['a text for the symptoms', { symptoms: 'Wilting' }],
    ['an object for the causes', { possibleCauses: {} }],
    ['a number for the summary', { statusSummary: 1 }],
  ])('fails on %s', (_case, json) => {
    expect(() => HealthDiagnosis.fromJson(json)).toThrow(JsonTypeError);
  });

  it('names the member and the type found, not the value, in its failure', () => {
    // Stays undefined if nothing is thrown, and the comparison below then fails. Converting the
    // caught error to a string checks its name together with the exact message, which must not
    // contain the rejected text.
    let failure: unknown;
    try {
      HealthDiagnosis.fromJson({ healthScore: 'ninety, quota 401' });
    } catch (error) {
      failure = error;
    }
    expect(String(failure)).toBe(
      'JsonTypeError: HealthDiagnosis.healthScore must be a number, not string',
    );
  });
});

describe('record immutability', () => {
  it('holds its own frozen copies of the lists it is given', () => {
    const symptoms = ['Wilting'];
    const diagnosis = new HealthDiagnosis({
      isHealthy: false,
      healthScore: 40,
      statusSummary: 'Dry',
      symptoms,
      possibleCauses: [],
    });
    // The caller's array is changed after construction, so this fails if the record keeps a
    // reference to it instead of a copy.
    symptoms.push('Later change');
    expect(diagnosis.symptoms).toEqual(['Wilting']);
    // The cast only gets past the compiler; the `TypeError` comes from the frozen array at run
    // time.
    expect(() => (diagnosis.symptoms as string[]).push('x')).toThrow(TypeError);
    const analysis = sampleAnalysis();
    expect(() => (analysis.recommendations as CareRecommendation[]).pop()).toThrow(TypeError);
    expect(() => {
      // Modules run in strict mode, where assigning to a property of a frozen object throws
      // instead of being silently ignored.
      (analysis as { imagePath: string }).imagePath = '/elsewhere.jpg';
    }).toThrow(TypeError);
  });

  it('takes only its own fields from a wider object, and is frozen', () => {
    // Held in a variable because TypeScript reports surplus properties only on a literal passed
    // directly. Copying the whole argument onto the record would let `x` through.
    const wider = { category: 'Water', title: 'Less', description: 'Wait', priority: 'Low', x: 1 };
    const recommendation = new CareRecommendation(wider);
    expect('x' in recommendation).toBe(false);
    expect(recommendation.toJson()).toEqual({
      category: 'Water',
      title: 'Less',
      description: 'Wait',
      priority: 'Low',
    });
    expect(Object.isFrozen(recommendation)).toBe(true);
  });
});
