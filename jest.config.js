const expoPreset = require('jest-expo/android/jest-preset');

const ESM_PACKAGES = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  'react-native-.*',
  '@ronradtke',
  'markdown-it',
  'entities',
  'standard-navigation',
  'jpush-react-native',
  // The devserver's call peer decodes Opus with these (ESM only).
  'opus-decoder',
  '@wasm-audio-decoders',
  'simple-yenc',
  '@eshaz',
];

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/environment.js',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/jest/setup.js'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    // The audio library's own stand-in: its real entry installs a native module at import.
    '^react-native-audio-api$': 'react-native-audio-api/mock',
  },
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/devserver/.*\\.e2e\\.'],
  transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
};
