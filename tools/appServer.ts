// The built app served with the stand-in news service, as `npm start` does;
// for the browser tests and the benchmarks.
import { mkdir, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { preparePhotos } from '../newsservice/photos';

export interface AppServer {
  /** The address of the app's page, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** A new folder under test-results for one build: two runs at once never build into each other's. */
export async function buildFolder(name: string): Promise<string> {
  await mkdir('test-results', { recursive: true });
  return mkdtemp(join('test-results', `${name}-`));
}

/** Builds the app into `outDir`, with `settings` over the environment's build settings. */
export async function buildApp(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Builds the app into `outDir` (with `settings`, as `buildApp`) and serves it with a stand-in of its own. */
export async function buildAndServe(outDir: string, settings: Record<string, string> = {}): Promise<AppServer> {
  // The stand-in's photographs are made once into their cache, not while pages wait for them.
  await Promise.all([buildApp(outDir, settings), preparePhotos()]);
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => server.close() };
}
