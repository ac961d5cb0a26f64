// The mutation score of src/ under the unit tests: `npm run mutation`.
// Incremental: unchanged code and tests keep their last results
// (stryker-incremental.json, committed); `npm run mutation -- --force` runs
// every mutant. A mutant in code run at module load (a constant, a table)
// has no covering test of its own, so Stryker keeps a survivor's result until
// its own line changes, whatever the tests do: refresh it with --force.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // The unit tests without the property tests (see the config file).
  vitest: { configFile: 'vitest.mutation.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/**/*.ts',
    '!src/**/*.d.ts',
    // What these do is layout, focus, pointer and dialog work that jsdom does
    // not perform: the browser tests in real Chromium judge them, and under
    // jsdom their mutants only survive.
    '!src/readingComfort.ts',
    '!src/platform/browserBack.ts',
    '!src/platform/webDialog.ts',
    '!src/platform/webShareSheet.ts',
    '!src/platform/webVideoPlayer.ts',
  ],
  // Every core but one: with it a full run took 17.5 minutes on a quiet 15-core machine.
  concurrency: 14,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'test-results/mutation/mutation.json' },
  incremental: true,
  incrementalFile: 'stryker-incremental.json',
  tempDirName: 'test-results/stryker-tmp',
  ignorePatterns: ['test-results', 'dist', 'android', 'ios', 'stryker-incremental.json'],
};
