// The Settings screen: the header and every card, each card in a module of its own.

import { IonContent, IonPage } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';

import { dataKeptSignal, privateWindowSignal } from '../../../core/state/data_durability';
import {
  PlantController,
  shareFormatSignal,
  themeModeSignal,
} from '../../../core/state/plant_signals';
import { saveFailedMessage } from '../../../models/user_messages';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { ApiKeyCardWidget } from './api_key_card';
import { BackupCardWidget } from './backup_card';
import { CareRemindersCardWidget } from './care_reminders_card';
import { DataKeptLine } from './data_kept_line';
import { ShareFormatCardWidget } from './share_format_card';
import { ThemeSelectionCardWidget } from './theme_card';

import './settings_screen.css';

/** Theme mode, report format and the Gemini key; every choice takes effect at once. */
export function SettingsScreen() {
  // Subscribes the screen to the signals read in the markup below, so a stored theme or format
  // reaches its card as a new prop.
  useSignals();
  const toast = useSnackBar();
  // A choice that cannot be stored is said, and its selector goes back to the stored one.
  const store = async (write: () => Promise<void>) => {
    try {
      await write();
    } catch (error) {
      // The error stops here, which is why the callers below can discard the returned promise. No
      // value has to be rolled back, since the selectors draw from the signals and hold no choice
      // of their own.
      toast(saveFailedMessage(error));
    }
  };
  // The theme and format cards are given their value and a handler, and their writes pass through
  // store. The reminders and backup cards take no props: they read their own signals and report
  // their own failures.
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

/**
 * Fixed text with no state or props, so it never needs the signals hook.
 */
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
