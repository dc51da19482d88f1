// @ts-check
// Mutation testing: `npm run mutate` makes small faults in the game and the
// toolkit layer, one at a time, and runs the unit tests against each. A fault
// no test notices (a survivor) points at a rule no test pins. It finds gaps;
// there is no score to reach, so no threshold is set.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vite.config.ts", related: true },
  // The unit tests only: the runner takes no Vitest project to run and runs
  // every one, so the other tiers' tests are left out of its copies of the
  // project (ignorePatterns, below), and their projects find nothing to run.
  // Not through `testFiles`: with it, Stryker 9.6 switches a mutant of a
  // module's top-level code on only after the module has loaded, and counts
  // it as surviving.
  // The page's inline recorder is read from disk and built by the unit tests
  // (lib/builtPage.ts): instrumented, it would no longer run on
  // its own in the page.
  mutate: [
    "src/game/**/*.{ts,tsx}",
    "src/ui/**/*.{ts,tsx}",
    "!src/ui/taps/earlyPointerRecorder.ts",
  ],
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html", "json"],
  clearTextReporter: { allowColor: false, reportScoreTable: true, logTests: false },
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  // Copies of the project it mutates, removed after the run.
  tempDirName: ".stryker-tmp",
  ignorePatterns: [
    "dist",
    "test-results",
    "playwright-report",
    "bench/results",
    "test/tooling",
    "test/bench",
    "test/browser",
  ],
  // Half the cores: the machine stays usable while it runs.
  concurrency: "50%",
  // A mutant that loops for ever is stopped at its test run's usual time × 2 + 5 s.
  timeoutFactor: 2,
  timeoutMS: 5_000,
  // The first, unmutated run of the tests must end within this.
  dryRunTimeoutMinutes: 3,
};

export default config;
