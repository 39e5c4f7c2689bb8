import { View } from 'react-native';

// Icons are plain Views in tests: screens are checked by texts and labels, never by drawings. The View keeps
// the icon's props (its colour, for one), since a test reads only what is drawn.
export default function SvgMock(props: Record<string, unknown>) {
  return <View {...props} />;
}
