import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// The app's version and build number, shown in bug reports.
function buildNumber(): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '0';
  }
}
process.env.VITE_APP_VERSION ??= (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
process.env.VITE_APP_BUILD ??= buildNumber();

/**
 * Offline play: our own service worker (src/sw.ts) gets the list of every built file to
 * precache: the app shell, the fonts and all of public/ (pictures, content archive, interface
 * file, more-games list, icons, manifest). The connectivity ping (ping/) is left out, and the
 * worker sends it to the network. The web app manifest is the file in public/, linked from
 * index.html, so the plugin writes none. The page registers the worker itself
 * (src/platform/service_worker.ts).
 */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  manifest: false,
  injectRegister: false,
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,svg,png,ico,webp,json,webmanifest,zip,log,txt}'],
    globIgnores: ['ping/**', '**/*.map', 'sw.js'],
    // The content archive is larger than Workbox's 2 MiB default.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  },
});

export default defineConfig({
  base: './',
  plugins: [react(), pwa],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      input: { main: 'index.html' },
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
