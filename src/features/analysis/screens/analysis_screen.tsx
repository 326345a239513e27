import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';

import type { PlantAnalysisResult } from '../../../core/models/plant_analysis';
import { shareFailureMessage } from '../../../core/models/user_messages';
import { ShareService } from '../../../core/services/share_service';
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
import { SaveToGardenCardWidget } from './save_to_garden_card';

import './analysis_screen.css';

/** One finished diagnosis: the photo, then either every card or the no-plant card. */
export function AnalysisScreen({ analysis }: { analysis: PlantAnalysisResult }) {
  const identified = analysis.isPlantIdentified;

  // Only an identified plant has a report to share; its builder is fetched while the user reads.
  useEffect(() => {
    if (identified) ShareService.prefetchReportBuilder();
  }, [identified]);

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
        {/* Each item sits in its own slot so that an item rendering nothing keeps the gaps. */}
        <div className="analysis-screen-column">
          <div className="analysis-screen-slot">
            <AnalysisImageHeaderWidget imagePath={analysis.imagePath} />
          </div>
          {identified ? (
            <>
              <div className="analysis-screen-slot">
                <SaveToGardenCardWidget analysis={analysis} />
              </div>
              <div className="analysis-screen-slot">
                <PlantIdentityCardWidget identity={analysis.identity} />
              </div>
              <div className="analysis-screen-slot">
                <PlantHealthSummaryCardWidget diagnosis={analysis.diagnosis} />
              </div>
              <div className="analysis-screen-slot">
                <GrowingPreferencesCardWidget preferences={analysis.preferences} />
              </div>
              <div className="analysis-screen-slot">
                <CareRecommendationsSectionWidget recommendations={analysis.recommendations} />
              </div>
              <div className="analysis-screen-slot">
                <ExpertOverviewCardWidget expertOverview={analysis.expertOverview} />
              </div>
              <div className="analysis-screen-slot analysis-screen-chat-slot">
                <ExpertChatWidget analysis={analysis} />
              </div>
            </>
          ) : (
            <div className="analysis-screen-slot">
              <NoPlantIdentifiedCardWidget />
            </div>
          )}
          <div className="analysis-screen-bottom-space" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}
