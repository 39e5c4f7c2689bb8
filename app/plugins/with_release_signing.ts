import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// The generated release build type signs with the debug key, which no store accepts. This
// signs it with the upload key named by Gradle properties (~/.gradle/gradle.properties, or
// -P on the command line) or by environment variables of the same names, and stops a release
// build that has none with a message naming what is missing, before anything is packaged.
// EAS Build brings its own credentials and signing configuration, so there the key is EAS's.

export const kUploadKeyProperties = [
  'QUILLVANE_UPLOAD_STORE_FILE',
  'QUILLVANE_UPLOAD_STORE_PASSWORD',
  'QUILLVANE_UPLOAD_KEY_ALIAS',
  'QUILLVANE_UPLOAD_KEY_PASSWORD',
] as const;

const kMarker = '// Upload key for release builds';
const kDebugSigning = 'signingConfig signingConfigs.debug';

const kReleaseSigningConfig = `
        release {
            ${kMarker}: Gradle properties first, then the environment.
            def uploadKey = { String name -> (findProperty(name) ?: System.getenv(name))?.toString() }
            if (uploadKey('QUILLVANE_UPLOAD_STORE_FILE')) {
                storeFile file(uploadKey('QUILLVANE_UPLOAD_STORE_FILE'))
                storePassword uploadKey('QUILLVANE_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKey('QUILLVANE_UPLOAD_KEY_ALIAS')
                keyPassword uploadKey('QUILLVANE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const kMissingKeyCheck = `
${kMarker}: a release build without one stops here, saying what to set.
def quillvaneMissingUploadKey = [${kUploadKeyProperties.map((name) => `'${name}'`).join(', ')}].findAll { name ->
    !(findProperty(name) ?: System.getenv(name))
}
def quillvaneSignedByEas = System.getenv('EAS_BUILD') == 'true'
tasks.matching { it.name in ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'] }.configureEach { task ->
    task.doFirst {
        if (!quillvaneSignedByEas && !quillvaneMissingUploadKey.isEmpty()) {
            throw new GradleException(
                "The release build needs the upload key, and " + quillvaneMissingUploadKey.join(', ') +
                " is not set. Set each in ~/.gradle/gradle.properties or in the environment (see the README, " +
                "'Building the production flavour for the stores'); a debug build needs none of them.")
        }
    }
}
`;

/** `android/app/build.gradle` with the release build type signed by the upload key. */
export function signWithUploadKey(source: string): string {
  if (source.includes(kMarker)) return source;
  const configs = /^([ \t]*)signingConfigs \{\n[ \t]*debug \{[^}]*\}/m.exec(source);
  if (!configs)
    throw new Error('build.gradle has no signingConfigs block with a debug config to add the upload key to');
  const configsEnd = configs.index + configs[0].length;
  let text = source.slice(0, configsEnd) + kReleaseSigningConfig + source.slice(configsEnd);

  const release = /^[ \t]*release \{[^]*?^[ \t]*\}/m.exec(text.slice(text.indexOf('buildTypes {')));
  if (!release || !release[0].includes(kDebugSigning)) {
    throw new Error('build.gradle has no release build type signed with the debug config');
  }
  const at = text.indexOf('buildTypes {') + release.index;
  text =
    text.slice(0, at) +
    release[0].replace(kDebugSigning, 'signingConfig signingConfigs.release') +
    text.slice(at + release[0].length);
  return text + kMissingKeyCheck;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`build.gradle is ${mod.modResults.language}; the upload-key signing is written for Groovy`);
    }
    mod.modResults.contents = signWithUploadKey(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
