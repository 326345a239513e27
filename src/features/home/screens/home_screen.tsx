import type { ImagePicker } from '../../../platform/image_picker';
import { PlaceholderScreen } from '../../common/widgets/placeholder_screen';

export function HomeScreen(_props: { imagePicker: ImagePicker }) {
  return <PlaceholderScreen title="Frondara" />;
}
