import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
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

/** The origin of an absolute address, or nothing for a relative one (it is on 'self'). */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * A Content-Security-Policy for the built page: scripts, workers and fonts from the app's own
 * origin only; network access to the app, the ping, the report service and the icon host;
 * images also as data and blob addresses (the image cache and the screenshot).
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const icons = originOf(env.VITE_ICON_BASE_URL);
  const connect = ["'self'", ...originOf(env.VITE_PING_URL), ...originOf(env.VITE_REPORT_ENDPOINT), ...icons];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${icons.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'brisko-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({ ...loadEnv(config.mode, config.root, 'VITE_'), ...process.env });
    },
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), pwa, cspPlugin()],
  build: {
    target: 'es2022',
    // No source maps: the built app ships without its sources.
    sourcemap: false,
    rolldownOptions: {
      input: { main: 'index.html' },
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
