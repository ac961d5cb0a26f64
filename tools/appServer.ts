// The built app served with the stand-in news service, as `npm start` does;
// for the browser tests and the benchmarks.
import { build, preview } from 'vite';

export interface AppServer {
  /** The address of the app's page, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function buildAndServe(outDir: string): Promise<AppServer> {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, close: () => server.close() };
}
