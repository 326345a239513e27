// The model field of the key card: the models the saved key can use, or an id typed by hand.

import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useState } from 'react';

import {
  apiKeySignal,
  geminiModelSignal,
  type ModelListResult,
  PlantController,
} from '../../../core/state/plant_signals';
import type { ModelChoice } from '../../../models/gemini_models';
import {
  MODEL_LIST_NO_KEY_MESSAGE,
  MODEL_NOT_SAVED_MESSAGE,
  modelListFailedMessage,
  saveFailureMessage,
} from '../../../models/user_messages';
import { applyNow } from '../../common/hooks/apply_now';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { useStatus } from '../../common/widgets/status_region';

/**
 * Used twice, as the visible line under the field and as the status text, so both say the same.
 */
const LOADING_MODELS_TEXT = 'Loading the models this key can use\u2026';

/** The value of the model select that opens the field for an id of one's own. */
const OTHER_MODEL = '<other>';

/**
 * Each state carries only what its drawing needs: choices exist only when listed, a message only
 * when failed.
 */
type ModelList =
  | { state: 'no key' }
  | { state: 'loading' }
  | { state: 'listed'; choices: readonly ModelChoice[] }
  | { state: 'failed'; message: string };

/**
 * The model of both requests: a select of the models the saved key can use, with an entry for an
 * id typed by hand. While there is no list (no key, offline, a refused key) the field is a text
 * field holding the current model. A choice takes effect at once.
 */
export function GeminiModelField() {
  useSignals();
  const toast = useSnackBar();
  // Trimmed before use, so a key of blanks counts as no key and spaces around a key don't start
  // another request.
  const apiKey = apiKeySignal.value.trim();
  const current = geminiModelSignal.value;
  // The result is stored with the key it was fetched for, which lets the render tell a current
  // list from one left by an earlier key.
  const [loaded, setLoaded] = useState<{ key: string; result: ModelListResult } | null>(null);
  const [typing, setTyping] = useState(false);
  // The draft of the text field, apart from the stored model; it reaches the store only through
  // commitTyped.
  const [typed, setTyped] = useState(current);

  useEffect(() => {
    if (apiKey === '') return;
    // Each key gets its own controller. Changing the key or leaving the screen aborts it, and the
    // check after the answer keeps a late result from replacing a newer one.
    const request = new AbortController();
    void PlantController.loadModelChoices(apiKey, request.signal).then((result) => {
      if (!request.signal.aborted) setLoaded({ key: apiKey, result });
    });
    return () => request.abort();
  }, [apiKey]);

  // Derived on each render and not stored. If the key goes from A to B, the result held for A no
  // longer matches, so the field shows loading at once, before the effect has even run.
  const list: ModelList =
    apiKey === ''
      ? { state: 'no key' }
      : loaded?.key !== apiKey
        ? { state: 'loading' }
        : loaded.result.listed
          ? { state: 'listed', choices: loaded.result.choices }
          : { state: 'failed', message: loaded.result.message };

  // Gives false only for a refused id, which tells commitTyped to leave the text in place for
  // correcting. A failed write gives true after its toast, so the field goes back to the stored
  // model.
  const choose = async (text: string) => {
    try {
      const refusal = await PlantController.setGeminiModel(text);
      if (refusal !== undefined) {
        toast(refusal);
        return false;
      }
      return true;
    } catch (error) {
      toast(saveFailureMessage(error, MODEL_NOT_SAVED_MESSAGE));
      return true;
    }
  };

  const commitTyped = async () => {
    // Blank or unchanged text is no choice: the draft returns to the current model and nothing is
    // written.
    if (typed.trim() === '' || typed.trim() === current) {
      setTyped(current);
      return;
    }
    if (await choose(typed)) {
      // Read from the signal again, because current was captured before the await and may still be
      // the previous model.
      setTyped(geminiModelSignal.value);
      setTyping(false);
    }
  };

  const idField = (label: string) => (
    <IonInput
      className="settings-model-input"
      fill="outline"
      labelPlacement="floating"
      label={label}
      autocomplete="off"
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="done"
      value={typed}
      onIonInput={(event) => applyNow(() => setTyped(event.detail.value ?? ''))}
      onIonBlur={() => void commitTyped()}
      onKeyDown={(event) => {
        // Enter that confirms an input method's composition isn't the end of typing, so it must
        // not commit.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) void commitTyped();
      }}
    />
  );

  useStatus(list.state === 'loading' ? LOADING_MODELS_TEXT : null);

  if (list.state !== 'listed') {
    return (
      <>
        {idField('Gemini Model')}
        <p className="settings-card-line settings-model-line">
          {list.state === 'loading'
            ? LOADING_MODELS_TEXT
            : list.state === 'no key'
              ? MODEL_LIST_NO_KEY_MESSAGE
              : modelListFailedMessage(list.message)}
        </p>
      </>
    );
  }

  // A model missing from the list, such as one typed by hand, is put first as its own entry;
  // without it the select would have no option matching its value.
  const choices = list.choices.some((choice) => choice.id === current)
    ? list.choices
    : [{ id: current, label: current }, ...list.choices];
  return (
    <>
      <IonSelect
        className="settings-model-select"
        fill="outline"
        labelPlacement="floating"
        label="Gemini Model"
        interface="popover"
        value={typing ? OTHER_MODEL : current}
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (chosen === OTHER_MODEL) {
            // The draft may hold an older text, so the field opens with the model in use.
            setTyped(current);
            setTyping(true);
          } else if (typeof chosen === 'string' && chosen !== '') {
            setTyping(false);
            // Picking the current model again only closes the text field; nothing is written.
            if (chosen !== current) void choose(chosen);
          }
        }}
      >
        {choices.map((choice) => (
          <IonSelectOption key={choice.id} value={choice.id}>
            {choice.label}
          </IonSelectOption>
        ))}
        <IonSelectOption value={OTHER_MODEL}>{'Other model ID\u2026'}</IonSelectOption>
      </IonSelect>
      {typing && idField('Model ID')}
    </>
  );
}
