import { resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';

const root = resolve(import.meta.dirname, '../../..');

/** Builds one harness page of this folder with the gallery's config and serves it on a free local port. */
export async function serveHarness(page: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const configFile = resolve(root, 'vite.gallery.config.ts');
  const input = { harness: resolve(root, `tests/e2e/harness/${page}`) };
  await build({ root, configFile, logLevel: 'warn', build: { outDir, rolldownOptions: { input } } });
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { server, url: `http://127.0.0.1:${address.port}/tests/e2e/harness/${page}` };
}
