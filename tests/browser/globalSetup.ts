// Builds the app once and serves it with the stand-in news service, as
// `npm start` does, for every browser test.
import type { TestProject } from 'vitest/node';
import { buildAndServe } from '../../tools/appServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await buildAndServe('test-results/dist');
  project.provide('baseUrl', server.url);
  return server.close;
}
