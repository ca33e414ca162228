// Benchmarks print their figures; they are never timed assertions in the test run.
const base = require('./jest.config.js').projects[1];

module.exports = {
  ...base,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
};
