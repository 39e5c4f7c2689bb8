import { View } from 'react-native';

// Icons are plain Views in tests: screens are checked by texts and labels, never by drawings.
export default function SvgMock(props: { testID?: string }) {
  return <View testID={props.testID} />;
}
