import { IonButton } from '@ionic/react';

import { useAppNavigation } from '../../../core/router/app_router';
import type {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantIdentity,
} from '../../../core/models/plant_analysis';
import { palette } from '../../../core/theme/palette';
import { GrowingConditionTile } from '../../common/widgets/growing_condition_tile';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { RecommendationCard } from '../../common/widgets/recommendation_card';
import './diagnosis_cards.css';

/** The diagnosed photo, or a leaf placeholder when the path is empty or the file is gone. */
export function AnalysisImageHeaderWidget({ imagePath }: { imagePath: string }) {
  return (
    <StoredPhoto
      path={imagePath}
      alt="Analysed plant photo"
      className="analysis-image-header"
      placeholder={
        <div className="analysis-image-placeholder" data-testid="analysis-image-placeholder">
          <span className="material-icons-round analysis-image-placeholder-icon" aria-hidden="true">
            eco
          </span>
        </div>
      }
    />
  );
}

export interface IdentityDetailItemWidgetProps {
  label: string;
  value: string;
  icon: string;
}

/** One labelled identity fact with its icon. */
export function IdentityDetailItemWidget({ label, value, icon }: IdentityDetailItemWidgetProps) {
  return (
    <div className="identity-detail-item">
      <span className="material-icons-round identity-detail-item-icon" aria-hidden="true">
        {icon}
      </span>
      <div className="identity-detail-item-text">
        <div className="identity-detail-item-label">{label}</div>
        <div className="identity-detail-item-value">{value}</div>
      </div>
    </div>
  );
}

/** Names, type and origin of the plant. */
export function PlantIdentityCardWidget({ identity }: { identity: PlantIdentity }) {
  return (
    <section className="plant-identity-card" aria-label="Plant identity">
      <h2 className="plant-identity-card-name">{identity.commonName}</h2>
      <div className="plant-identity-card-scientific">{identity.scientificName}</div>
      {identity.plantType !== '' && (
        <span className="plant-identity-card-type">{identity.plantType}</span>
      )}
      <hr className="plant-identity-card-divider" />
      <div className="plant-identity-card-halves">
        <IdentityDetailItemWidget label="GENUS" value={identity.genus} icon="park" />
        <IdentityDetailItemWidget label="FAMILY" value={identity.family} icon="account_tree" />
      </div>
      {identity.origin !== '' && (
        <div className="plant-identity-card-origin">
          <IdentityDetailItemWidget label="NATIVE ORIGIN" value={identity.origin} icon="public" />
        </div>
      )}
    </section>
  );
}

/** The health verdict with its summary, symptoms and probable causes. */
export function PlantHealthSummaryCardWidget({ diagnosis }: { diagnosis: HealthDiagnosis }) {
  const tone = diagnosis.isHealthy ? 'healthy' : 'needs-care';
  return (
    <section className={`plant-health-card plant-health-card-${tone}`} aria-label="Health">
      <div className="plant-health-card-header">
        <h3 className="plant-health-card-title">Health Assessment</h3>
        <HealthBadgeWidget isHealthy={diagnosis.isHealthy} score={diagnosis.healthScore} />
      </div>
      <p className="plant-health-card-summary">{diagnosis.statusSummary}</p>
      {diagnosis.symptoms.length > 0 && (
        <>
          <h4 className="plant-health-card-heading">Observed Symptoms:</h4>
          <ul className="plant-health-card-list" aria-label="Observed symptoms">
            {diagnosis.symptoms.map((symptom, i) => (
              <li key={i} className="plant-health-card-line">
                <span className="material-icons plant-health-card-dot" aria-hidden="true">
                  fiber_manual_record
                </span>
                <span>{symptom}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {diagnosis.possibleCauses.length > 0 && (
        <>
          <h4 className="plant-health-card-heading">Probable Causes:</h4>
          <ul className="plant-health-card-list" aria-label="Probable causes">
            {diagnosis.possibleCauses.map((cause, i) => (
              <li key={i} className="plant-health-card-line">
                <span
                  className="material-icons-outlined plant-health-card-cause-icon"
                  aria-hidden="true"
                >
                  report_problem
                </span>
                <span>{cause}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** The five growing conditions, always all five. */
export function GrowingPreferencesCardWidget({ preferences }: { preferences: GrowingPreferences }) {
  const tiles = [
    ['SUNLIGHT & LIGHT', preferences.sunlight, 'wb_sunny', palette.amber800],
    ['WATERING & MOISTURE', preferences.watering, 'water_drop', palette.blue700],
    ['SOIL & FERTILIZATION', preferences.soil, 'grass', palette.brown600],
    ['HUMIDITY', preferences.humidity, 'air', palette.teal600],
    [
      'TEMPERATURE & HARDINESS',
      preferences.temperatureRange + ' (Zone: ' + preferences.hardinessZone + ')',
      'thermostat',
      palette.deepOrange700,
    ],
  ] as const;
  return (
    <section className="growing-preferences-card" aria-label="Growing conditions">
      <div className="diagnosis-section-header">
        <span
          className="material-icons-outlined diagnosis-section-header-icon growing-preferences-card-icon"
          aria-hidden="true"
        >
          wb_sunny
        </span>
        <h3 className="diagnosis-section-title">Where it Likes to Grow</h3>
      </div>
      <div className="growing-preferences-card-tiles">
        {tiles.map(([label, value, icon, accentColor]) => (
          <GrowingConditionTile
            key={label}
            label={label}
            value={value}
            icon={icon}
            accentColor={accentColor}
          />
        ))}
      </div>
    </section>
  );
}

/** The care recommendations in their order; nothing at all when there are none. */
export function CareRecommendationsSectionWidget({
  recommendations,
}: {
  recommendations: readonly CareRecommendation[];
}) {
  if (recommendations.length === 0) return null;
  return (
    <section className="care-recommendations-section" aria-label="Care recommendations">
      <div className="diagnosis-section-header">
        <span
          className="material-icons-round diagnosis-section-header-icon care-recommendations-section-icon"
          aria-hidden="true"
        >
          healing
        </span>
        <h3 className="diagnosis-section-title">Expert Care &amp; Health Improvement</h3>
      </div>
      {recommendations.map((recommendation, i) => (
        <RecommendationCard key={i} recommendation={recommendation} />
      ))}
    </section>
  );
}

/** The horticulturist's overview; nothing at all when it is empty. */
export function ExpertOverviewCardWidget({ expertOverview }: { expertOverview: string }) {
  if (expertOverview === '') return null;
  return (
    <section className="expert-overview-card" aria-label="Expert overview">
      <div className="diagnosis-section-header">
        <span
          className="material-icons-round diagnosis-section-header-icon expert-overview-card-icon"
          aria-hidden="true"
        >
          format_quote
        </span>
        <h3 className="diagnosis-section-title expert-overview-card-title">
          Master Horticulturist Insight
        </h3>
      </div>
      <p className="expert-overview-card-text">{expertOverview}</p>
    </section>
  );
}

/** Shown instead of the diagnosis when the photo holds no plant; sends the user back. */
export function NoPlantIdentifiedCardWidget() {
  const nav = useAppNavigation();
  return (
    <section className="no-plant-card" aria-label="No plant identified">
      <span className="no-plant-card-circle">
        <span className="material-icons-outlined no-plant-card-icon" aria-hidden="true">
          energy_savings_leaf
        </span>
      </span>
      <h2 className="no-plant-card-title">No Plant Identified</h2>
      <p className="no-plant-card-message">
        {
          "We couldn't detect a plant, leaf, or flower in this photo.\n\nPlease try taking or selecting another photo focusing clearly on your plant foliage."
        }
      </p>
      <IonButton className="no-plant-card-button" onClick={() => nav.back()}>
        <span className="material-icons-round no-plant-card-button-icon" aria-hidden="true">
          camera_alt
        </span>
        Try Another Photo
      </IonButton>
    </section>
  );
}
