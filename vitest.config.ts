import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

/** A test file the run has queued, as the sequencer is handed it. */
type QueuedFile = Parameters<BaseSequencer['sort']>[0][number];

/** Seconds each test file took in a full run, by its path: `node scripts/durations.mjs` writes them. */
export const DURATIONS_FILE = 'tests/durations.json';

/**
 * The longest files first, across the projects, so that the run does not end
 * with a few long files that began late. Vitest orders by its results cache,
 * which a fresh clone (CI) has not, and then by file size: the split parts of
 * long files are three lines each and would begin last. The committed
 * durations give every clone the same order; a file they do not name yet
 * begins first, as a new file does in Vitest's own order.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: QueuedFile[]): Promise<QueuedFile[]> {
    const durations = JSON.parse(readFileSync(DURATIONS_FILE, 'utf8')) as Record<string, number>;
    const key = (file: QueuedFile) => relative(file.project.config.root, file.moduleId);
    const cost = (file: QueuedFile) => durations[key(file)] ?? Number.POSITIVE_INFINITY;
    return [...files].sort((a, b) => cost(b) - cost(a) || (key(a) < key(b) ? -1 : 1));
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
    sequence: { sequencer: LongestFirst },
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
