// The test command: the type check beside every unit and browser test, then
// one closing line "N passed, N failed" for CI.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync } from 'node:fs';

// Each run writes its own report, so that two runs at once never read each
// other's; the last one to end leaves its report at test-results/vitest.json.
const results = `test-results/vitest-${process.pid}.json`;
mkdirSync('test-results', { recursive: true });

/** Runs a command; its exit status, with its output kept back until `show` when `quiet`. */
function run(command, args, quiet = false) {
  const child = spawn(command, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', shell: false });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  const status = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
  return { status, show: () => process.stdout.write(Buffer.concat(output)) };
}

// The type check's findings come after Vitest's report rather than inside it.
const typecheck = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], true);
const vitest = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}`,
  ...process.argv.slice(2),
]);
const vitestStatus = await vitest.status;
const typecheckFailed = (await typecheck.status) !== 0;
if (typecheckFailed) {
  typecheck.show();
  console.error('Type check failed.');
}

let passed = 0;
let failed = typecheckFailed ? 1 : 0;
try {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that fails to load counts as a failure even with no test in it.
  failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  renameSync(results, 'test-results/vitest.json');
} catch {
  failed += 1;
}
if (vitestStatus !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
