// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_START_MS,
  emptyDatabase,
  postReport,
  sampleReport,
  type TestService,
  testService,
} from './test_support';

// Checks which browser origins may send reports, by injecting preflights and real posts into a
// service built for each test. The table of cases runs both requests against one origin setting
// and expects them to agree. The remaining tests cover the upload address, clients without an
// Origin header, and the report list, which stays closed to other origins. The database is emptied
// once at the start, and each service is closed after its test.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

let s: TestService;
afterEach(() => s?.app.close());

/**
 * Imitates the OPTIONS request a browser sends before a cross-origin JSON post: it names the
 * coming method and header but carries no body.
 */
function preflight(service: TestService, origin: string, url = '/api/report') {
  return service.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
}

describe('CORS', () => {
  // A null list stands for the default rule, which admits plain http on loopback hosts with any
  // port. A configured list replaces that rule instead of adding to it, as the last case shows.
  // The look-alike case fails a check that merely compares the start of the host name.
  it.each<[string, string[] | null, string, boolean]>([
    ['a loopback origin by default', null, 'http://127.0.0.1:4173', true],
    ['localhost on any port by default', null, 'http://localhost:5173', true],
    ['a public origin by default', null, 'https://evil.example', false],
    ['https on loopback by default', null, 'https://127.0.0.1:4173', false],
    ['a loopback look-alike', null, 'http://127.0.0.1.evil.example', false],
    ['a listed origin', ['https://brisko.app', 'capacitor://localhost'], 'https://brisko.app', true],
    [
      'a native shell origin when listed',
      ['https://brisko.app', 'capacitor://localhost'],
      'capacitor://localhost',
      true,
    ],
    ['loopback once a list is set', ['https://brisko.app'], 'http://127.0.0.1:4173', false],
  ])('%s', async (_name, origins, origin, allowed) => {
    s = await testService({ settings: { origins } });
    const pre = await preflight(s, origin);
    const post = await postReport(s.app, sampleReport(), { origin });
    if (allowed) {
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      expect(post.statusCode).toBe(200);
      expect(post.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      // Withholding the CORS header only keeps a browser from reading the answer. The post itself
      // must therefore be refused too, and the count of 0 proves that nothing was stored.
      expect(post.statusCode).toBe(403);
      expect(post.json()).toEqual({ error: 'this origin may not send reports' });
      expect(await s.store.reportCount()).toBe(0);
    }
  });

  it('lets the upload through the same origins', async () => {
    s = await testService();
    const pre = await preflight(s, 'http://127.0.0.1:4173', `/api/upload/${'A'.repeat(43)}`);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
  });

  it('takes reports from clients that send no Origin (native apps, tools)', async () => {
    s = await testService();
    expect((await postReport(s.app, sampleReport())).statusCode).toBe(200);
  });

  it('opens nothing of the report list to other origins', async () => {
    s = await testService();
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/reports',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A missing header becomes an empty string and passes as well: either way a browser gets no
    // leave to send the Authorization header.
    expect(String(res.headers['access-control-allow-headers'] ?? '').toLowerCase()).not.toContain('authorization');
    expect(String(res.headers['access-control-allow-methods'] ?? '')).not.toContain('GET');
    const list = await s.app.inject({ url: '/api/reports', headers: { origin: 'http://127.0.0.1:4173' } });
    expect(list.headers['access-control-allow-origin']).toBeUndefined();
  });
});
