import { IonChip, IonContent, IonItem, IonList, IonPage } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { type KeyboardEvent, useState } from 'react';

import { PlantTimelineRoute, useAppNavigation } from '../../../core/router/app_router';
import { myGardenSignal, recordsLoadedSignal } from '../../../core/state/plant_signals';
import { countOf } from '../../../models/counts';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { GARDEN_ROOMS } from '../../../models/rooms';
import { useRadioKeys } from '../../common/hooks/use_radio_keys';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { useIonScrollElement, VirtualList } from '../../common/widgets/virtual_list';
import { CareDueTag } from '../widgets/care_due_tag';
import { GardenHealthTrend } from './garden_health_trend';

import './my_garden_screen.css';

/** A card with its gap; cards are measured once laid out. */
const ESTIMATED_CARD_HEIGHT = 113;

const plantId = (plant: MyGardenPlant) => plant.id;

/** "All", then the garden's rooms. */
const FILTERS: readonly string[] = ['All', ...GARDEN_ROOMS];

/** The plants shown under a filter: every plant for "All", else those in that room (any case). */
export function plantsInRoom(
  garden: readonly MyGardenPlant[],
  filter: string,
): readonly MyGardenPlant[] {
  if (filter === 'All') return garden;
  const room = filter.toLowerCase();
  return garden.filter((plant) => plant.location.toLowerCase() === room);
}

/** The saved plants, narrowed to one room by the chips; a card opens the plant's timeline. */
export function MyGardenScreen() {
  useSignals();
  const nav = useAppNavigation();
  const [filter, setFilter] = useState('All');
  const { ref: contentRef, scrollElement } = useIonScrollElement();

  const garden = myGardenSignal.value;
  const shown = plantsInRoom(garden, filter);

  return (
    <IonPage>
      <AppBar title="My Garden &amp; Growth Tracker" backHref="/" />
      <IonContent ref={contentRef}>
        {garden.length === 0 ? (
          // Opened from its URL, the garden is read just after the first screen: until then, no
          // claim that it is empty.
          recordsLoadedSignal.value && <EmptyGardenWidget />
        ) : (
          <div className="garden-body">
            <RoomChipsWidget selected={filter} onSelect={setFilter} />
            {shown.length === 0 ? (
              <div className="garden-none">{'No plants in ' + filter + ' yet.'}</div>
            ) : (
              <IonList lines="none" className="garden-list">
                <VirtualList
                  items={shown}
                  itemKey={plantId}
                  estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
                  scrollElement={scrollElement}
                  renderRow={(plant, index) => (
                    <GardenPlantCardWidget
                      plant={plant}
                      position={{ index, count: shown.length }}
                      onOpen={() => nav.push(new PlantTimelineRoute(plant.id))}
                    />
                  )}
                />
              </IonList>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** One garden plant: its newest photo, names, room and number of log entries. */
export function GardenPlantCardWidget({
  plant,
  position,
  onOpen,
}: {
  plant: MyGardenPlant;
  /** Where the card stands in the whole list, for assistive technology: not all cards are in the document. */
  position?: { index: number; count: number };
  onOpen: () => void;
}) {
  // The newest entry's photo stands for the plant; when that file is gone the placeholder shows,
  // since an older photo would show the plant as it no longer is.
  const newest = plant.timeline[0];
  const photoPath = newest !== undefined ? newest.imagePath : plant.analysis.imagePath;
  return (
    <IonItem
      button
      detail={false}
      className="garden-card"
      data-testid="garden-card"
      aria-posinset={position === undefined ? undefined : position.index + 1}
      aria-setsize={position?.count}
      onClick={onOpen}
    >
      <div className="garden-card-row">
        <StoredPhoto
          path={photoPath}
          className="garden-card-photo"
          alt={plant.nickname}
          placeholder={
            <div className="garden-card-photo garden-card-photo-placeholder" data-testid="leaf">
              <Icon name="eco" />
            </div>
          }
        />
        <div className="garden-card-text">
          <div className="garden-card-nickname">{plant.nickname}</div>
          <div className="garden-card-common">{plant.analysis.identity.commonName}</div>
          <div className="garden-card-tags">
            <span className="garden-card-tag garden-card-location">
              <Icon name="place" />
              {plant.location}
            </span>
            <span className="garden-card-tag garden-card-logs">
              <Icon name="photo_album" />
              {countOf(plant.timeline.length, 'log', 'logs')}
            </span>
            <CareDueTag plant={plant} />
          </div>
          <GardenHealthTrend plant={plant} />
        </div>
        <Icon name="chevron_right" className="garden-card-chevron" />
      </div>
    </IonItem>
  );
}

/**
 * The room filter: a radio group of chips. One chip is in the tab order, the selected one; the
 * arrow keys (and Home/End) move to another chip and select it, Space and Enter select the
 * focused one, as with any radio group.
 */
function RoomChipsWidget({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (room: string) => void;
}) {
  const keys = useRadioKeys(FILTERS.length, (index) => onSelect(FILTERS[index]!));
  const onKeyDown = (event: KeyboardEvent<HTMLElement>, index: number) => {
    if (keys.onKeyDown(event, index)) return;
    // A chip is no button: Space and Enter choose it here.
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      onSelect(FILTERS[index]!);
    }
  };
  return (
    <div className="garden-chips" role="radiogroup" aria-label="Filter by room">
      {FILTERS.map((choice, index) => {
        const isSelected = choice === selected;
        return (
          <IonChip
            key={choice}
            ref={keys.optionRef(index)}
            className={isSelected ? 'garden-chip garden-chip-selected' : 'garden-chip'}
            outline={!isSelected}
            role="radio"
            // A custom element takes `true` as an empty attribute: spell the state out.
            aria-checked={isSelected ? 'true' : 'false'}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(choice)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {isSelected && <Icon name="check" className="garden-chip-check" />}
            <span className="garden-chip-label">{choice}</span>
          </IonChip>
        );
      })}
    </div>
  );
}

/** Shown, without the chips, while the garden holds no plant. */
export function EmptyGardenWidget() {
  return (
    <div className="garden-empty">
      <div className="garden-empty-disc">
        <Icon name="yard" />
      </div>
      <h2 className="garden-empty-title">Your Garden is Empty</h2>
      <p className="garden-empty-text">
        Diagnose a plant and tap &quot;Save to My Garden&quot; to track its growth timeline over
        time!
      </p>
    </div>
  );
}
