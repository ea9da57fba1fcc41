// The figures that need the app's React Native modules run under Jest, apart from the test command.
const root = require('../jest.config.js');

const app = root.projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '..',
  testTimeout: 120000,
  preset: app.preset,
  setupFiles: [...app.setupFiles, '<rootDir>/bench/jest.setup.ts'],
  moduleNameMapper: app.moduleNameMapper,
  transformIgnorePatterns: app.transformIgnorePatterns,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
};
