const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/file-store');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo writes the app's public configuration (flavour, development host, version) into one module while
// transforming it, and Metro's cache key does not cover it: without this, a build for another host would take
// the last build's configuration from the cache. Keyed by that configuration, the cache can be kept between
// builds (`npm start` and the browser tests no longer clear it).
const publicConfig = JSON.stringify(
  getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp,
);
config.cacheVersion = createHash('sha256').update(publicConfig).digest('hex').slice(0, 16);
// One cache per checkout: the default folder is shared by every checkout on the machine, and any build there
// that clears it would clear it for all.
const checkout = createHash('sha256').update(__dirname).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(tmpdir(), `metro-cache-${checkout}`) })];
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// tslib's "import" entry wraps its UMD build, which Metro's module interop cannot unwrap
// (the web bundle then fails with "Cannot destructure property '__extends'"). Its plain
// ES build has the same helpers without the wrapper.
//
// react-native-gesture-handler probes for react-native-reanimated inside a try and falls back
// to its own implementation when the probe finds nothing; the app does not use reanimated,
// so the probe (and any subpath of it) resolves to a module that fails to load, as a missing
// package does, instead of pulling it (and its worklets runtime) into every bundle. An empty
// module would not do: gesture handler 3 takes an empty module for reanimated and calls into it.
const kNotBundled = new Set(['react-native-reanimated', 'react-native-worklets']);
const kNotBundledModule = path.join(__dirname, 'metro', 'not_bundled.js');
// axios' source entry is about 60 small modules, each with its own wrapper in the initial script and its own
// evaluation at start; its package ships the same library as one browser module (the one it names for React
// Native), which the web build takes instead.
const kAxiosWebBuild = path.join(path.dirname(require.resolve('axios/package.json')), 'dist', 'esm', 'axios.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (kNotBundled.has(moduleName.split('/')[0])) return { type: 'sourceFile', filePath: kNotBundledModule };
  if (moduleName === 'axios' && platform === 'web') return { type: 'sourceFile', filePath: kAxiosWebBuild };
  const resolved = resolve(context, moduleName, platform);
  if (moduleName !== 'tslib' || resolved.type !== 'sourceFile') return resolved;
  // Found from the package's own entry, not as "tslib/tslib.es6.js": tslib 1 (under pdf-lib) exports only a
  // folder mapping, and Metro warns about every import through it.
  let folder = path.dirname(resolved.filePath);
  while (path.basename(folder) !== 'tslib' && path.dirname(folder) !== folder) folder = path.dirname(folder);
  return { type: 'sourceFile', filePath: path.join(folder, 'tslib.es6.js') };
};

// Modules run when first used rather than all at start: the login screen and the start
// screen need a fraction of the bundle, and evaluating all of it was most of a cold start.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
