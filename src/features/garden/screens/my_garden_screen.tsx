import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function MyGardenScreen() {
  return <PlaceholderScreen title="My Garden & Growth Tracker" />;
}
