// The labels file: a CSV whose header names the columns file, genus and healthy (in any order, any
// letter case; other columns are ignored). `healthy` is yes or no. An empty genus or healthy means
// "not known": that photo is left out of that accuracy (a species data set has no health labels).
import { parseCsv } from './csv';

export interface PhotoLabel {
  /** The photo's file name, relative to the photo folder. */
  file: string;
  genus: string | undefined;
  healthy: boolean | undefined;
}

const HEALTHY_WORDS: Readonly<Record<string, boolean>> = { yes: true, no: false };

export function readLabels(text: string): PhotoLabel[] {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined) throw new Error('the labels file is empty');
  const names = header.map((name) => name.trim().toLowerCase());
  const column = (name: string) => {
    const index = names.indexOf(name);
    if (index < 0)
      throw new Error(`the labels file has no "${name}" column (header: file,genus,healthy)`);
    return index;
  };
  const [fileAt, genusAt, healthyAt] = [column('file'), column('genus'), column('healthy')];

  const seen = new Set<string>();
  return rows.map((row, index) => {
    const line = index + 2;
    const file = (row[fileAt] ?? '').trim();
    if (file === '') throw new Error(`line ${line} of the labels file names no file`);
    if (seen.has(file))
      throw new Error(`line ${line} of the labels file names ${file} a second time`);
    seen.add(file);
    const genus = (row[genusAt] ?? '').trim();
    const healthyText = (row[healthyAt] ?? '').trim().toLowerCase();
    const healthy = HEALTHY_WORDS[healthyText];
    if (healthyText !== '' && healthy === undefined) {
      throw new Error(
        `line ${line} of the labels file: healthy must be yes, no or empty, not "${row[healthyAt] ?? ''}"`,
      );
    }
    return { file, genus: genus === '' ? undefined : genus, healthy };
  });
}
