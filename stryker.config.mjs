// `npm run test:mutation`: plants small faults in the app's logic modules one at a time and runs
// the unit tests that cover each one. A fault no test notices ("survived") is a gap in the tests.
// A habit before changing a module, not a gate: no score fails the run and CI does not run it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts' },
  // The logic modules only: screens' templates are covered by the browser tests, and type-only
  // modules have nothing to mutate. `--mutate <file>` narrows a run to one module.
  mutate: [
    'src/**/*.ts',
    '!src/**/*.test.ts',
    '!src/**/*.d.ts',
    '!src/test-support/**',
    '!src/main.ts',
    '!src/api/types.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // A later run tests again only the mutants whose module or covering tests changed; `--force`
  // tests them all.
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  tempDirName: 'reports/mutation/tmp',
  cleanTempDir: 'always',
  thresholds: { high: 80, low: 60, break: null },
}
