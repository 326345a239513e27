// Which of the models a key can see are offered in Settings, and in which order. Pure.

/** One model as the model list gives it; `id` has no "models/" prefix. */
export interface ListedModel {
  readonly id: string;
  readonly displayName: string;
  readonly supportedActions: readonly string[];
}

/** One entry of the model field: what is stored, and what is shown. */
export interface ModelChoice {
  readonly id: string;
  readonly label: string;
}

/** The action of both requests: a model that cannot do it cannot diagnose. */
const GENERATE_CONTENT = 'generateContent';

/** What a model id can hold: the SDK puts it into the request's URL path as it is. */
const MODEL_ID = /^[a-z0-9][a-z0-9._-]*$/i;

/**
 * A typed model id made ready to store: blanks and a leading "models/" dropped. Undefined when what
 * is left is empty or holds a character no id has.
 */
export function cleanModelId(text: string): string | undefined {
  const id = text.trim().replace(/^models\//, '');
  return MODEL_ID.test(id) ? id : undefined;
}

/** The version in an id ("gemini-2.5-flash" → [2, 5]); undefined when its family word has none. */
export function modelVersion(id: string): number[] | undefined {
  const match = /^[a-z]+-(\d+(?:\.\d+)*)(?=-|$)/i.exec(id);
  return match?.[1]?.split('.').map(Number);
}

function isFlash(id: string): boolean {
  return id.toLowerCase().split(/[-_.]/).includes('flash');
}

/** Newer versions first; 3 and 3.0 are the same version; an id without one comes after all. */
function compareVersions(a: number[] | undefined, b: number[] | undefined): number {
  if (a === undefined || b === undefined)
    return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (b[i] ?? 0) - (a[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * The models that can answer both requests (they support generateContent), each id once: Flash
 * models first, then the others; in each group the newest version first, ids of one version in
 * alphabetical order (so "gemini-2.5-flash" stands before "gemini-2.5-flash-lite").
 */
export function chooseableModels(models: readonly ListedModel[]): ModelChoice[] {
  const seen = new Set<string>();
  const usable = models.filter((model) => {
    if (model.id === '' || seen.has(model.id)) return false;
    if (!model.supportedActions.includes(GENERATE_CONTENT)) return false;
    seen.add(model.id);
    return true;
  });
  return usable
    .map((model) => ({ model, flash: isFlash(model.id), version: modelVersion(model.id) }))
    .sort(
      (a, b) =>
        Number(b.flash) - Number(a.flash) ||
        compareVersions(a.version, b.version) ||
        (a.model.id < b.model.id ? -1 : a.model.id > b.model.id ? 1 : 0),
    )
    .map(({ model }) => ({ id: model.id, label: choiceLabel(model) }));
}

function choiceLabel(model: ListedModel): string {
  const name = model.displayName.trim();
  return name === '' || name === model.id ? model.id : `${name} (${model.id})`;
}
