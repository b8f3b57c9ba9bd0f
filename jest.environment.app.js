// jest-expo's test environment, keeping Node.js's own fetch as `originalfetch`. Expo's runtime puts its
// native fetch (a stub under Jest) in the global's place while the preset's setup runs; the Firebase SDK
// and the local services the tests start need the network one. Expo keeps what it replaces under that
// name only when it is a plain value, and Jest defines Node.js's globals as getters, so it keeps none.
const { testEnvironment } = require('jest-expo/jest-preset');
const ExpoEnvironment = require(testEnvironment);

class AppEnvironment extends ExpoEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, 'originalfetch', { value: fetch, configurable: true });
  }
}

module.exports = AppEnvironment;
