// The app's jest environment, plus one thing: it keeps Node's own fetch before
// the Expo setup replaces the global fetch with the native-module one, so
// test/setup.ts can hand the real one back for tests against the backend.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuindoTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
