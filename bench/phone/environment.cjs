// The Android test project's environment for `node --jitless`, which has no WebAssembly (the
// copy of Node's globals would otherwise throw when anything looks that one up), with Node's gc.
const preset = require('jest-expo/android/jest-preset');

const Base = require(preset.testEnvironment);
const Environment = Base.default ?? Base;

module.exports = class JitlessEnvironment extends Environment {
  constructor(...args) {
    super(...args);
    try {
      void this.global.WebAssembly;
    } catch {
      delete this.global.WebAssembly;
    }
    // The bench collects garbage between its steps (node --expose-gc).
    if (typeof global.gc === 'function') this.global.gc = global.gc;
  }
};
