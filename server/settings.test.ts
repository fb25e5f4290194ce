// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

// Calls readSettings with plain objects in place of process.env and '/repo' as the working
// directory, so the results don't depend on the machine. It covers the defaults, the parsing of
// given values, the refusal of bad ones and what the error text may reveal.
describe('settings', () => {
  it('defaults to loopback, port 4180 and the embedded database under server/data', () => {
    expect(readSettings({}, '/repo')).toEqual({
      host: '127.0.0.1',
      port: 4180,
      databaseUrl: null,
      dataDir: '/repo/server/data',
      screenshotDir: '/repo/server/data/screenshots',
      token: null,
      origins: null,
      webhookUrl: null,
      publicUrl: null,
      trustProxy: false,
      reportsPerMinute: 30,
      reportsPerGroup: 200,
    });
  });

  it('reads every setting', () => {
    const s = readSettings(
      {
        PORT: '5000',
        DATABASE_URL: 'postgres://u:p@db/reports',
        REPORTS_DATA_DIR: '/var/brisko',
        REPORTS_SCREENSHOT_DIR: 'shots',
        REPORTS_TOKEN: 'a-long-enough-token',
        REPORTS_ORIGINS: 'https://brisko.app/, capacitor://localhost ,http://localhost:5173',
        REPORTS_WEBHOOK_URL: 'https://chat.example/hook/secret',
        PUBLIC_URL: 'https://reports.brisko.app/',
        REPORTS_TRUST_PROXY: '1',
        REPORTS_RATE_LIMIT: '5',
        REPORTS_PER_GROUP: '10',
      },
      '/repo',
    );
    expect(s).toMatchObject({
      port: 5000,
      dataDir: '/var/brisko',
      screenshotDir: '/repo/shots',
      origins: ['https://brisko.app', 'capacitor://localhost', 'http://localhost:5173'],
      publicUrl: 'https://reports.brisko.app',
      trustProxy: true,
      reportsPerMinute: 5,
      reportsPerGroup: 10,
    });
  });

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ REPORTS_TOKEN: 'short' }, 'REPORTS_TOKEN must be at least 16 characters'],
    [{ REPORTS_RATE_LIMIT: '0' }, 'REPORTS_RATE_LIMIT must be'],
    [{ REPORTS_ORIGINS: 'brisko.app' }, 'REPORTS_ORIGINS: "brisko.app" is not an origin'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL is not an http(s) address'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env, '/repo')).toThrow(message);
  });

  it('never repeats a secret in its message', () => {
    // `javascript:` parses as a URL, so this value reaches the protocol check rather than the
    // parse failure.
    const secret = 'javascript:hook-with-secret-part';
    expect(() => readSettings({ REPORTS_WEBHOOK_URL: secret }, '/repo')).toThrow(/^REPORTS_WEBHOOK_URL is not/);
    // The expectation above has shown that this call throws, so the check in the catch does run.
    try {
      readSettings({ REPORTS_WEBHOOK_URL: secret }, '/repo');
    } catch (e) {
      expect(String(e)).not.toContain('secret');
    }
  });
});
