const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// tslib's "import" entry wraps its UMD build, which Metro's module interop cannot unwrap
// (the web bundle then fails with "Cannot destructure property '__extends'"). Its plain
// ES build has the same helpers without the wrapper.
//
// react-native-gesture-handler probes for react-native-reanimated inside a try and falls back
// to its own implementation when the probe finds nothing; the app does not use reanimated,
// so the probe resolves to an empty module instead of pulling it (and its worklets runtime)
// into every bundle.
const kNotBundled = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (kNotBundled.has(moduleName)) return { type: 'empty' };
  if (moduleName === 'tslib') return resolve(context, 'tslib/tslib.es6.js', platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
