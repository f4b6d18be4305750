// Reanimated's worklets only run in Jest through their plain JS build: drop the native
// file variants for that package, then let React Native's resolver do the rest.
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

const WORKLETS = /[\\/]react-native-worklets[\\/]/;

module.exports = (request, options) => {
  const fromWorklets = WORKLETS.test(options.basedir) || request.startsWith('react-native-worklets');
  if (fromWorklets && Array.isArray(options.extensions)) {
    const extensions = options.extensions.filter((ext) => !/\.(native|android|ios)\./.test(ext) && !/^\.(native|android|ios)$/.test(ext));
    return rnResolver(request, { ...options, extensions });
  }
  return rnResolver(request, options);
};
