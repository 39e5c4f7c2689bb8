// Stands in for a package the app leaves out of its bundles. Loading it fails the way loading a package that is
// not installed does, so a library that probes for it inside a try (react-native-gesture-handler probes for
// react-native-reanimated and react-native-worklets) takes its own path instead of finding an empty module.
throw new Error('This package is not part of the app bundle.');
