import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" />;
}
