// node scripts/stress-test.mjs [--runs N] [--loops N]
// Runs the test command N times in a row (10 unless told) while one busy loop
// per core (or --loops of them) keeps the machine's cores occupied, then
// stops the loops and reports each run's outcome and time. Not part of
// `npm test`: it takes several minutes and loads the whole machine.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number`);
    process.exit(2);
  }
  return value;
}

const runs = option('runs', 10);
const loopCount = option('loops', availableParallelism());

const loops = Array.from({ length: loopCount }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
/** The run under way, stopped with the loops when the script is stopped. */
let testUnderWay = null;
const stopAll = () => {
  loops.forEach((loop) => loop.kill());
  testUnderWay?.kill();
};
// Stopped from outside, the loops must not outlive the script and load the machine on.
for (const [signal, status] of [['SIGINT', 130], ['SIGTERM', 143]]) {
  process.on(signal, () => {
    stopAll();
    process.exit(status);
  });
}

/** One run of `npm test`: whether it passed, its closing line and its time. */
function testRun() {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['test'], { stdio: ['ignore', 'pipe', 'inherit'] });
    testUnderWay = child;
    let last = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = chunk.toString().trim().split('\n');
      const closing = lines.reverse().find((line) => /^\d+ passed, \d+ failed$/.test(line));
      if (closing) last = closing;
    });
    child.on('close', (code) => resolve({ passed: code === 0, closing: last || 'no closing line', seconds: (Date.now() - started) / 1000 }));
  });
}

const outcomes = [];
try {
  for (let run = 1; run <= runs; run++) outcomes.push(await testRun());
} finally {
  stopAll();
}

console.log(`\nStress: ${runs} run(s) of npm test beside ${loopCount} busy loop(s)`);
outcomes.forEach((outcome, index) =>
  console.log(`run ${index + 1}: ${outcome.passed ? 'pass' : 'FAIL'}  ${outcome.closing}  ${outcome.seconds.toFixed(1)} s`),
);
const passes = outcomes.filter((outcome) => outcome.passed).length;
console.log(`${passes} of ${runs} passed`);
process.exit(passes === runs ? 0 : 1);
