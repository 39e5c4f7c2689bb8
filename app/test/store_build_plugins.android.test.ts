import { signWithUploadKey } from '../plugins/with_release_signing';
import { withoutLauncherEntries } from '../plugins/with_store_info_plist';

// The signing part of the build.gradle that prebuild generates, trimmed to what the plugin reads.
const kGenerated = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing with the upload key', () => {
  test('the release build type signs with the upload key; the debug build keeps the debug key', () => {
    const text = signWithUploadKey(kGenerated);
    const buildTypes = text.slice(text.indexOf('buildTypes {'));
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(buildTypes).toMatch(/release \{\s*signingConfig signingConfigs\.release\n/);
    expect(text).toMatch(
      /release \{[^]*findProperty\(name\) \?: System\.getenv\(name\)[^]*QUILLVANE_UPLOAD_STORE_FILE/,
    );
    expect(text).toContain("it.name in ['validateSigningRelease', 'packageRelease', 'signReleaseBundle']");
  });

  test('a second prebuild over the same file changes nothing', () => {
    const once = signWithUploadKey(kGenerated);
    expect(signWithUploadKey(once)).toBe(once);
  });

  test.each([
    ['no debug signing config', kGenerated.replace(/debug \{\n\s*storeFile[^}]*\}/, '')],
    [
      'a release build type not signed with the debug key',
      kGenerated.replace(/(release \{\n\s*)signingConfig[^\n]*/, '$1'),
    ],
  ])('a template with %s stops prebuild instead of leaving the debug key in place', (_case, source) => {
    expect(() => signWithUploadKey(source)).toThrow(/build\.gradle/);
  });
});

describe("the store Info.plist without the development launcher's entries", () => {
  const launcherText =
    'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.';

  test("the launcher's text and Bonjour service go, the app's own entries stay", () => {
    expect(
      withoutLauncherEntries({
        NSLocalNetworkUsageDescription: launcherText,
        NSBonjourServices: ['_expo._tcp', '_printer._tcp'],
        NSMicrophoneUsageDescription: 'dictation',
      }),
    ).toEqual({ NSBonjourServices: ['_printer._tcp'], NSMicrophoneUsageDescription: 'dictation' });
  });

  test('a local-network text of the app itself is kept; an emptied service list goes', () => {
    expect(
      withoutLauncherEntries({
        NSLocalNetworkUsageDescription: 'Finds printers nearby.',
        NSBonjourServices: ['_expo._tcp.'],
      }),
    ).toEqual({ NSLocalNetworkUsageDescription: 'Finds printers nearby.' });
  });
});
