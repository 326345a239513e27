import {
  IonButton,
  IonContent,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { cleanApiKey } from '../../../core/models/api_key';
import type { ModelChoice } from '../../../core/models/gemini_models';
import {
  KEY_CHARACTERS_MESSAGE,
  MODEL_LIST_NO_KEY_MESSAGE,
  MODEL_NOT_SAVED_MESSAGE,
  modelListFailedMessage,
  saveFailedMessage,
  saveFailureMessage,
} from '../../../core/models/user_messages';
import { StorageService } from '../../../core/services/storage_service';
import {
  dataKeptSignal,
  PRIVATE_WINDOW_TEXT,
  privateWindowSignal,
} from '../../../core/state/data_durability';
import {
  apiKeySignal,
  geminiModelSignal,
  type KeyCheckResult,
  type ModelListResult,
  PlantController,
  shareFormatSignal,
  THEME_MODES,
  type ThemeMode,
  themeModeSignal,
} from '../../../core/state/plant_signals';
import { applyNow } from '../../common/hooks/apply_now';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { AppBar } from '../../common/widgets/app_bar';
import { ExternalLink, GEMINI_KEY_PAGE } from '../../common/widgets/external_link';
import { type GlyphName, Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { announce, useStatus } from '../../common/widgets/status_region';
import { BackupCardWidget } from './backup_card';
import { CareRemindersCardWidget } from './care_reminders_card';

import './settings_screen.css';

/** Theme mode, report format and the Gemini key; every choice takes effect at once. */
export function SettingsScreen() {
  useSignals();
  const toast = useSnackBar();
  // A choice that cannot be stored is said, and its selector goes back to the stored one.
  const store = async (write: () => Promise<void>) => {
    try {
      await write();
    } catch (error) {
      toast(saveFailedMessage(error));
    }
  };
  return (
    <IonPage>
      <AppBar title="Settings" backHref="/" />
      <IonContent>
        <div className="settings-body">
          <SettingsHeaderWidget />
          <ApiKeyCardWidget />
          <DataKeptLine kept={dataKeptSignal.value} privateWindow={privateWindowSignal.value} />
          <ThemeSelectionCardWidget
            mode={themeModeSignal.value}
            onChange={(mode) => void store(() => PlantController.setThemeMode(mode))}
          />
          <ShareFormatCardWidget
            format={shareFormatSignal.value}
            onChange={(format) => void store(() => PlantController.setShareFormat(format))}
          />
          <CareRemindersCardWidget />
          <BackupCardWidget />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function SettingsHeaderWidget() {
  return (
    <div className="settings-header">
      <Icon name="auto_awesome" className="settings-header-icon" />
      <div className="settings-header-text">
        <h2 className="settings-header-title">Gemini AI Configuration</h2>
        <div className="settings-header-subtitle">
          Frondara uses Google Gemini Vision to analyze plants and offer master horticulture
          insights.
        </div>
      </div>
    </div>
  );
}

export const DATA_KEPT_TEXT = 'Your data is kept on this device.';
export const DATA_MAY_BE_CLEARED_TEXT =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home " +
  'screen, and export a backup now and then.';

/**
 * Whether the device keeps the data; nothing until start-up has found out. A private window's data
 * goes when it closes, whatever the browser says of keeping it.
 */
function DataKeptLine({ kept, privateWindow }: { kept: boolean | null; privateWindow: boolean }) {
  if (privateWindow) return <p className="settings-data-kept-line">{PRIVATE_WINDOW_TEXT}</p>;
  if (kept === null) return null;
  return (
    <p className="settings-data-kept-line">{kept ? DATA_KEPT_TEXT : DATA_MAY_BE_CLEARED_TEXT}</p>
  );
}

/** Entry of the user's own Gemini key. The key is shown masked unless asked for. */
function ApiKeyCardWidget() {
  const toast = useSnackBar();
  // Taken from the state once, when the screen opens; what the user types stays theirs.
  const [_keyController, setKeyText] = useState(() => apiKeySignal.value);
  const [visible, setVisible] = useState(false);
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkResult, setCheckResult] = useState<KeyCheckResult | null>(null);
  const saveButton = useBusyControl<HTMLIonButtonElement>(saving);
  const checkButton = useBusyControl<HTMLIonButtonElement>(checking);

  const checkKey = async () => {
    if (checking) return;
    setChecking(true);
    setCheckResult(null);
    try {
      const result = await PlantController.checkApiKey(_keyController);
      setCheckResult(result);
      announce(result.message);
    } finally {
      setChecking(false);
    }
  };

  const saveKey = async () => {
    if (saving) return;
    const trimmed = cleanApiKey(_keyController);
    if (trimmed === undefined) {
      // Refused as typed: the field keeps the text so that the user can correct it.
      toast(KEY_CHARACTERS_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      // Stored first: the app uses a key only once it is kept. A failed save keeps the field as
      // typed and the key in use as it was.
      await StorageService.saveApiKey(trimmed);
      apiKeySignal.value = trimmed;
      setKeyText(trimmed);
      toast(trimmed === '' ? 'API key removed.' : 'API key saved.');
    } catch (error) {
      toast(saveFailedMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const toggleLabel = visible ? 'Hide key' : 'Show key';
  return (
    <section className="settings-card settings-key-card">
      <div className="settings-card-title-row">
        <Icon name="key" className="settings-card-icon" />
        <h2 className="settings-card-title">Gemini API Key</h2>
      </div>
      <p className="settings-card-line">
        Your key is stored encrypted on this device and sent only to Google&apos;s Gemini API.
      </p>
      <IonInput
        className="settings-key-input"
        fill="outline"
        labelPlacement="floating"
        label="API Key"
        type={visible ? 'text' : 'password'}
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        value={_keyController}
        onIonInput={(event) =>
          applyNow(() => {
            setKeyText(event.detail.value ?? '');
            setCheckResult(null);
          })
        }
      >
        <IonButton
          slot="end"
          fill="clear"
          className="settings-key-toggle"
          title={toggleLabel}
          aria-label={toggleLabel}
          onClick={() => setVisible(!visible)}
        >
          <Icon name={visible ? 'visibility_off' : 'visibility'} />
        </IonButton>
      </IonInput>
      <GeminiModelField />
      <div className="settings-key-actions">
        <IonButton className="settings-key-save" ref={saveButton} onClick={() => void saveKey()}>
          <Icon name="save" slot="start" />
          Save Key
        </IonButton>
        <IonButton
          fill="clear"
          className="settings-key-check"
          ref={checkButton}
          onClick={() => void checkKey()}
        >
          Check Key
        </IonButton>
      </div>
      <p className="settings-key-check-result">
        {checkResult !== null && (
          <>
            <Icon
              name={checkResult.works ? 'check_circle' : 'error_outline'}
              className={
                checkResult.works ? 'settings-key-check-works' : 'settings-key-check-failed'
              }
            />
            <span className="settings-key-check-message">{checkResult.message}</span>
          </>
        )}
      </p>
      <ExternalLink href={GEMINI_KEY_PAGE} className="settings-key-link">
        Get a free key from Google AI Studio
      </ExternalLink>
    </section>
  );
}

const LOADING_MODELS_TEXT = 'Loading the models this key can use\u2026';

/** The value of the model select that opens the field for an id of one's own. */
const OTHER_MODEL = '<other>';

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
function GeminiModelField() {
  useSignals();
  const toast = useSnackBar();
  const apiKey = apiKeySignal.value.trim();
  const current = geminiModelSignal.value;
  const [loaded, setLoaded] = useState<{ key: string; result: ModelListResult } | null>(null);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState(current);

  useEffect(() => {
    if (apiKey === '') return;
    const request = new AbortController();
    void PlantController.loadModelChoices(apiKey, request.signal).then((result) => {
      if (!request.signal.aborted) setLoaded({ key: apiKey, result });
    });
    return () => request.abort();
  }, [apiKey]);

  const list: ModelList =
    apiKey === ''
      ? { state: 'no key' }
      : loaded?.key !== apiKey
        ? { state: 'loading' }
        : loaded.result.listed
          ? { state: 'listed', choices: loaded.result.choices }
          : { state: 'failed', message: loaded.result.message };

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
    if (typed.trim() === '' || typed.trim() === current) {
      setTyped(current);
      return;
    }
    if (await choose(typed)) {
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
            setTyped(current);
            setTyping(true);
          } else if (typeof chosen === 'string' && chosen !== '') {
            setTyping(false);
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

interface SegmentChoice<T extends string> {
  value: T;
  label: string;
  icon: GlyphName;
}

/**
 * A single-choice selector that can never be emptied. Only a choice that differs from the
 * current one reaches `onChange`, so tapping the selected segment writes nothing.
 */
function ChoiceSegment<T extends string>({
  label,
  choices,
  current,
  onChange,
}: {
  /** What is chosen (the card's title), the selector's name. */
  label: string;
  choices: readonly SegmentChoice<T>[];
  current: string;
  onChange: (value: T) => void;
}) {
  // The segment moves by itself when tapped; when the choice then does not hold (it could not be
  // stored), the state never changes and React would leave the segment where the tap put it.
  const segment = useRef<HTMLIonSegmentElement | null>(null);
  useLayoutEffect(() => {
    if (segment.current !== null && segment.current.value !== current) {
      segment.current.value = current;
    }
  });
  return (
    <IonSegment
      ref={segment}
      className="settings-segment"
      aria-label={label}
      value={current}
      onIonChange={(event) => {
        const chosen = choices.find((choice) => choice.value === event.detail.value);
        if (chosen !== undefined && chosen.value !== current) onChange(chosen.value);
      }}
    >
      {choices.map((choice) => (
        <SegmentOption key={choice.value} choice={choice} />
      ))}
    </IonSegment>
  );
}

function SegmentOption<T extends string>({ choice }: { choice: SegmentChoice<T> }) {
  return (
    <IonSegmentButton value={choice.value} layout="icon-start" className="settings-segment-button">
      <Icon name={choice.icon} className="settings-segment-icon" />
      <IonLabel>{choice.label}</IonLabel>
    </IonSegmentButton>
  );
}

const THEME_CHOICES: readonly SegmentChoice<ThemeMode>[] = [
  { value: 'system', label: 'System', icon: 'brightness_auto' },
  { value: 'light', label: 'Light', icon: 'light_mode' },
  { value: 'dark', label: 'Dark', icon: 'dark_mode' },
];

export function ThemeSelectionCardWidget({
  mode,
  onChange,
}: {
  mode: ThemeMode;
  onChange: (mode: ThemeMode) => void;
}) {
  return (
    <section className="settings-card">
      <div className="settings-card-title-row">
        <Icon name="palette" className="settings-card-icon" />
        <h2 className="settings-card-title">App Theme Mode</h2>
      </div>
      <ChoiceSegment
        label="App Theme Mode"
        choices={THEME_CHOICES}
        current={mode}
        onChange={(value) => {
          if (THEME_MODES.includes(value)) onChange(value);
        }}
      />
    </section>
  );
}

const SHARE_CHOICES: readonly SegmentChoice<string>[] = [
  { value: 'pdf', label: 'PDF', icon: 'picture_as_pdf' },
  { value: 'markdown', label: 'Markdown', icon: 'code' },
];

export function ShareFormatCardWidget({
  format,
  onChange,
}: {
  format: string;
  onChange: (format: string) => void;
}) {
  return (
    <section className="settings-card">
      <div className="settings-card-title-row">
        <Icon name="share" className="settings-card-icon" />
        <h2 className="settings-card-title">Report Share Format</h2>
      </div>
      <p className="settings-card-line">Choose the format when sharing plant diagnostic reports.</p>
      <ChoiceSegment
        label="Report Share Format"
        choices={SHARE_CHOICES}
        current={format}
        onChange={onChange}
      />
    </section>
  );
}
