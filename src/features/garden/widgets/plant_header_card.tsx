// The head of a garden plant's timeline: its names, its room and the way back to its diagnosis.

import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { Icon } from '../../common/widgets/icon';

/** The plant's names, room and the way back to the diagnosis it was saved from. */
export function GardenPlantHeaderCardWidget({
  plant,
  onOpenAnalysis,
  children,
}: {
  plant: MyGardenPlant;
  onOpenAnalysis: () => void;
  /** Drawn at the foot of the card. */
  children?: ReactNode;
}) {
  const { identity } = plant.analysis;
  return (
    <div className="timeline-header-card">
      <div className="timeline-header-top">
        <div className="timeline-header-disc">
          <Icon name="park" />
        </div>
        <div className="timeline-header-names">
          <div className="timeline-header-nickname">{plant.nickname}</div>
          <div className="timeline-header-species">
            {identity.commonName + ' (' + identity.scientificName + ')'}
          </div>
        </div>
      </div>
      <div className="timeline-header-divider" />
      <div className="timeline-header-bottom">
        <span className="timeline-header-location">
          <Icon name="place" />
          <span>{'Location: ' + plant.location}</span>
        </span>
        <IonButton size="small" className="timeline-header-analysis" onClick={onOpenAnalysis}>
          <Icon name="description" slot="start" />
          AI Analysis
        </IonButton>
      </div>
      {children}
    </div>
  );
}
