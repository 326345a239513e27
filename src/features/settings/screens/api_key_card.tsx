// The Gemini key card: the key field, saving and checking the key, and the model field under it.

import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';

import { StorageService } from '../../../core/services/storage_service';
import {
  apiKeySignal,
  type KeyCheckResult,
  PlantController,
} from '../../../core/state/plant_signals';
import { cleanApiKey } from '../../../models/api_key';
import { KEY_CHARACTERS_MESSAGE, saveFailedMessage } from '../../../models/user_messages';
import { applyNow } from '../../common/hooks/apply_now';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { ExternalLink, GEMINI_KEY_PAGE } from '../../common/widgets/external_link';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { announce } from '../../common/widgets/status_region';
import { GeminiModelField } from './gemini_model_field';

/** Entry of the user's own Gemini key. The key is shown masked unless asked for. */
export function ApiKeyCardWidget() {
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
