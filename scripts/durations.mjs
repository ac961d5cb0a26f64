// Writes how long each test file took in the last `npm test` (its report,
// test-results/vitest.json) to tests/durations.json, which the test order
// follows: run it after a full run when files were added or their cost moved.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

const REPORT = 'test-results/vitest.json';
const DURATIONS = 'tests/durations.json';

const report = JSON.parse(readFileSync(REPORT, 'utf8'));
if (!report.success) {
  console.error(`durations: ${REPORT} is of a run that failed; a failed file's time says little`);
  process.exit(1);
}
// Whole seconds: the order needs no more, and a new run changes fewer lines.
const measured = report.testResults.map((file) => [relative(process.cwd(), file.name), Math.round((file.endTime - file.startTime) / 1000)]);
// A run of some files keeps the others' times; a file that is gone loses its own.
const before = JSON.parse(readFileSync(DURATIONS, 'utf8'));
const seconds = Object.entries({ ...before, ...Object.fromEntries(measured) })
  .filter(([path]) => existsSync(path))
  .sort(([a], [b]) => (a < b ? -1 : 1));
writeFileSync(DURATIONS, `${JSON.stringify(Object.fromEntries(seconds), null, 2)}\n`);
console.log(`durations: ${measured.length} files measured, ${seconds.length} in ${DURATIONS}`);
