import { LightView } from './light_elements';
import type { PlainViewProps } from './plain_view_types';

// A box of a screen's static layout (rows, columns, spacers) is drawn without react-native-web's
// per-element hooks: the same element as its `View` draws.
export function PlainView(props: PlainViewProps) {
  return LightView(props);
}
