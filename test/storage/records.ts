// Small records for the storage and state tests, built through the readers so every default applies.
import { MyGardenPlant } from '../../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

export function analysis(
  id: string,
  options: {
    commonName?: string;
    statusSummary?: string;
    healthScore?: number;
    overview?: string;
    /** The diagnosis time, ISO-8601. */
    at?: string;
  } = {},
): PlantAnalysisResult {
  return PlantAnalysisResult.fromJson({
    id,
    timestamp: options.at ?? '2024-05-01T10:15:30.250',
    imagePath: `/photos/${id}.jpg`,
    identity: { commonName: options.commonName ?? 'Monstera' },
    diagnosis: {
      isHealthy: false,
      healthScore: options.healthScore ?? 72,
      statusSummary: options.statusSummary ?? 'Slight yellowing on older leaves.',
    },
    expertOverview: options.overview ?? '',
  });
}

export function gardenPlant(
  id: string,
  nickname = `Plant ${id}`,
  addedDate = '2024-05-02T08:00:00.000',
): MyGardenPlant {
  return MyGardenPlant.fromJson({
    id,
    nickname,
    location: 'Kitchen',
    analysis: analysis(`a${id}`).toJson(),
    addedDate,
    timeline: [
      {
        id: `${id}-e1`,
        date: '2024-05-02T08:00:00.000',
        imagePath: `/photos/a${id}.jpg`,
        note: 'first',
        healthScore: 70,
      },
    ],
  });
}

/** The stored text of a record, as the store keeps it. */
export function stored(record: { toJson(): object }): string {
  return JSON.stringify(record.toJson());
}
