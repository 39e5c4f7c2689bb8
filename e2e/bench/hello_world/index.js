// The floor of the start-up figures: the smallest app of the same Expo SDK, React Native Web and
// export settings as the app, painting one line of text.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function HelloWorld() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello world</Text>
    </View>
  );
}

registerRootComponent(HelloWorld);
