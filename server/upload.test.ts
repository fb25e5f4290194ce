// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DATABASE_START_MS,
  emptyDatabase,
  PNG_1X1,
  postReport,
  postUpload,
  sampleReport,
  type TestService,
  testService,
  uploadPath,
} from './test_support';
import { decodeScreenshot, UPLOAD_LIMITS } from './upload';

// Tests the screenshot upload in two layers: the decoder called directly with good and bad bodies,
// and the whole service through requests to an upload address. The service tests first post a
// report, take the address from the answer and then upload to it, with a clock that moves when
// told to. Each of them starts from an emptied database whose ids begin again at 1. Starting the
// database here puts the slow first start under the long time-out instead of that of a single
// test.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

/**
 * Ten bytes, more than the eight of the PNG signature, so it is refused for its content and not
 * for being too short.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

describe('screenshot decoding', () => {
  // The broken texts fail for different reasons. The space replaces one character, so the length
  // still divides by four and the alphabet check has to catch it; the cut text has a wrong length;
  // `-_-_` has a right length but letters from the URL alphabet.
  it.each<[string, unknown, number | 'ok']>([
    ['a PNG', { data: PNG_1X1.toString('base64') }, 'ok'],
    ['a GIF', { data: GIF.toString('base64') }, 415],
    ['a text', { data: Buffer.from('hello there!').toString('base64') }, 415],
    [
      'Base64 with a space',
      { data: `${PNG_1X1.toString('base64').slice(0, 8)} ${PNG_1X1.toString('base64').slice(9)}` },
      400,
    ],
    ['Base64 cut short', { data: PNG_1X1.toString('base64').slice(0, -1) }, 400],
    ['Base64url', { data: '-_-_' }, 400],
    ['no data', {}, 400],
    ['data as a number', { data: 5 }, 400],
    ['an extra field', { data: PNG_1X1.toString('base64'), name: '../../x' }, 400],
    ['a list', [PNG_1X1.toString('base64')], 400],
  ])('%s', (_name, body, expected) => {
    const result = decodeScreenshot(body);
    if (expected === 'ok') expect(result).toMatchObject({ ok: true, png: PNG_1X1 });
    else expect(result).toMatchObject({ ok: false, status: expected });
  });

  it('measures the decoded size before decoding: one byte over the limit is refused', () => {
    // Zero bytes after a real PNG pass, as the decoder looks at the first eight bytes and not at
    // the image itself.
    const png = (bytes: number) => Buffer.concat([PNG_1X1, Buffer.alloc(bytes - PNG_1X1.length)]).toString('base64');
    // 3000 bytes make 4000 characters without padding, and 4000 / 4 * 3 is 3000, just within the
    // limit. 3001 bytes make 4004 characters with two padding signs: 3003 - 2 = 3001, one too
    // many.
    expect(decodeScreenshot({ data: png(3000) }, 3000)).toMatchObject({ ok: true });
    expect(decodeScreenshot({ data: png(3001) }, 3000)).toMatchObject({ ok: false, status: 413 });
  });
});

describe('one-time upload address', () => {
  let s: TestService;
  // A new service for each test also empties the shared database, which is why tests can ask for
  // report 1 or 2 by number.
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.app.close());

  const image = { data: PNG_1X1.toString('base64') };

  // Expects the report to be accepted, so a failure there shows up here and not as a puzzling
  // upload error.
  async function report(host = '127.0.0.1:4180'): Promise<string> {
    const res = await postReport(s.app, sampleReport(), { host });
    expect(res.statusCode).toBe(200);
    return uploadPath(res);
  }

  it('is on the service host as the request named it, or on PUBLIC_URL', async () => {
    const res = await postReport(s.app, sampleReport(), { host: 'localhost:4180' });
    // 43 characters are what 32 random bytes take in Base64url without padding.
    expect((res.json() as { image: string }).image).toMatch(
      /^http:\/\/localhost:4180\/api\/upload\/[A-Za-z0-9_-]{43}$/,
    );
    // The configured address wins over the Host header, and its path `/bugs` stays in front of the
    // upload path.
    const behind = await testService({ settings: { publicUrl: 'https://reports.brisko.app/bugs' } });
    const answer = (await postReport(behind.app, sampleReport(), { host: 'internal:9000' })).json() as {
      image: string;
    };
    expect(answer.image).toMatch(/^https:\/\/reports\.brisko\.app\/bugs\/api\/upload\/[A-Za-z0-9_-]{43}$/);
    // `afterEach` closes just the service in `s`, so this second one is closed by hand.
    await behind.app.close();
  });

  it('refuses a Host header that is not a host name', async () => {
    const res = await postReport(s.app, sampleReport(), { host: 'evil.example/"><x' });
    expect(res.statusCode).toBe(400);
  });

  it('stores one screenshot for its report, then refuses a second', async () => {
    const path = await report();
    const first = await postUpload(s.app, path, image);
    expect(first.statusCode).toBe(201);
    expect(s.screenshots.files.get(1)).toEqual(PNG_1X1);
    expect((await s.store.report(1))?.hasScreenshot).toBe(true);

    const again = await postUpload(s.app, path, image);
    expect(again.statusCode).toBe(410);
    expect(again.json()).toEqual({ error: 'this upload address was already used' });
  });

  it('expires after ten minutes', async () => {
    const early = await report();
    const late = await report();
    // One millisecond before the end the first address still works. The next step lands exactly on
    // the expiry, which already counts as expired. Two reports are needed because the first
    // address is used up by its upload.
    s.advance(UPLOAD_LIMITS.ttlMs - 1);
    expect((await postUpload(s.app, early, image)).statusCode).toBe(201);
    s.advance(1);
    const res = await postUpload(s.app, late, image);
    expect(res.statusCode).toBe(410);
    expect(res.json()).toEqual({ error: 'this upload address has expired' });
    expect((await s.store.report(2))?.hasScreenshot).toBe(false);
  });

  // The large image is over 5 MB by the length of the small PNG. As Base64 it has about 6.99
  // million characters, below the 7,340,032 bytes allowed for the body, so the refusal comes from
  // the decoder and not from the request limit.
  it.each<[string, unknown, number, string]>([
    ['a GIF', { data: GIF.toString('base64') }, 415, 'not a PNG'],
    ['broken Base64', { data: '!!!!' }, 400, 'not valid Base64'],
    ['a body that is not the upload shape', { image: 'x' }, 400, '"data"'],
    [
      'an image over 5 MB',
      { data: Buffer.concat([PNG_1X1, Buffer.alloc(UPLOAD_LIMITS.imageBytes)]).toString('base64') },
      413,
      'larger than',
    ],
  ])('refuses %s and keeps the address for a good image', async (_name, body, status, reason) => {
    const path = await report();
    const res = await postUpload(s.app, path, body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: string }).error).toContain(reason);
    expect(s.screenshots.files.size).toBe(0);
    // The same address must still accept a good image, so a refused body may not claim it.
    expect((await postUpload(s.app, path, image)).statusCode).toBe(201);
  });

  it('refuses a body over the request limit before reading it as an image', async () => {
    const path = await report();
    // The text alone fills the limit and the JSON around it goes over.
    const res = await postUpload(s.app, path, { data: 'A'.repeat(UPLOAD_LIMITS.bodyBytes) });
    expect(res.statusCode).toBe(413);
  });

  // The first path has the right shape but no stored row, the second does not have the shape of a
  // token. Both must get the same answer, so it does not tell the two cases apart.
  it.each([
    ['an address never given', `/api/upload/${'A'.repeat(43)}`],
    ['a token of the wrong shape', '/api/upload/..%2F..%2Fetc'],
  ])('answers 404 for %s', async (_name, path) => {
    await report();
    const res = await postUpload(s.app, path, image);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'unknown upload address' });
  });

  it('stores only a hash of the token', async () => {
    const path = await report();
    const token = path.split('/').at(-1) ?? '';
    // Reads the table directly, since the store has no method that returns the hash. One row is
    // expected because the database was emptied for this test.
    const rows = await s.store.db.query<{ token_hash: string }>('SELECT token_hash FROM uploads');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_hash).not.toContain(token);
  });
});
