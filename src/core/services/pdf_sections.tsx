// The sections of the PDF report, top to bottom: title band, identity row, health box, (growing
// conditions in pdf_conditions_table), recommendations, insight and footer. Colours are Material
// palette shades.

import { Image, View } from '@react-pdf/renderer';
import type { ReactElement, ReactNode } from 'react';

import type {
  CareRecommendation,
  HealthDiagnosis,
  PlantIdentity,
} from '../../models/plant_analysis';
import { palette } from '../theme/palette';
import { BulletList, Gap, keepsTogether, Line, SectionTitle } from './pdf_blocks';

// The insight box has the dark theme's surface colour, which is not a palette shade.
const INSIGHT_FILL = '#1E2621';

/** Green when the plant is healthy, orange when it needs care. */
export function healthColor(diagnosis: HealthDiagnosis): string {
  return diagnosis.isHealthy ? palette.green800 : palette.orange900;
}

export function ReportHeader(): ReactElement {
  return (
    <View style={{ backgroundColor: palette.green900, borderRadius: 10, padding: 16 }}>
      <Line text="Frondara AI Diagnostic Report" size={20} color={palette.white} font="bold" />
      <Gap size={4} />
      <Line text="Expert Horticultural Analysis & Care Guide" size={11} color={palette.grey300} />
    </View>
  );
}

function PlantTypeChip({ plantType }: { plantType: string }): ReactElement {
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        backgroundColor: palette.green50,
        borderRadius: 8,
        paddingHorizontal: 10,
        paddingVertical: 4,
      }}
    >
      {/* A space keeps an empty chip as tall as a filled one. */}
      <Line
        text={plantType === '' ? ' ' : plantType}
        size={11}
        color={palette.green800}
        font="bold"
      />
    </View>
  );
}

/** The photo (when there is one) beside the plant's names, type and origin. */
export function IdentitySection({
  identity,
  photoUri,
}: {
  identity: PlantIdentity;
  photoUri: string | undefined;
}): ReactElement {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
      {photoUri && (
        <View style={{ width: 140, height: 140, marginRight: 16 }}>
          <Image
            src={photoUri}
            cache={false}
            style={{ width: 140, height: 140, objectFit: 'cover', borderRadius: 12 }}
          />
        </View>
      )}
      <View style={{ flex: 1 }}>
        <Line text={identity.commonName} size={22} color={palette.green900} font="bold" />
        <Gap size={4} />
        <Line text={identity.scientificName} size={14} color={palette.grey700} font="italic" />
        <Gap size={10} />
        <PlantTypeChip plantType={identity.plantType} />
        <Gap size={10} />
        <Line
          text={'Genus: ' + identity.genus + '  |  Family: ' + identity.family}
          size={11}
          color={palette.grey800}
        />
        {identity.origin !== '' && (
          <Line text={'Native Origin: ' + identity.origin} size={11} color={palette.grey800} />
        )}
      </View>
    </View>
  );
}

export function HealthSection({ diagnosis }: { diagnosis: HealthDiagnosis }): ReactElement {
  const color = healthColor(diagnosis);
  const verdict =
    (diagnosis.isHealthy ? 'Healthy' : 'Needs Care') +
    (diagnosis.healthScore === null ? '' : ` (${diagnosis.healthScore}%)`);
  return (
    <View
      style={{
        backgroundColor: diagnosis.isHealthy ? palette.lightGreen50 : palette.orange50,
        borderWidth: 1,
        borderColor: color,
        borderRadius: 10,
        padding: 14,
      }}
    >
      <View
        style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}
        wrap={false}
      >
        <Line text="Health Assessment" size={16} color={color} font="bold" />
        <View
          style={{
            backgroundColor: color,
            borderRadius: 12,
            paddingHorizontal: 10,
            paddingVertical: 4,
          }}
        >
          <Line text={verdict} size={11} color={palette.white} font="bold" />
        </View>
      </View>
      <Gap size={8} />
      <Line text={diagnosis.statusSummary} size={11} />
      <BulletList heading="Observed Symptoms:" items={diagnosis.symptoms} />
      <BulletList heading="Probable Causes:" items={diagnosis.possibleCauses} />
    </View>
  );
}

/** Whether a recommendation's box is drawn in one piece, never split by a page break. */
function keepsRecommendationTogether({ title, category, description }: CareRecommendation) {
  return keepsTogether(title, category, description);
}

function RecommendationBox({
  recommendation,
}: {
  recommendation: CareRecommendation;
}): ReactElement {
  const { title, category, priority, description } = recommendation;
  return (
    <View
      wrap={!keepsRecommendationTogether(recommendation)}
      style={{ backgroundColor: palette.grey100, borderRadius: 8, padding: 10, marginBottom: 8 }}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        {/* The title takes the width the priority leaves, wrapping within it. */}
        <View style={{ flex: 1 }}>
          <Line text={title + ' (' + category + ')'} size={11} font="bold" />
        </View>
        {/* A little air between a wrapped title and the priority. */}
        <View style={{ flexShrink: 0, flexGrow: 0, marginLeft: 8 }}>
          <Line
            text={'[' + priority + ' Priority]'}
            size={10}
            color={palette.green900}
            font="bold"
          />
        </View>
      </View>
      <Gap size={4} />
      <Line text={description} size={10} color={palette.grey800} />
    </View>
  );
}

export function RecommendationsSection({
  recommendations,
}: {
  recommendations: readonly CareRecommendation[];
}): ReactNode {
  const [first, ...rest] = recommendations;
  if (first === undefined) return null;
  return (
    <View>
      {/* The heading moves to the next page with the first box rather than stay behind alone:
          a box kept in one piece is taller than the room the heading asks to have after it. */}
      <View wrap={!keepsRecommendationTogether(first)}>
        <SectionTitle text="Step-by-Step Care Recommendations" />
        <Gap size={8} />
        <RecommendationBox recommendation={first} />
      </View>
      {rest.map((recommendation, index) => (
        <RecommendationBox key={index} recommendation={recommendation} />
      ))}
      <Gap size={12} />
    </View>
  );
}

export function InsightSection({ expertOverview }: { expertOverview: string }): ReactNode {
  if (expertOverview === '') return null;
  return (
    <View
      wrap={!keepsTogether(expertOverview)}
      style={{
        alignSelf: 'flex-start',
        backgroundColor: INSIGHT_FILL,
        borderRadius: 8,
        padding: 12,
      }}
    >
      <Line text="Master Horticulturist Insight" size={12} color={palette.amber500} font="bold" />
      <Gap size={6} />
      <Line text={expertOverview} size={10} color={palette.white} font="italic" />
    </View>
  );
}

export function ReportFooter(): ReactElement {
  return (
    <>
      <View style={{ height: 1, backgroundColor: palette.grey300 }} />
      <Line
        text="Generated by Frondara AI Horticulturist"
        size={9}
        color={palette.grey600}
        align="right"
      />
    </>
  );
}
