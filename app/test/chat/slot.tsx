import { Text } from 'react-native';

/** A stand-in for a page slot that only says which component (and flag) was chosen. */
export function slot(name: string) {
  return function Slot(props: { isMainScreen?: boolean }) {
    return <Text>{props.isMainScreen === undefined ? `slot:${name}` : `slot:${name}(${props.isMainScreen})`}</Text>;
  };
}
