/*
 * Draws the cards of a finished plant diagnosis from the props they are given; none of them keeps
 * state of its own. The analysis screen passes a card only the part of the result it shows, so
 * cards can be changed one at a time. Two private helpers carry the shared layout: one lists
 * symptoms and causes, the other heads the growing, care and expert sections. Sections with no
 * data return null, and the screen's slots still hold their place. The card for a photo without a
 * plant takes no data and leads back through the app's navigation.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

import { useAppNavigation } from '../../../core/router/app_router';
import { palette } from '../../../core/theme/palette';
import type {
  CareRecommendation,
  GrowingPreferences,
  HealthDiagnosis,
  PlantIdentity,
} from '../../../models/plant_analysis';
import { GrowingConditionTile } from '../../common/widgets/growing_condition_tile';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { type GlyphName, Icon, type IconVariant } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { RecommendationCard } from '../../common/widgets/recommendation_card';

import './diagnosis_cards.css';

/** The diagnosed photo, or a leaf placeholder when the path is empty or the file is gone. */
export function AnalysisImageHeaderWidget({ imagePath }: { imagePath: string }) {
  // The path is passed on unchecked, even when empty: StoredPhoto chooses between photo and
  // placeholder, which it receives as a ready element.
  return (
    <StoredPhoto
      path={imagePath}
      alt="Analysed plant photo"
      className="analysis-image-header"
      placeholder={
        <div className="analysis-image-placeholder" data-testid="analysis-image-placeholder">
          <Icon name="eco" className="analysis-image-placeholder-icon" />
        </div>
      }
    />
  );
}

export interface IdentityDetailItemWidgetProps {
  label: string;
  /**
   * Drawn as it comes: an empty string would leave the label over a blank line, so a caller with
   * an optional fact must leave the whole item out, as the identity card does for the origin.
   */
  value: string;
  icon: GlyphName;
}

/** One labelled identity fact with its icon. */
export function IdentityDetailItemWidget({ label, value, icon }: IdentityDetailItemWidgetProps) {
  return (
    <div className="identity-detail-item">
      <Icon name={icon} className="identity-detail-item-icon" />
      <div className="identity-detail-item-text">
        <div className="identity-detail-item-label">{label}</div>
        <div className="identity-detail-item-value">{value}</div>
      </div>
    </div>
  );
}

/** Names, type and origin of the plant. */
export function PlantIdentityCardWidget({ identity }: { identity: PlantIdentity }) {
  // Type and origin disappear with their wrappers when they are exactly '', so no empty chip or
  // row remains. Genus and family are drawn unconditionally, which keeps both halves of the row
  // filled.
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
  // Only isHealthy picks the tone; the score goes to the badge and has no say here. With isHealthy
  // false the section's class becomes plant-health-card-needs-care, so the style sheet's selectors
  // must match these two words.
  const tone = diagnosis.isHealthy ? 'healthy' : 'needs-care';
  return (
    <section className={`plant-health-card plant-health-card-${tone}`} aria-label="Health">
      <div className="plant-health-card-header">
        <h3 className="plant-health-card-title">Health Assessment</h3>
        <HealthBadgeWidget isHealthy={diagnosis.isHealthy} score={diagnosis.healthScore} />
      </div>
      <p className="plant-health-card-summary">{diagnosis.statusSummary}</p>
      <HealthFindingsList
        heading="Observed Symptoms:"
        label="Observed symptoms"
        items={diagnosis.symptoms}
        marker={
          <Icon name="fiber_manual_record" variant="filled" className="plant-health-card-dot" />
        }
      />
      <HealthFindingsList
        heading="Probable Causes:"
        label="Probable causes"
        items={diagnosis.possibleCauses}
        marker={
          <Icon name="report_problem" variant="outlined" className="plant-health-card-cause-icon" />
        }
      />
    </section>
  );
}

/** A heading and one marked line per finding; nothing at all when there are none. */
function HealthFindingsList({
  heading,
  label,
  items,
  marker,
}: {
  heading: string;
  /**
   * Names the list for assistive technology, apart from the visible heading and without its colon.
   */
  label: string;
  items: readonly string[];
  /**
   * One element serves every line; React mounts a separate copy wherever it appears.
   */
  marker: ReactNode;
}) {
  // Returning before the heading is drawn keeps it from standing over an empty list. With neither
  // symptoms nor causes, the health card ends after its summary.
  if (items.length === 0) return null;
  // The index is the key because the text may not be unique: two equal findings would give
  // duplicate keys.
  return (
    <>
      <h4 className="plant-health-card-heading">{heading}</h4>
      <ul className="plant-health-card-list" aria-label={label}>
        {items.map((item, i) => (
          <li key={i} className="plant-health-card-line">
            {marker}
            <span>{item}</span>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The icon and title over a diagnosis section; `iconClass` and `titleClass` add the section's own. */
function DiagnosisSectionHeader<V extends IconVariant = 'round'>({
  icon,
  iconVariant,
  iconClass,
  title,
  titleClass,
}: {
  /**
   * V ties the glyph name to the variant, so the compiler checks the icon against the style it is
   * drawn in.
   */
  icon: GlyphName<V>;
  /**
   * The default 'round' exists only as a type: when this is left out, Icon receives undefined.
   */
  iconVariant?: V;
  iconClass: string;
  title: string;
  titleClass?: string;
}) {
  // Without the undefined check, the template string would put the word "undefined" into the class
  // list. iconClass is required and needs no such check.
  return (
    <div className="diagnosis-section-header">
      <Icon
        name={icon}
        variant={iconVariant}
        className={`diagnosis-section-header-icon ${iconClass}`}
      />
      <h3
        className={
          titleClass === undefined
            ? 'diagnosis-section-title'
            : `diagnosis-section-title ${titleClass}`
        }
      >
        {title}
      </h3>
    </div>
  );
}

/** The five growing conditions, always all five. */
export function GrowingPreferencesCardWidget({ preferences }: { preferences: GrowingPreferences }) {
  // The const assertion keeps each row a tuple with literal glyph names; plain arrays would widen
  // them to string and lose the check against the tile's icon type. Labels double as React keys,
  // so they must stay distinct. The last row joins two fields: '15-25 °C' and '10' become '15-25
  // °C (Zone: 10)'.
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
      <DiagnosisSectionHeader
        icon="wb_sunny"
        iconVariant="outlined"
        iconClass="growing-preferences-card-icon"
        title="Where it Likes to Grow"
      />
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
  // This check comes before the header, which would otherwise stand alone.
  if (recommendations.length === 0) return null;
  return (
    <section className="care-recommendations-section" aria-label="Care recommendations">
      <DiagnosisSectionHeader
        icon="healing"
        iconClass="care-recommendations-section-icon"
        title="Expert Care & Health Improvement"
      />
      {recommendations.map((recommendation, i) => (
        <RecommendationCard key={i} recommendation={recommendation} />
      ))}
    </section>
  );
}

/** The horticulturist's overview; nothing at all when it is empty. */
export function ExpertOverviewCardWidget({ expertOverview }: { expertOverview: string }) {
  // Only the exact empty string hides the card; text made of spaces would still draw it.
  if (expertOverview === '') return null;
  // The only section that passes titleClass, so its title carries both diagnosis-section-title and
  // the class given here.
  return (
    <section className="expert-overview-card" aria-label="Expert overview">
      <DiagnosisSectionHeader
        icon="format_quote"
        iconClass="expert-overview-card-icon"
        title="Master Horticulturist Insight"
        titleClass="expert-overview-card-title"
      />
      <p className="expert-overview-card-text">{expertOverview}</p>
    </section>
  );
}

/** Shown instead of the diagnosis when the photo holds no plant; sends the user back. */
export function NoPlantIdentifiedCardWidget() {
  // As a hook, this must run on each render, outside the click handler, which then uses the
  // result.
  const nav = useAppNavigation();
  // The message is a string expression because JSX text would show \n as typed characters. Whether
  // the two line breaks appear as a gap depends on the paragraph's white-space style.
  return (
    <section className="no-plant-card" aria-label="No plant identified">
      <span className="no-plant-card-circle">
        <Icon name="energy_savings_leaf" variant="outlined" className="no-plant-card-icon" />
      </span>
      <h2 className="no-plant-card-title">No Plant Identified</h2>
      <p className="no-plant-card-message">
        {
          "We couldn't detect a plant, leaf, or flower in this photo.\n\nPlease try taking or selecting another photo focusing clearly on your plant foliage."
        }
      </p>
      <IonButton className="no-plant-card-button" onClick={() => nav.back()}>
        <Icon name="camera_alt" className="no-plant-card-button-icon" />
        Try Another Photo
      </IonButton>
    </section>
  );
}
