// Runs the screen benchmarks (bench/*.bench.tsx) on the app project's setup:
// the Android preset and the native-module mocks of jest.setup.ts.
const path = require('node:path');
const { projects } = require('../jest.config.js');

const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
