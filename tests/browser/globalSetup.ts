// Builds the app once and serves it with the stand-in news service, as
// `npm start` does, for every browser test.
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildAndServe, buildFolder } from '../../tools/appServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await buildFolder('dist');
  const server = await buildAndServe(outDir);
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
