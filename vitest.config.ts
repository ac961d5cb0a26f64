import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/** The jsdom tests; the mutation run uses these alone. */
export const unitProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'unit',
    environment: 'jsdom',
    include: ['tests/unit/**/*.test.ts', 'newsservice/**/*.test.ts'],
    setupFiles: ['tests/helpers/fastCheckSetup.ts'],
    globalSetup: ['tests/helpers/photosSetup.ts'],
    // Room for a machine whose every core is busy; property tests set their own.
    testTimeout: 20_000,
  },
};

export default defineConfig({
  test: {
    projects: [
      unitProject,
      {
        extends: true,
        test: {
          name: 'native',
          environment: 'node',
          include: ['tests/native/**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A page on a loaded machine may take seconds to show what a poll waits for.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
