// The phones draw the root routes with the library's stack: its native transitions and gestures.
export { createStackNavigator as createRootStack } from '@react-navigation/stack';
