// The test command: type check, then every unit and browser test, then one
// closing line "N passed, N failed" for CI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results/vitest.json';
mkdirSync('test-results', { recursive: true });
rmSync(results, { force: true });

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', shell: false }).status;

const typecheckFailed = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0;
if (typecheckFailed) console.error('Type check failed.');

const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}`,
  ...process.argv.slice(2),
]);

let passed = 0;
let failed = typecheckFailed ? 1 : 0;
try {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that fails to load counts as a failure even with no test in it.
  failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
} catch {
  failed += 1;
}
if (vitestStatus !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
