// The Android test project's environment for `node --jitless`, which has no WebAssembly (the
// copy of Node's globals that need it would otherwise throw when looked up), with Node's gc.
const preset = require('jest-expo/android/jest-preset');

const Base = require(preset.testEnvironment);
const Environment = Base.default ?? Base;
/** WebAssembly itself, and the classes Node builds on it (undici's). */
const NEED_WASM = ['WebAssembly', 'WebSocket', 'EventSource', 'CloseEvent', 'MessageEvent'];

module.exports = class JitlessEnvironment extends Environment {
  constructor(...args) {
    super(...args);
    // Node's own lazy globals that need it throw when looked up: left out unread.
    if (typeof WebAssembly === 'undefined') {
      for (const name of NEED_WASM) delete this.global[name];
      // Fetch's classes as React Native's polyfill gives them (the bench's requests go through
      // React Native's networking); Expo's runtime patches FormData, which nothing here sends.
      const { fetch, Headers, Request, Response } = require('whatwg-fetch');
      Object.assign(this.global, { fetch, Headers, Request, Response });
      this.global.FormData = class FormData {};
    }
    // The bench collects garbage between its steps (node --expose-gc).
    if (typeof global.gc === 'function') this.global.gc = global.gc;
  }
};
