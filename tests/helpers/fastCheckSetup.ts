// Every property test of a run draws from one seed: FC_SEED replays a run,
// and a failing test prints that seed, also when its time-out cut fast-check's
// own message (seed and counterexample) short.
import fc from 'fast-check';
import { beforeEach } from 'vitest';

const given = process.env.FC_SEED;
if (given !== undefined && !/^-?[0-9]+$/.test(given)) throw new Error(`FC_SEED must be a whole number, not "${given}"`);
const seed = given === undefined ? (Math.random() * 2 ** 31) | 0 : Number(given);

fc.configureGlobal({ seed });

beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    console.error(`Property tests ran with FC_SEED=${seed}; run again with it to replay them.`);
  });
});
