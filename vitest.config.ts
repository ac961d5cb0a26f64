import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The projects in the order their files are queued. */
const PROJECT_ORDER = ['unit', 'native', 'browser'];

/**
 * The unit files first, then the native ones: Vitest would queue them after
 * the browser files (it orders projects by name), and the property tests and
 * the native builds are the run's longest work on one core each. The browser
 * files wait for the build meanwhile.
 */
class ProjectsInOrder extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) => PROJECT_ORDER.indexOf(file.project.name);
    // Stable: within a project, Vitest's own order.
    return [...sorted].sort((a, b) => rank(a) - rank(b));
  }
}

/** The jsdom tests; the mutation run uses these alone. */
export const unitProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'unit',
    environment: 'jsdom',
    include: ['tests/unit/**/*.test.ts', 'newsservice/**/*.test.ts'],
    setupFiles: ['tests/helpers/fastCheckSetup.ts', 'tests/helpers/dialogSetup.ts'],
    globalSetup: ['tests/helpers/photosSetup.ts'],
    // Room for a machine whose every core is busy; property tests set their own.
    testTimeout: 20_000,
    tags: [{ name: 'property', description: 'fast-check properties: a thousand runs each' }],
  },
};

export default defineConfig({
  test: {
    sequence: { sequencer: ProjectsInOrder },
    projects: [
      unitProject,
      {
        extends: true,
        test: {
          name: 'native',
          environment: 'node',
          include: ['tests/native/**/*.test.ts'],
          // A release project is three runs of the command, each a build and a sync: on a machine
          // whose every core is busy that has taken over a minute.
          testTimeout: 180_000,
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
