import { turnOnAccessibilityOrder } from '../plugins/with_accessibility_order';

// The onCreate of the MainApplication.kt that prebuild generates, trimmed to what the plugin reads.
const kGenerated = `package app.quillvane.android

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.common.ReleaseLevel
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint

import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = try {
      ReleaseLevel.valueOf(BuildConfig.REACT_NATIVE_RELEASE_LEVEL.uppercase())
    } catch (e: IllegalArgumentException) {
      ReleaseLevel.STABLE
    }
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

const kFlags = 'com.facebook.react.internal.featureflags';

describe('turnOnAccessibilityOrder', () => {
  test('overrides the one flag on the stable set right after React Native loads', () => {
    const text = turnOnAccessibilityOrder(kGenerated);
    expect(text).toContain(`    loadReactNative(this)
    if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {
      ReactNativeFeatureFlags.dangerouslyForceOverride(
        object : ReactNativeFeatureFlagsProvider by ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android() {
          override fun enableAccessibilityOrder(): Boolean = true
        }
      )
    }
    ApplicationLifecycleDispatcher.onApplicationCreate(this)`);
    const imports = text.split('\n').filter((line) => line.startsWith('import '));
    expect(imports).toEqual([
      'import android.app.Application',
      'import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative',
      'import com.facebook.react.common.ReleaseLevel',
      'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
      'import expo.modules.ApplicationLifecycleDispatcher',
      `import ${kFlags}.ReactNativeFeatureFlags`,
      `import ${kFlags}.ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android`,
      `import ${kFlags}.ReactNativeFeatureFlagsProvider`,
    ]);
  });

  test('a second run over its own output changes nothing', () => {
    const once = turnOnAccessibilityOrder(kGenerated);
    expect(turnOnAccessibilityOrder(once)).toBe(once);
  });

  test('adds the release-level imports a template without them lacks, each once', () => {
    const bare = kGenerated.replace(/^import com\.facebook\.react\.(common|defaults)\..*\n/gm, '');
    const imports = turnOnAccessibilityOrder(bare)
      .split('\n')
      .filter((line) => line.startsWith('import com.facebook.react.'));
    expect(imports).toHaveLength(6);
    expect(new Set(imports).size).toBe(6);
    expect(imports).toContain('import com.facebook.react.common.ReleaseLevel');
  });

  test('a MainApplication that never loads React Native is refused, not left without the flag', () => {
    expect(() => turnOnAccessibilityOrder(kGenerated.replace('loadReactNative(this)\n', ''))).toThrow(
      /loadReactNative/,
    );
  });
});
