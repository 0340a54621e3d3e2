// The react-native test environment, with node's own fetch kept aside: Expo's
// runtime replaces the global fetch by one that needs native code, and screen
// tests talk to a real HTTP server.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = Environment;
