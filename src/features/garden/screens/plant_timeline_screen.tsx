import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function PlantTimelineScreen({ plantId }: { plantId: string }) {
  return <PlaceholderScreen title={`Plant Growth Timeline ${plantId}`} />;
}
