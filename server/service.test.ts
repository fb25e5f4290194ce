// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService, logSerializers } from './app';
import type { Database } from './db';
import { PAGE_CSP } from './page';
import { MemoryScreenshots } from './screenshots';
import { ReportStore } from './store';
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
  testSettings,
  uploadPath,
} from './test_support';

// Drives the HTTP service through `app.inject`, without a listening port, and checks health, rate
// limits, screenshot clean-up, log contents and the HTML pages. Most tests build a fresh service
// with testService and keep it in the shared `s`, which afterEach closes; those that call
// buildService themselves close their own app. Fixed paths such as /reports/1 rely on numbering
// that starts at 1 in each test.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

let s: TestService;
// `s` is undefined if the first test fails before assigning it. A test that builds its own app
// leaves the previous service in `s`, so close can run twice on the same app and has to bear that.
afterEach(() => s?.app.close());

const image = { data: PNG_1X1.toString('base64') };

/**
 * Signs in with the form the login page takes and cuts the Set-Cookie value at its first
 * semicolon: `name=value; Path=/` becomes `name=value`, the form a Cookie request header needs.
 */
async function signedInCookie(service: TestService): Promise<string> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${encodeURIComponent(TOKEN)}`,
  });
  return String(res.headers['set-cookie']).split(';')[0] ?? '';
}

describe('health', () => {
  it('answers 200 while the database answers', async () => {
    s = await testService();
    const res = await s.app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', database: 'pglite' });
  });

  it('answers 503 when the database does not', async () => {
    // Rejects each query and transaction but closes normally, so the app can still shut down.
    // buildService has to succeed with it, which means that starting the service must not depend
    // on a database answer.
    const broken: Database = {
      kind: 'postgres',
      query: () => Promise.reject(new Error('connection refused')),
      transaction: () => Promise.reject(new Error('connection refused')),
      close: async () => undefined,
    };
    const app = await buildService({
      settings: testSettings(),
      store: new ReportStore(broken),
      screenshots: new MemoryScreenshots(),
    });
    const res = await app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', error: 'the database does not answer' });
    const report = await postReport(app, sampleReport());
    expect(report.statusCode).toBe(500);
    // The whole body is compared, so the database's own message, "connection refused", must not
    // reach the client.
    expect(report.json()).toEqual({ error: 'internal error' });
    await app.close();
  });
});

describe('rate limits', () => {
  it('takes a set number of reports and of uploads per client address and minute', async () => {
    // With a limit of 3, the fourth post gets 429 and is not stored, which is why the count below
    // stays at 3.
    s = await testService({ settings: { reportsPerMinute: 3 } });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await postReport(s.app, sampleReport()));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    expect((answers[3]!.json() as { error: string }).error).toMatch(/rate limit/i);
    expect(await s.store.reportCount()).toBe(3);

    // Without trustProxy the forwarded address is ignored: this post still falls under the limit
    // already used up and gets 429.
    const other = await postReport(s.app, sampleReport(), { 'x-forwarded-for': '203.0.113.9' });
    expect(other.statusCode).toBe(429);

    // Uploads have a count of their own: three pass although the report limit is spent. The fourth
    // goes to an address already used, and the answer must be the limit's 429.
    const uploads = [];
    for (const r of answers.slice(0, 3)) uploads.push(await postUpload(s.app, uploadPath(r), image));
    uploads.push(await postUpload(s.app, uploadPath(answers[0]!), image));
    expect(uploads.map((r) => r.statusCode)).toEqual([201, 201, 201, 429]);
  });

  it('counts clients by the forwarded address only behind a trusted proxy', async () => {
    s = await testService({ settings: { reportsPerMinute: 1, trustProxy: true } });
    const from = (ip: string) => postReport(s.app, sampleReport(), { 'x-forwarded-for': ip });
    expect((await from('203.0.113.1')).statusCode).toBe(200);
    expect((await from('203.0.113.1')).statusCode).toBe(429);
    expect((await from('203.0.113.2')).statusCode).toBe(200);
  });
});

describe('stored data', () => {
  it('deletes the screenshots of reports that leave a full group', async () => {
    // Both sample reports have the same signature and share a group. With room for one, the second
    // report pushes out report 1, whose screenshot must go with it.
    s = await testService({ settings: { reportsPerGroup: 1 } });
    const first = await postReport(s.app, sampleReport());
    await postUpload(s.app, uploadPath(first), image);
    expect([...s.screenshots.files.keys()]).toEqual([1]);
    await postReport(s.app, sampleReport());
    // Polled because the file may be removed after the second post has been answered; an immediate
    // check could run too early.
    await expect.poll(() => s.screenshots.files.size).toBe(0);
    expect(await s.store.reportCount()).toBe(1);
  });

  it('logs no upload token, bearer token or session', async () => {
    // Collects the log at trace level, the most detailed one, through the service's own
    // serializers, so a secret written at a lower level than usual is caught too.
    const lines: string[] = [];
    const store = new ReportStore(await emptyDatabase());
    const app = await buildService({
      settings: testSettings(),
      store,
      screenshots: new MemoryScreenshots(),
      logger: { level: 'trace', serializers: logSerializers, stream: { write: (l: string) => lines.push(l) } },
    });
    const res = await postReport(app, sampleReport());
    const path = uploadPath(res);
    await postUpload(app, path, image);
    await app.inject({ url: '/api/reports', headers: { authorization: `Bearer ${TOKEN}` } });
    // The cast is enough because signedInCookie uses nothing of the service but `app`.
    const cookie = await signedInCookie({ app } as TestService);
    await app.inject({ url: '/', headers: { cookie } });
    await app.close();
    const log = lines.join('');
    // Proves that upload requests were logged, with a placeholder for the token. Without it, the
    // checks below would also pass on an empty log.
    expect(log).toContain('/api/upload/[token]');
    for (const secret of [path.split('/').at(-1) ?? '', TOKEN, cookie.split('=')[1] ?? '']) {
      // Shows that a real value was picked out and not the `''` fallback, and that it is too long
      // to turn up in the log by chance.
      expect(secret.length).toBeGreaterThan(10);
      expect(log).not.toContain(secret);
    }
  });
});

describe('page', () => {
  // Holds a script tag, an event handler, both kinds of quote and an ampersand. At 56 characters
  // it also fits the version field's cut to 60 whole.
  const hostile = '<script>alert(1)</script><img src=x onerror=alert(2)>"\'&';

  it('escapes every text of a report and sends a strict policy', async () => {
    s = await testService();
    const r = sampleReport();
    await postReport(s.app, {
      ...r,
      error: `Error: ${hostile}`,
      stacktrace: [`#0 ${hostile}`],
      'device-info': { ...r['device-info'], model: hostile },
      'app-info': { ...r['app-info'], version: hostile.slice(0, 60) },
      'app-storage': { [hostile]: hostile },
      'extra-data': { k: hostile },
      'app-log': [hostile],
    });
    const cookie = await signedInCookie(s);
    for (const url of ['/', '/groups/1', '/reports/1']) {
      const page = await s.app.inject({ url, headers: { cookie } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-security-policy']).toBe(PAGE_CSP);
      expect(page.headers['x-frame-options']).toBe('DENY');
      // Looks for raw markup only: the escaped text still contains `onerror=alert(2)`, but
      // followed by `&gt;`, so it does not match. It also means that these pages may hold no
      // script element of their own.
      expect(page.body).not.toMatch(/<script|<img src=x|onerror=alert\(2\)>/);
      // The text has to appear escaped; a page that merely dropped it would pass the check above.
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
    expect(PAGE_CSP).toContain("default-src 'none'");
    // With no script-src, browsers fall back to default-src 'none' for scripts, so none would run
    // even if some markup slipped through.
    expect(PAGE_CSP).not.toMatch(/unsafe|script-src/);
  });

  it('shows a report with its log, device data and screenshot', async () => {
    s = await testService();
    const res = await postReport(s.app, sampleReport());
    await postUpload(s.app, uploadPath(res), image);
    const cookie = await signedInCookie(s);
    const page = await s.app.inject({ url: '/reports/1', headers: { cookie } });
    for (const text of ['[Game]: question 12 shown', 'Pixel 7', 'Android - 14', '390 × 844', 'should-vibrate']) {
      expect(page.body).toContain(text);
    }
    expect(page.body).toContain('src="/reports/1/screenshot.png"');
    const png = await s.app.inject({ url: '/reports/1/screenshot.png', headers: { cookie } });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['x-content-type-options']).toBe('nosniff');
    // rawPayload is the undecoded buffer; `body` would turn the PNG's bytes into a string and
    // spoil the comparison.
    expect(png.rawPayload).toEqual(PNG_1X1);
  });

  // Only report 1 exists and it has no screenshot, so the last path names a real report whose
  // image is absent. `1e3` is there because Number would read it as 1000.
  it.each(['/reports/0', '/reports/abc', '/reports/99', '/groups/1e3', '/reports/1/screenshot.png'])(
    'answers 404 for %s',
    async (url) => {
      s = await testService();
      await postReport(s.app, sampleReport());
      const cookie = await signedInCookie(s);
      expect((await s.app.inject({ url, headers: { cookie } })).statusCode).toBe(404);
    },
  );
});
