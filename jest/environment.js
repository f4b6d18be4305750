// Jest's React Native setup swaps the global fetch for expo/fetch over a stub whose body never
// yields. Stream tests need a real one, so Node's own fetch and web streams are kept aside here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeStreams = { ReadableStream, TextDecoder, TextEncoder };
  }
};
