// What one run of the harness measured: each photo's answer scored against its label, the figures
// over all photos, the printed table and the CSV of every answer.
//
// How answers count:
// - answered: the app made a diagnosis of the reply (AIService.analyzePlantImage yielded a result);
// - parse failure: Gemini replied but the app could read no diagnosis from it (not JSON, a member of
//   the wrong type, an empty reply), the answers the app shows as an invalid response;
// - failed: no reply to read (an HTTP error, a blocked reply, no connection) or the photo could not
//   be prepared.
// Accuracy is over the answered photos that carry that label. A genus is right when the answer's
// genus equals the label's, ignoring letter case and surrounding blanks. A no-plant answer (the
// analysis screen would show its no-plant card) counts as wrong for both genus and health, since
// every labelled photo shows a plant. Latency runs from sending the request to the diagnosis being
// read, over the photos Gemini replied to (answered and parse failures); the median and the 90th
// percentile are nearest-rank values (the smallest latency with at least half, or 90 %, of the
// latencies at or below it).
import type { PlantAnalysisResult } from '../../src/models/plant_analysis';
import { formatCsv } from './csv';
import type { PhotoLabel } from './labels';

export type Outcome = 'answered' | 'parse_failure' | 'failed';

export interface PhotoAnswer {
  label: PhotoLabel;
  outcome: Outcome;
  /** Milliseconds from request to read diagnosis; none when the request was never sent. */
  latencyMs: number | undefined;
  /** The diagnosis, for an answered photo. */
  result: PlantAnalysisResult | undefined;
  /** The failure's text form, for the others. */
  error: string | undefined;
}

export interface Score {
  correct: number;
  /** The answered photos with this label. */
  of: number;
}

export interface RunFigures {
  photos: number;
  answered: number;
  parseFailures: number;
  failed: number;
  noPlantAnswers: number;
  genus: Score;
  health: Score;
  latencyMedianMs: number | undefined;
  latencyP90Ms: number | undefined;
}

const sameGenus = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether the answer named the labelled genus; undefined when there is nothing to compare. */
export function genusCorrect(answer: PhotoAnswer): boolean | undefined {
  const { result, label } = answer;
  if (answer.outcome !== 'answered' || result === undefined || label.genus === undefined) {
    return undefined;
  }
  return result.isPlantIdentified && sameGenus(result.identity.genus, label.genus);
}

/** Whether the answer's healthy/unhealthy verdict is the label's; undefined as for the genus. */
export function healthCorrect(answer: PhotoAnswer): boolean | undefined {
  const { result, label } = answer;
  if (answer.outcome !== 'answered' || result === undefined || label.healthy === undefined) {
    return undefined;
  }
  return result.isPlantIdentified && result.diagnosis.isHealthy === label.healthy;
}

function score(answers: readonly PhotoAnswer[], judge: (a: PhotoAnswer) => boolean | undefined) {
  const verdicts = answers.map(judge).filter((v): v is boolean => v !== undefined);
  return { correct: verdicts.filter(Boolean).length, of: verdicts.length };
}

/** The nearest-rank percentile (0 < p ≤ 100) of the values, or undefined when there are none. */
export function percentile(values: readonly number[], p: number): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export function runFigures(answers: readonly PhotoAnswer[]): RunFigures {
  const count = (outcome: Outcome) => answers.filter((a) => a.outcome === outcome).length;
  const latencies = answers
    .filter((a) => a.outcome !== 'failed' && a.latencyMs !== undefined)
    .map((a) => a.latencyMs as number);
  return {
    photos: answers.length,
    answered: count('answered'),
    parseFailures: count('parse_failure'),
    failed: count('failed'),
    noPlantAnswers: answers.filter(
      (a) => a.outcome === 'answered' && a.result !== undefined && !a.result.isPlantIdentified,
    ).length,
    genus: score(answers, genusCorrect),
    health: score(answers, healthCorrect),
    latencyMedianMs: percentile(latencies, 50),
    latencyP90Ms: percentile(latencies, 90),
  };
}

function scoreText({ correct, of }: Score): string {
  if (of === 0) return 'none to compare';
  return `${correct} of ${of} (${((100 * correct) / of).toFixed(1)}%)`;
}

const msText = (ms: number | undefined) => (ms === undefined ? 'none' : `${Math.round(ms)} ms`);

/** The table printed at the end of a run, one figure a line. */
export function figuresTable(model: string, figures: RunFigures): string {
  const rows: [string, string][] = [
    ['Model', model],
    ['Photos', String(figures.photos)],
    ['Answered', String(figures.answered)],
    ['Parse failures', String(figures.parseFailures)],
    ['Failed requests', String(figures.failed)],
    ['No-plant answers', String(figures.noPlantAnswers)],
    ['Genus top-1 accuracy', scoreText(figures.genus)],
    ['Healthy/unhealthy accuracy', scoreText(figures.health)],
    ['Latency median', msText(figures.latencyMedianMs)],
    ['Latency 90th percentile', msText(figures.latencyP90Ms)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return (
    rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`).join('\n') +
    '\n\nAccuracy counts the answered photos with that label; a no-plant answer counts as wrong.\n'
  );
}

export const CSV_HEADER = [
  'file',
  'label_genus',
  'label_healthy',
  'outcome',
  'genus',
  'genus_correct',
  'healthy',
  'healthy_correct',
  'plant_identified',
  'common_name',
  'scientific_name',
  'health_score',
  'latency_ms',
  'error',
] as const;

const yesNo = (value: boolean | undefined) => (value === undefined ? '' : value ? 'yes' : 'no');

/** The CSV of every answer, in the labels file's order. */
export function answersCsv(answers: readonly PhotoAnswer[]): string {
  const rows = answers.map((answer) => {
    const { label, result } = answer;
    return [
      label.file,
      label.genus ?? '',
      yesNo(label.healthy),
      answer.outcome,
      result?.identity.genus ?? '',
      yesNo(genusCorrect(answer)),
      yesNo(result?.diagnosis.isHealthy),
      yesNo(healthCorrect(answer)),
      yesNo(result?.isPlantIdentified),
      result?.identity.commonName ?? '',
      result?.identity.scientificName ?? '',
      result === undefined ? '' : String(result.diagnosis.healthScore),
      answer.latencyMs === undefined ? '' : String(Math.round(answer.latencyMs)),
      answer.error ?? '',
    ];
  });
  return formatCsv([CSV_HEADER, ...rows]);
}
