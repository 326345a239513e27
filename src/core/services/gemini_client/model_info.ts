// The models the key can see (`models.list`) and one model's details (`models.get`).

import type { ListedModel } from '../../../models/gemini_models';
import { withLimits } from './request_limits';
import { client } from './sdk';
import { checkKeyCharacters } from './transport';

/** How long the model list and a model's details may take. */
const MODEL_INFO_TIMEOUT_MS = 30_000;
/** The model list is read in pages of this many (the service's largest page). */
const MODEL_PAGE_SIZE = 1000;
/** A list longer than this is cut off: no key can use that many models. */
const MODEL_LIST_LIMIT = 5000;

/** Every model the key can see, as Gemini lists them (all pages). Fails as generateContent does. */
export async function listModels(apiKey: string, signal?: AbortSignal): Promise<ListedModel[]> {
  checkKeyCharacters(apiKey);
  const limits = { timeoutMs: MODEL_INFO_TIMEOUT_MS, ...(signal === undefined ? {} : { signal }) };
  return withLimits(limits, async (abortSignal) => {
    const { ai, failureOf } = await client(apiKey);
    const models: ListedModel[] = [];
    try {
      const pager = await ai.models.list({ config: { pageSize: MODEL_PAGE_SIZE, abortSignal } });
      for await (const model of pager) {
        models.push(modelInfo(model));
        if (models.length >= MODEL_LIST_LIMIT) break;
      }
    } catch (error) {
      throw failureOf(error);
    }
    return models;
  });
}

/** The details of one model (`models.get`), asked with the given key. */
export async function getModel(
  apiKey: string,
  model: string,
  signal?: AbortSignal,
): Promise<ListedModel> {
  checkKeyCharacters(apiKey);
  const limits = { timeoutMs: MODEL_INFO_TIMEOUT_MS, ...(signal === undefined ? {} : { signal }) };
  return withLimits(limits, async (abortSignal) => {
    const { ai, failureOf } = await client(apiKey, model);
    try {
      return modelInfo(await ai.models.get({ model, config: { abortSignal } }));
    } catch (error) {
      throw failureOf(error);
    }
  });
}

function modelInfo(model: {
  name?: string;
  displayName?: string;
  supportedActions?: string[];
}): ListedModel {
  // The list and the details name a model "models/<id>".
  const id = (model.name ?? '').replace(/^models\//, '');
  return {
    id,
    displayName: model.displayName ?? '',
    supportedActions: model.supportedActions ?? [],
  };
}
