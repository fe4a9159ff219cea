// The phone bench runs in the Android test project's setting (the SDKs' real JavaScript over the
// faked native side), on its own file only.
const path = require('node:path');

const { projects } = require('../../jest.config.js');

const android = projects.find((project) => project.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'phone bench',
  rootDir: path.resolve(__dirname, '../..'),
  roots: ['<rootDir>/bench/phone'],
  testMatch: ['**/open.bench.tsx'],
  testEnvironment: path.join(__dirname, 'environment.cjs'),
  testTimeout: 900_000,
};
