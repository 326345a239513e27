import type { PlantAnalysisResult } from '../../../core/models/plant_analysis';
import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function AnalysisScreen({ analysis }: { analysis: PlantAnalysisResult }) {
  return <PlaceholderScreen title={`Analysis ${analysis.id}`} />;
}
