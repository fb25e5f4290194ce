// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_MS, Sessions, sameSecret } from './auth';
import {
  DATABASE_START_MS,
  emptyDatabase,
  PNG_1X1,
  postReport,
  postUpload,
  sampleReport,
  type TestService,
  TOKEN,
  testService,
  uploadPath,
} from './test_support';

// Checks who may read the reports and change them, mostly by injecting HTTP requests into a
// service that each test builds for itself with testService; only the secrets tests call
// sameSecret and Sessions directly. The database is emptied once, before the first test. Tests of
// the page sign in, cut the cookie from the answer and send it back, and for a form post they also
// read the CSRF value out of a served page. Time moves through a replaceable clock, so a session's
// end is reached without waiting.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

let s: TestService;
// The optional chaining matters for the secrets tests, which run before a service has been
// assigned.
afterEach(() => s?.app.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Keeps what stands before the first semicolon, the name=value pair a browser would send back, and
 * drops attributes such as HttpOnly. An answer that sets no cookie gives an empty string.
 */
function sessionCookie(res: LightMyRequestResponse): string {
  const header = String(res.headers['set-cookie'] ?? '');
  return header.split(';')[0] ?? '';
}

/**
 * Posts the token form-encoded, as the form of the sign-in page does, and returns the whole
 * response so that callers can check a refusal as well as the cookie.
 */
async function signIn(service: TestService, token = TOKEN): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:4180' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

/** The CSRF value in the page's forms. */
function csrfOf(page: string): string {
  // Takes the first match, which is enough because the sign-out form and the solved form are given
  // the same value. A page without the field yields an empty string.
  return /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
}

describe('secrets', () => {
  it.each([
    ['equal', TOKEN, TOKEN, true],
    ['one character off', `${TOKEN.slice(0, -1)}x`, TOKEN, false],
    ['a prefix', TOKEN.slice(0, 8), TOKEN, false],
    ['longer', `${TOKEN}x`, TOKEN, false],
    ['empty', '', TOKEN, false],
  ])('compares %s', (_n, given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });

  it('signs sessions with the token, and they end after their time', () => {
    let now = 1_000_000;
    // The closure reads `now` at each call, so raising the variable later ages the session that
    // has already been issued.
    const sessions = new Sessions(TOKEN, () => now);
    const value = sessions.issue();
    expect(value).not.toContain(TOKEN);
    expect(sessions.verify(value)).toBe(now + SESSION_MS);
    // The signing key is derived from the token, so the same value fails under another token
    // although its expiry still lies ahead.
    expect(new Sessions(`${TOKEN}-new`, () => now).verify(value)).toBeNull();
    const [expires, mac] = value.split('.');
    // The expiry is part of the signed text: 44,200,000 raised to 44,200,001 no longer matches the
    // old MAC, so a holder cannot prolong a session.
    expect(sessions.verify(`${Number(expires) + 1}.${mac}`)).toBeNull();
    // Brings the clock to 1,000,000 + 43,200,000 = 44,200,000, exactly the expiry. Verification
    // refuses as soon as the expiry is less than or equal to the clock, so this instant already
    // counts as ended.
    now += SESSION_MS;
    expect(sessions.verify(value)).toBeNull();
  });
});

describe('the report list', () => {
  it.each<[string, Record<string, string>, number]>([
    ['no header', {}, 401],
    ['a wrong token', bearer('wrong-token-0123456789abcdef'), 401],
    ['the token in another scheme', { authorization: `Basic ${TOKEN}` }, 401],
    ['the right token', bearer(TOKEN), 200],
  ])('with %s answers %s', async (_name, headers, status) => {
    s = await testService();
    const res = await s.app.inject({ url: '/api/reports', headers });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.headers['www-authenticate']).toBe('Bearer');
  });

  it('refuses everything, the page too, when no token is set', async () => {
    s = await testService({ settings: { token: null } });
    // The array awaits its requests one after another before the first check. With a null token
    // the answer is 403 before the header is looked at, so even an empty bearer value cannot pass
    // for a match with the unset token.
    for (const res of [
      await s.app.inject({ url: '/api/reports', headers: bearer(TOKEN) }),
      await s.app.inject({ url: '/api/reports', headers: bearer('') }),
      await s.app.inject({ url: '/' }),
      await s.app.inject({ url: '/reports/1' }),
      await signIn(s),
    ]) {
      expect(res.statusCode).toBe(403);
    }
  });

  it('shows the groups with their reports, whether a screenshot arrived, and the whole report', async () => {
    s = await testService();
    const first = await postReport(s.app, sampleReport());
    await postUpload(s.app, uploadPath(first), { data: PNG_1X1.toString('base64') });
    // The clock steps give the three reports distinct times, which makes the newest-first order
    // checked below definite.
    s.advance(1000);
    // Only the version differs from the first report, and it still lands in the same group; the
    // changed error text of the third report opens a group of its own.
    await postReport(s.app, { ...sampleReport(), 'app-info': { ...sampleReport()['app-info'], version: '0.2.0' } });
    s.advance(1000);
    await postReport(s.app, { ...sampleReport(), error: 'RangeError: out of range' });

    const res = await s.app.inject({ url: '/api/reports', headers: bearer(TOKEN) });
    const { groups } = res.json() as {
      groups: {
        title: string;
        count: number;
        versions: unknown;
        reports: { hasScreenshot: boolean; report: unknown }[];
      }[];
    };
    expect(groups.map((g) => [g.title, g.count])).toEqual([
      ['RangeError: out of range', 1],
      [sampleReport().error, 2],
    ]);
    const g = groups[1]!;
    expect(g.versions).toEqual([
      { version: '0.2.0', count: 1 },
      { version: '0.1.0', count: 1 },
    ]);
    // Newest first: the 0.2.0 report has no screenshot, and the first report, now at index 1, has
    // the uploaded one.
    expect(g.reports.map((r) => r.hasScreenshot)).toEqual([false, true]);
    expect(g.reports[1]?.report).toEqual(sampleReport());
  });
});

describe('the page', () => {
  it('signs in with the token into an HttpOnly, SameSite=Strict session that does not hold the token', async () => {
    s = await testService();
    expect((await signIn(s, 'wrong-token-0123456789abcdef')).statusCode).toBe(401);
    const res = await signIn(s);
    expect(res.statusCode).toBe(303);
    const header = String(res.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).not.toContain(TOKEN);
    const page = await s.app.inject({ url: '/', headers: { cookie: sessionCookie(res) } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('No reports yet.');
  });

  // The made-up session has the form that verification expects and an expiry far ahead, so it gets
  // past the pattern and only the MAC comparison turns it down.
  it.each([
    ['no cookie', ''],
    ['a made-up session', `${SESSION_COOKIE}=99999999999999.${'A'.repeat(43)}`],
    ['the token as the cookie', `${SESSION_COOKIE}=${TOKEN}`],
  ])('with %s shows only the sign-in form', async (_name, cookie) => {
    s = await testService();
    // With a report stored, the addresses ending in 1 have something to protect, and a 401 cannot
    // be mistaken for a missing record.
    await postReport(s.app, sampleReport());
    for (const url of ['/', '/groups/1', '/reports/1', '/reports/1/screenshot.png']) {
      const res = await s.app.inject({ url, headers: { cookie } });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('Cannot read properties');
    }
  });

  it('ends the session after twelve hours', async () => {
    s = await testService();
    const cookie = sessionCookie(await signIn(s));
    s.advance(SESSION_MS);
    expect((await s.app.inject({ url: '/', headers: { cookie } })).statusCode).toBe(401);
  });

  it('marks a group solved only from its own form; a new report opens it again', async () => {
    s = await testService();
    await postReport(s.app, sampleReport());
    const cookie = sessionCookie(await signIn(s));
    const page = await s.app.inject({ url: '/groups/1', headers: { cookie } });
    const csrf = csrfOf(page.body);
    // An HMAC-SHA256 is 32 bytes, or 256 bits; at 6 bits a character, unpadded base64url needs 43
    // characters. The pattern also rejects the empty string csrfOf returns when it finds no field.
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Each call carries the valid session cookie, so a refusal must come from the fields or the
    // extra headers. Those are spread last and can therefore replace a default.
    const solve = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      s.app.inject({
        method: 'POST',
        url: '/groups/1/solved',
        headers: { cookie, host: '127.0.0.1:4180', 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      });
    // The refused posts differ in one point each: no CSRF value, a wrong one of the right length,
    // a foreign origin, the opaque origin that browsers write as "null", and a cross-site fetch
    // mark. The last three carry the right CSRF value, so it alone is not enough.
    expect((await solve({ solved: '1' })).statusCode).toBe(403);
    expect((await solve({ solved: '1', csrf: 'A'.repeat(43) })).statusCode).toBe(403);
    expect((await solve({ solved: '1', csrf }, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await solve({ solved: '1', csrf }, { origin: 'null' })).statusCode).toBe(403);
    expect((await solve({ solved: '1', csrf }, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // Reads the store itself, since a 403 answer would not prove that the group was left
    // unchanged.
    expect((await s.store.group(1, 1))?.solved).toBe(false);

    const done = await solve(
      { solved: '1', csrf },
      { origin: 'http://127.0.0.1:4180', 'sec-fetch-site': 'same-origin' },
    );
    expect(done.statusCode).toBe(303);
    expect((await s.store.group(1, 1))?.solved).toBe(true);

    await postReport(s.app, sampleReport());
    const reopened = await s.store.group(1, 5);
    // A count of 2 shows that the second report joined the solved group instead of starting a new
    // one, and that joining cleared the solved mark.
    expect(reopened).toMatchObject({ solved: false, count: 2 });
  });
});
