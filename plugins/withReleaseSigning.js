// Signs local Android release builds with the upload key named in Gradle properties (kept in
// ~/.gradle/gradle.properties or passed with -P, never in the repository). EAS builds bring
// their own credentials and replace this signing config.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// orvane: release signing';

const SIGNING_CONFIG = `
        ${MARK}
        release {
            if (project.hasProperty('ORVANE_UPLOAD_STORE_FILE')) {
                storeFile file(ORVANE_UPLOAD_STORE_FILE)
                storePassword ORVANE_UPLOAD_STORE_PASSWORD
                keyAlias ORVANE_UPLOAD_KEY_ALIAS
                keyPassword ORVANE_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_SIGNING = `if (project.hasProperty('ORVANE_UPLOAD_STORE_FILE')) {
                signingConfig signingConfigs.release
            } else {
                logger.warn('ORVANE_UPLOAD_STORE_FILE is not set: release builds are signed with the debug key and cannot go to a store')
                signingConfig signingConfigs.debug
            }`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/signingConfigs \{/, (found) => `${found}${SIGNING_CONFIG}`);
  const withRelease = withConfig.replace(
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    (_found, head) => `${head}${RELEASE_SIGNING}`,
  );
  if (withConfig === gradle || withRelease === withConfig) {
    throw new Error('withReleaseSigning: android/app/build.gradle has an unexpected shape');
  }
  return withRelease;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
