// A release build of the app never carries the scripted carrier sign-in: the Gradle build of the
// app module refuses to assemble a release while EXPO_PUBLIC_NUMBER_AUTH_FAKE=1 is set, since the
// bundler would inline the flag into the release bundle.
const { withAppBuildGradle } = require('expo/config-plugins');

const GUARD_MARK = '// release guard: scripted carrier';

const GUARD = `
${GUARD_MARK}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (releasing && System.getenv('EXPO_PUBLIC_NUMBER_AUTH_FAKE') == '1') {
        throw new GradleException('EXPO_PUBLIC_NUMBER_AUTH_FAKE=1 selects the scripted carrier sign-in, which is for the browser and tests only: unset it for a release build.')
    }
}
`;

function withGuard(gradle) {
  return gradle.includes(GUARD_MARK) ? gradle : `${gradle.trimEnd()}\n${GUARD}`;
}

const withReleaseGuards = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle must be Groovy for the release guard');
    mod.modResults.contents = withGuard(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseGuards;
module.exports.withGuard = withGuard;
