import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useRef, useState } from 'react';

import { MyGardenRoute, useAppNavigation } from '../../../core/router/app_router';
import { myGardenSignal, PlantController } from '../../../core/state/plant_signals';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { DEFAULT_ROOM, GARDEN_ROOMS } from '../../../models/rooms';
import { saveFailedMessage } from '../../../models/user_messages';
import { applyNow } from '../../common/hooks/apply_now';
import { focusControl, useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';

import './save_to_garden_card.css';

/**
 * Keeps the diagnosed plant in My Garden under a nickname and a room. Once the garden holds a
 * plant made from this diagnosis (or this card saved it) the card only points to the garden.
 * Without `fieldsDrawn` the form's fields are not drawn yet: their room is kept, empty.
 */
export function SaveToGardenCardWidget({
  analysis,
  fieldsDrawn = true,
}: {
  analysis: PlantAnalysisResult;
  fieldsDrawn?: boolean;
}) {
  useSignals();
  const nav = useAppNavigation();
  const showSnackBar = useSnackBar();
  const [nickname, setNickname] = useState(analysis.identity.commonName);
  const [room, setRoom] = useState<string>(DEFAULT_ROOM);
  const [saved, setSaved] = useState(false);
  // The plant is in the garden's state from the start of the save, but it counts as saved only
  // once it is stored: until then the form stays, its button busy.
  const [saving, setSaving] = useState(false);
  const saveButton = useBusyControl<HTMLIonButtonElement>(saving);
  // After a save from here, reading goes on at the way to the garden.
  const movesFocus = useRef(false);

  const inGarden = myGardenSignal.value.some((plant) => plant.analysis.id === analysis.id);

  const _saveToGarden = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await PlantController.addToGarden(analysis, room, nickname);
    } catch (error) {
      // The garden is back to what is stored; the form keeps what was typed and chosen.
      setSaving(false);
      showSnackBar(saveFailedMessage(error));
      return;
    }
    movesFocus.current = saveButton.current?.contains(document.activeElement) ?? false;
    setSaved(true);
    setSaving(false);
    showSnackBar('Added ' + analysis.identity.commonName + ' to My Garden!');
  };

  if ((inGarden && !saving) || saved) {
    return (
      <div className="save-garden-saved" data-testid="save-garden-saved">
        <Icon name="check_circle" className="save-garden-saved-icon" />
        <span className="save-garden-saved-text">Saved to My Garden</span>
        <IonButton
          size="small"
          className="save-garden-view"
          ref={(element) => {
            if (element !== null && movesFocus.current) {
              movesFocus.current = false;
              focusControl(element);
            }
          }}
          onClick={() => nav.push(new MyGardenRoute())}
        >
          View Garden
        </IonButton>
      </div>
    );
  }

  return (
    <div className="save-garden-card" data-testid="save-garden-form">
      <div className="save-garden-header">
        <Icon name="yard" className="save-garden-header-icon" />
        <h2 className="save-garden-title">Track Growth in My Garden</h2>
      </div>
      {fieldsDrawn ? (
        <>
          <IonInput
            className="save-garden-field"
            fill="outline"
            labelPlacement="floating"
            label="Plant Nickname"
            value={nickname}
            onIonInput={(event) => applyNow(() => setNickname(event.detail.value ?? ''))}
          />
          <IonSelect
            className="save-garden-field"
            fill="outline"
            labelPlacement="floating"
            label="Location / Room"
            interface="popover"
            value={room}
            onIonChange={(event) => {
              const chosen: unknown = event.detail.value;
              if (typeof chosen === 'string' && chosen !== '') applyNow(() => setRoom(chosen));
            }}
          >
            {GARDEN_ROOMS.map((name) => (
              <IonSelectOption key={name} value={name}>
                {name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonButton
            expand="block"
            className="save-garden-save"
            ref={saveButton}
            onClick={() => void _saveToGarden()}
          >
            <Icon name="add" slot="start" />
            Save to My Garden
          </IonButton>
        </>
      ) : (
        <div className="save-garden-fields-pending" aria-hidden="true" />
      )}
    </div>
  );
}
