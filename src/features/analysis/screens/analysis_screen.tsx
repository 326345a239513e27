import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Fragment, type ReactNode, useEffect } from 'react';

import { ShareService } from '../../../core/services/share_service';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { shareFailureMessage } from '../../../models/user_messages';
import { AppBar } from '../../common/widgets/app_bar';
import { ExpertChatWidget } from '../../common/widgets/expert_chat_widget';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import {
  AnalysisImageHeaderWidget,
  CareRecommendationsSectionWidget,
  ExpertOverviewCardWidget,
  GrowingPreferencesCardWidget,
  NoPlantIdentifiedCardWidget,
  PlantHealthSummaryCardWidget,
  PlantIdentityCardWidget,
} from './diagnosis_cards';
import { usePartsDrawn } from './drawn_in_parts';
import { SaveToGardenCardWidget } from './save_to_garden_card';

import './analysis_screen.css';

/** Each item sits in its own slot so that an item rendering nothing keeps the gaps. */
function Slot({ chat = false, children }: { chat?: boolean; children: ReactNode }) {
  return (
    <div
      className={chat ? 'analysis-screen-slot analysis-screen-chat-slot' : 'analysis-screen-slot'}
    >
      {children}
    </div>
  );
}

/**
 * One finished diagnosis: the photo, then either every card or the no-plant card. The photo, the
 * save card and the identity card fill a phone's screen and come with the page, the save card's
 * fields (Ionic's heaviest controls here) in the first part after it; the cards below follow a
 * part at a time.
 */
export function AnalysisScreen({ analysis }: { analysis: PlantAnalysisResult }) {
  const identified = analysis.isPlantIdentified;
  const later = identified
    ? [
        null, // the save card's fields
        <>
          <Slot>
            <PlantHealthSummaryCardWidget diagnosis={analysis.diagnosis} />
          </Slot>
          <Slot>
            <GrowingPreferencesCardWidget preferences={analysis.preferences} />
          </Slot>
        </>,
        <>
          <Slot>
            <CareRecommendationsSectionWidget recommendations={analysis.recommendations} />
          </Slot>
          <Slot>
            <ExpertOverviewCardWidget expertOverview={analysis.expertOverview} />
          </Slot>
        </>,
        <Slot chat>
          <ExpertChatWidget analysis={analysis} />
        </Slot>,
      ]
    : [];
  const drawn = usePartsDrawn(later.length);
  const complete = drawn >= later.length;

  // Only an identified plant has a report to share; its builder and photo are fetched while the
  // user reads, once the screen is complete, so that their work does not hold up the cards.
  useEffect(() => {
    if (!identified || !complete) return;
    ShareService.prefetchReportPhoto(analysis);
    ShareService.prefetchReportBuilder(analysis);
  }, [identified, complete, analysis]);

  const showSnackBar = useSnackBar();
  // The share sheet is its own feedback; a report that could not be written or handed over says
  // why, except when the user closed the sheet.
  const share = () => {
    void ShareService.sharePlantAnalysis(analysis).catch((error: unknown) => {
      const message = shareFailureMessage(error);
      if (message !== undefined) showSnackBar(message);
    });
  };

  return (
    <IonPage className="analysis-screen">
      <AppBar
        backHref="/"
        titleClassName="analysis-screen-title"
        title={identified ? analysis.identity.commonName : 'No Plant Identified'}
        actions={
          identified ? (
            <IonButton aria-label="Share report" onClick={share}>
              <Icon name="share" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <div className="analysis-screen-column">
          <Slot>
            <AnalysisImageHeaderWidget imagePath={analysis.imagePath} />
          </Slot>
          {identified ? (
            <>
              <Slot>
                <SaveToGardenCardWidget analysis={analysis} fieldsDrawn={drawn >= 1} />
              </Slot>
              <Slot>
                <PlantIdentityCardWidget identity={analysis.identity} />
              </Slot>
              {later.slice(0, drawn).map((part, i) => (
                <Fragment key={i}>{part}</Fragment>
              ))}
            </>
          ) : (
            <Slot>
              <NoPlantIdentifiedCardWidget />
            </Slot>
          )}
          <div className="analysis-screen-bottom-space" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}
