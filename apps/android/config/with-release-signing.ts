import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';
import { DEBUG_KEY_WARNING, RELEASE_SIGNING_SETTINGS } from './release-signing';

const BEGIN = '// @generated begin larkmoor-release-signing';
const END = '// @generated end larkmoor-release-signing';

/** A Groovy string literal that interpolates nothing. */
function groovyString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * The block that signs release builds with the deployer's key. It comes after the template's `android`
 * block, so its release build type's signing config is the one Gradle keeps. With every setting given the
 * release is signed with that keystore; with none, with the debug key, saying so; with some, the release
 * build stops, naming the missing ones. EAS Build signs with the key it holds itself (`EAS_BUILD`).
 */
export function releaseSigningBlock(): string {
  const settings = RELEASE_SIGNING_SETTINGS.map(groovyString).join(', ');
  return `${BEGIN}
// Release signing with the deployer's own key, from Gradle properties or environment variables.
def larkmoorSetting = { String name -> findProperty(name) ?: System.getenv(name) ?: null }
def larkmoorSigning = [${settings}].collectEntries { [(it): larkmoorSetting(it)] }
def larkmoorMissing = larkmoorSigning.findAll { it.value == null }.keySet()
def larkmoorKeyGiven = larkmoorMissing.isEmpty()
android {
    signingConfigs {
        release {
            if (larkmoorKeyGiven) {
                storeFile file(larkmoorSigning['LARKMOOR_UPLOAD_STORE_FILE'])
                storePassword larkmoorSigning['LARKMOOR_UPLOAD_STORE_PASSWORD']
                keyAlias larkmoorSigning['LARKMOOR_UPLOAD_KEY_ALIAS']
                keyPassword larkmoorSigning['LARKMOOR_UPLOAD_KEY_PASSWORD']
            }
        }
    }
    buildTypes {
        release {
            signingConfig larkmoorKeyGiven ? signingConfigs.release : signingConfigs.debug
        }
    }
}
if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') } && !System.getenv('EAS_BUILD')) {
    if (larkmoorKeyGiven) {
        if (!file(larkmoorSigning['LARKMOOR_UPLOAD_STORE_FILE']).isFile()) {
            throw new GradleException("Larkmoor: the keystore LARKMOOR_UPLOAD_STORE_FILE names does not exist: \${file(larkmoorSigning['LARKMOOR_UPLOAD_STORE_FILE'])}")
        }
    } else if (larkmoorMissing.size() < larkmoorSigning.size()) {
        throw new GradleException("Larkmoor: release signing needs all four settings; missing: \${larkmoorMissing.join(', ')}")
    } else {
        logger.warn(${groovyString(DEBUG_KEY_WARNING)})
    }
}
${END}
`;
}

/** The app's build.gradle with the release signing block at its end, in place of an earlier one. */
export function addReleaseSigning(buildGradle: string): string {
  const start = buildGradle.indexOf(BEGIN);
  const end = buildGradle.indexOf(END);
  const without =
    start >= 0 && end > start
      ? buildGradle.slice(0, start) + buildGradle.slice(end + END.length + 1)
      : buildGradle;
  return `${without.replace(/\n*$/, '\n\n')}${releaseSigningBlock()}`;
}

/** Signs release builds of the generated project with the deployer's key. */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => ({
    ...modConfig,
    modResults: { ...modConfig.modResults, contents: addReleaseSigning(modConfig.modResults.contents) },
  }));
