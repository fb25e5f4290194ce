// Fixtures of the service's tests: a valid report, settings, and a service on an in-memory
// embedded database (one per test file, emptied before each test).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ReportBody } from '../src/foundation/core/report_protocol';
import { buildService } from './app';
import { type Database, openPglite } from './db';
import { migrate } from './migrations';
import { MemoryScreenshots } from './screenshots';
import type { Settings } from './settings';
import { ReportStore } from './store';
import type { Notifier } from './webhook';

export const TOKEN = 'test-token-0123456789abcdef';

/** A 1 x 1 PNG file. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A report as the app sends it. */
export function sampleReport(): ReportBody {
  return {
    id: 'AbCdE12345',
    error: 'TypeError: Cannot read properties of undefined (reading "points")',
    stacktrace: [
      '#0      Game.score (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:12:3456)\n',
      '#1      Game.answer (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:12:9000)\n',
      '#2      onClick (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:40:7)\n',
      '#3      HTMLButtonElement.dispatch (http://127.0.0.1:4173/assets/vendor-Cq81kLs0.js:1:100)',
    ],
    'device-info': {
      brand: 'Google',
      model: 'Pixel 7',
      os: 'Android - 14',
      isPhysicalDevice: true,
      name: 'Unknown',
      screen: { isPortrait: true, width: 390, height: 844, top: 0, bottom: 0 },
      identifier: 'hashed-1a2b3c',
    },
    'app-info': { released: true, version: '0.1.0', build: 42, name: 'Brisko', bundle: 'app.brisko' },
    'app-storage': { debug_id: 'AbCdE12345', language: 'en', 'should-vibrate': 'true' },
    'app-log': ['app started', '[Game]: question 12 shown'],
    'extra-data': {},
    webhook: null,
  };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    databaseUrl: null,
    dataDir: '/nonexistent',
    screenshotDir: '/nonexistent',
    token: TOKEN,
    origins: null,
    webhookUrl: null,
    publicUrl: null,
    trustProxy: false,
    reportsPerMinute: 1000,
    reportsPerGroup: 200,
    ...overrides,
  };
}

let shared: Promise<Database> | null = null;

/** Starting the embedded database takes seconds on a busy machine: test files do it in a beforeAll with this time-out. */
export const DATABASE_START_MS = 60_000;

/** This test file's embedded database, migrated and emptied. */
export async function emptyDatabase(): Promise<Database> {
  shared ??= openPglite(null).then(async (db) => {
    await migrate(db);
    return db;
  });
  const db = await shared;
  await db.query('TRUNCATE report_groups, group_versions, reports, uploads RESTART IDENTITY CASCADE');
  return db;
}

export interface TestService {
  app: FastifyInstance;
  store: ReportStore;
  screenshots: MemoryScreenshots;
  /** Moves the service's clock. */
  advance(ms: number): void;
}

export async function testService(
  options: { settings?: Partial<Settings>; notifier?: Notifier; db?: Database } = {},
): Promise<TestService> {
  let now = Date.parse('2026-03-01T12:00:00Z');
  const store = new ReportStore(options.db ?? (await emptyDatabase()));
  const screenshots = new MemoryScreenshots();
  const app = await buildService({
    settings: testSettings(options.settings),
    store,
    screenshots,
    clock: () => now,
    ...(options.notifier ? { notifier: options.notifier } : {}),
  });
  return {
    app,
    store,
    screenshots,
    advance: (ms) => {
      now += ms;
    },
  };
}

/** Posts a report the way the app does. */
export function postReport(
  app: FastifyInstance,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/report',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The path of the upload address in a report's answer. */
export function uploadPath(res: LightMyRequestResponse): string {
  return new URL((res.json() as { image: string }).image).pathname;
}

export function postUpload(app: FastifyInstance, path: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
