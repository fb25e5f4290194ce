// The service's settings, read from the environment. Secrets (the token, the webhook address,
// the database address) come only from here and are never printed.
import { resolve } from 'node:path';

export interface Settings {
  /** Address to listen on; 127.0.0.1 unless HOST says otherwise. */
  host: string;
  port: number;
  /** PostgreSQL server address; null runs the embedded database in `dataDir`. */
  databaseUrl: string | null;
  /** Folder of the embedded database and, by default, of the screenshots. */
  dataDir: string;
  screenshotDir: string;
  /** Bearer token of the report list and the page; null turns both off. */
  token: string | null;
  /** Origins allowed to post reports; null allows any loopback origin. */
  origins: string[] | null;
  /** Chat webhook that hears of every new report; null for none. */
  webhookUrl: string | null;
  /** Public address of the service behind a proxy (upload addresses are built on it). */
  publicUrl: string | null;
  /** Whether X-Forwarded-* headers are believed (only behind a proxy of your own). */
  trustProxy: boolean;
  /** Reports and screenshot uploads taken per client address and minute. */
  reportsPerMinute: number;
  /** Reports kept per group; older ones are deleted (the group's count keeps going up). */
  reportsPerGroup: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const MIN_TOKEN_LENGTH = 16;

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(v);
}

function httpAddress(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = text(env, name);
  if (v === null) return null;
  try {
    const u = new URL(v);
    if (u.protocol === 'http:' || u.protocol === 'https:') return v;
  } catch {
    // Reported below without the value, which may hold a secret.
  }
  throw new SettingsError(`${name} is not an http(s) address`);
}

function originList(env: NodeJS.ProcessEnv): string[] | null {
  const v = text(env, 'REPORTS_ORIGINS');
  if (v === null) return null;
  return v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0)
    .map((o) => {
      let u: URL;
      try {
        u = new URL(o);
      } catch {
        throw new SettingsError(`REPORTS_ORIGINS: "${o}" is not an origin (e.g. https://brisko.app)`);
      }
      // A native shell's origin (capacitor://localhost) has no origin in URL's sense: scheme and host.
      if (u.origin !== 'null') return u.origin;
      if (u.host) return `${u.protocol}//${u.host}`;
      throw new SettingsError(`REPORTS_ORIGINS: "${o}" has no host`);
    });
}

/** Reads the settings; a bad value stops the start with a message naming the setting. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dataDir = resolve(cwd, text(env, 'REPORTS_DATA_DIR') ?? 'server/data');
  const token = text(env, 'REPORTS_TOKEN');
  if (token !== null && token.length < MIN_TOKEN_LENGTH) {
    throw new SettingsError(`REPORTS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters long`);
  }
  const publicUrl = httpAddress(env, 'PUBLIC_URL');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 4180, 0, 65535),
    databaseUrl: text(env, 'DATABASE_URL'),
    dataDir,
    screenshotDir: resolve(cwd, text(env, 'REPORTS_SCREENSHOT_DIR') ?? resolve(dataDir, 'screenshots')),
    token,
    origins: originList(env),
    webhookUrl: httpAddress(env, 'REPORTS_WEBHOOK_URL'),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    trustProxy: text(env, 'REPORTS_TRUST_PROXY') === '1' || text(env, 'REPORTS_TRUST_PROXY') === 'true',
    reportsPerMinute: integer(env, 'REPORTS_RATE_LIMIT', 30, 1, 1_000_000),
    reportsPerGroup: integer(env, 'REPORTS_PER_GROUP', 200, 1, 1_000_000),
  };
}
