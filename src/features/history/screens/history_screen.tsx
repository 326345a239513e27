import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function HistoryScreen() {
  return <PlaceholderScreen title="Scan History" />;
}
