// Loads the TypeScript benchmark through Vite's module runner and runs it.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./bench/bench.ts', { configFile: false, logLevel: 'warn' });
await module.main();
