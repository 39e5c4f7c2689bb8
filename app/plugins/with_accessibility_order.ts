import { type ConfigPlugin, withMainApplication } from 'expo/config-plugins';

// The chat list is inverted, so its rows name the order a screen reader reads them in
// (`experimental_accessibilityOrder`). Android's renderer honours that order only while the
// native feature flag `enableAccessibilityOrder` is on, and the stable release ships it off.
// The flags are fixed once `loadReactNative` has installed the release's set, so this turns
// the one flag on right after it and restates every other flag from the same stable set.
// On a canary or experimental release level the release's own set stays untouched (the
// experimental set already has the flag on).
const kFlags = 'com.facebook.react.internal.featureflags';
const kImports = [
  'com.facebook.react.common.ReleaseLevel',
  'com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
  `${kFlags}.ReactNativeFeatureFlags`,
  `${kFlags}.ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android`,
  `${kFlags}.ReactNativeFeatureFlagsProvider`,
];
const kOverride = 'override fun enableAccessibilityOrder(): Boolean = true';

/** `MainApplication.kt` with the accessibility-order flag turned on after React Native loads. */
export function turnOnAccessibilityOrder(source: string): string {
  if (source.includes(kOverride)) return source;
  const load = /^([ \t]*)loadReactNative\(this\)[ \t]*$/m.exec(source);
  if (!load) throw new Error('MainApplication.kt has no `loadReactNative(this)` to turn accessibility order on after');
  const indent = load[1];
  const block = [
    'if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {',
    '  ReactNativeFeatureFlags.dangerouslyForceOverride(',
    '    object : ReactNativeFeatureFlagsProvider by ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android() {',
    `      ${kOverride}`,
    '    }',
    '  )',
    '}',
  ].map((line) => `\n${indent}${line}`);
  const end = load.index + load[0].length;
  let text = source.slice(0, end) + block.join('') + source.slice(end);

  const missing = kImports.filter((name) => !new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(text));
  if (missing.length > 0) {
    const lastImport = [...text.matchAll(/^import .*$/gm)].pop();
    if (!lastImport) throw new Error('MainApplication.kt has no imports to add the feature-flag imports after');
    const at = lastImport.index + lastImport[0].length;
    text = text.slice(0, at) + missing.map((name) => `\nimport ${name}`).join('') + text.slice(at);
  }
  return text;
}

const withAccessibilityOrder: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        `MainApplication is ${mod.modResults.language}; the accessibility-order flag is written for Kotlin`,
      );
    }
    mod.modResults.contents = turnOnAccessibilityOrder(mod.modResults.contents);
    return mod;
  });

export default withAccessibilityOrder;
