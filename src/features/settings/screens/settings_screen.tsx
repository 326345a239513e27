import {
  IonButton,
  IonContent,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useState } from 'react';

import { cleanApiKey } from '../../../core/models/api_key';
import { KEY_CHARACTERS_MESSAGE } from '../../../core/models/user_messages';
import { StorageService } from '../../../core/services/storage_service';
import {
  apiKeySignal,
  PlantController,
  shareFormatSignal,
  THEME_MODES,
  themeModeSignal,
  type ThemeMode,
} from '../../../core/state/plant_signals';
import { useSnackBar } from '../../common/widgets/snack_bar';
import './settings_screen.css';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';

/** Theme mode, report format and the Gemini key; every choice takes effect at once. */
export function SettingsScreen() {
  useSignals();
  return (
    <IonPage>
      <AppBar title="Settings" backHref="/" />
      <IonContent>
        <div className="settings-body">
          <SettingsHeaderWidget />
          <ApiKeyCardWidget />
          <ThemeSelectionCardWidget
            mode={themeModeSignal.value}
            onChange={(mode) => void PlantController.setThemeMode(mode)}
          />
          <ShareFormatCardWidget
            format={shareFormatSignal.value}
            onChange={(format) => void PlantController.setShareFormat(format)}
          />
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
        <div className="settings-header-title">Gemini AI Configuration</div>
        <div className="settings-header-subtitle">
          Frondara uses Google Gemini Vision to analyze plants and offer master horticulture
          insights.
        </div>
      </div>
    </div>
  );
}

/** Entry of the user's own Gemini key. The key is shown masked unless asked for. */
function ApiKeyCardWidget() {
  const toast = useSnackBar();
  // Taken from the state once, when the screen opens; what the user types stays theirs.
  const [_keyController, setKeyText] = useState(() => apiKeySignal.value);
  const [visible, setVisible] = useState(false);
  const [saving, setSaving] = useState(false);

  const saveKey = async () => {
    const trimmed = cleanApiKey(_keyController);
    if (trimmed === undefined) {
      // Refused as typed: the field keeps the text so that the user can correct it.
      toast(KEY_CHARACTERS_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      apiKeySignal.value = trimmed;
      await StorageService.saveApiKey(trimmed);
      setKeyText(trimmed);
      toast(trimmed === '' ? 'API key removed.' : 'API key saved.');
    } catch (error) {
      toast('Could not save the API key: ' + PlantController.formatErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const toggleLabel = visible ? 'Hide key' : 'Show key';
  return (
    <section className="settings-card">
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
        onIonInput={(event) => setKeyText(event.detail.value ?? '')}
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
      <IonButton
        expand="block"
        className="settings-key-save"
        disabled={saving}
        onClick={() => void saveKey()}
      >
        <Icon name="save" slot="start" />
        Save Key
      </IonButton>
    </section>
  );
}

interface SegmentChoice<T extends string> {
  value: T;
  label: string;
  icon: string;
}

/**
 * A single-choice selector that can never be emptied. Only a choice that differs from the
 * current one reaches `onChange`, so tapping the selected segment writes nothing.
 */
function ChoiceSegment<T extends string>({
  choices,
  current,
  onChange,
}: {
  choices: readonly SegmentChoice<T>[];
  current: string;
  onChange: (value: T) => void;
}) {
  return (
    <IonSegment
      className="settings-segment"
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
      <ChoiceSegment choices={SHARE_CHOICES} current={format} onChange={onChange} />
    </section>
  );
}
