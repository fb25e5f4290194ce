// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_KEYS, type ReportBody } from '../src/foundation/core/report_protocol';
import { REPORT_BODY_LIMIT } from './app';
import {
  DATABASE_START_MS,
  emptyDatabase,
  postReport,
  sampleReport,
  type TestService,
  testService,
} from './test_support';

// Checks which report bodies are accepted, first by calling the validator and then by posting to
// the service. The validator tests start from the valid sample, change one thing and look at the
// cleaned report or at the reason for refusal. The service tests check the status and the JSON
// error, and that nothing was stored. The database is started here, once for the file, under the
// long time-out its first start needs.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

import { validateReport } from './validate';

/**
 * A `void` result lets the short arrow functions below return whatever `Object.assign`, `delete`
 * or `push` gives; `changed` ignores it. The index type allows fields that a report does not have.
 */
type Change = (r: Record<string, unknown> & ReportBody) => void;

/**
 * Each call builds its own sample, so a change made in place, even deep inside `device-info`,
 * cannot reach another case. The result is `unknown` because it may no longer be a report.
 */
function changed(change: Change): unknown {
  const r = sampleReport() as Record<string, unknown> & ReportBody;
  change(r);
  return r;
}

describe('report validation', () => {
  it('takes the report the app sends and keeps its keys in the app order', () => {
    // Reverses the top-level keys; the objects inside keep their order.
    const shuffled = Object.fromEntries(Object.entries(sampleReport()).reverse());
    const result = validateReport(shuffled);
    // `toEqual` ignores the order of object keys, so the key lists are compared as arrays here and
    // the content separately after.
    expect(result.ok && Object.keys(result.report)).toEqual([...REPORT_KEYS]);
    expect(result.ok && result.report).toEqual(sampleReport());
  });

  // The first three cases are the ways a report can come without a webhook: null, an empty text or
  // no field. All of them must come out as null, and the other cases keep the null of the sample.
  it.each<[string, Change]>([
    ['a webhook of null', () => undefined],
    ['an empty webhook', (r) => Object.assign(r, { webhook: '' })],
    ['no webhook field', (r) => delete (r as Partial<ReportBody>).webhook],
    ['an empty error and no frames', (r) => Object.assign(r, { error: '', stacktrace: [] })],
    ['the build number the app sends when it has none', (r) => Object.assign(r['app-info'], { build: -1 })],
  ])('accepts %s', (_name, change) => {
    const result = validateReport(changed(change));
    expect(result).toMatchObject({ ok: true, report: { webhook: null } });
  });

  const long = (n: number) => 'x'.repeat(n);
  // The third value is a part of the reason, mostly the path of the field and what is wrong with
  // it. Indexes follow from the sample: it has four frames and two log lines, so a pushed frame is
  // `stacktrace[4]` and a pushed line `app-log[2]`. Lists and maps are tried one entry over their
  // limit, with 201 or 501. The log of 20 lines with 3500 characters each has 70,000 in total,
  // which breaks the limit of 64,000 with few lines.
  it.each<[string, unknown, string]>([
    ['a list', [sampleReport()], '"(body)" must be a JSON object'],
    ['null', null, '"(body)" must be a JSON object'],
    ['an unknown top-level key', changed((r) => Object.assign(r, { extra: 1 })), '"extra" is not a known field'],
    ['a missing key', changed((r) => delete (r as Partial<ReportBody>)['app-log']), '"app-log" is missing'],
    ['a webhook address', changed((r) => Object.assign(r, { webhook: 'https://chat.example/hook' })), '"webhook"'],
    ['an id with a slash', changed((r) => Object.assign(r, { id: '../etc' })), '"id" must be'],
    ['an empty id', changed((r) => Object.assign(r, { id: '' })), '"id" must be'],
    ['a numeric error', changed((r) => Object.assign(r, { error: 42 })), '"error" must be a text'],
    ['an error too long', changed((r) => Object.assign(r, { error: long(10_001) })), '"error" is longer'],
    ['frames as one text', changed((r) => Object.assign(r, { stacktrace: '#0 a' })), '"stacktrace" must be a list'],
    ['a frame without "#"', changed((r) => r.stacktrace.push('at x')), '"stacktrace[4]" must start with "#"'],
    [
      'a frame that is a number',
      changed((r) => Object.assign(r, { stacktrace: [1] })),
      '"stacktrace[0]" must be a text',
    ],
    ['too many frames', changed((r) => Object.assign(r, { stacktrace: Array(201).fill('#') })), 'more than 200'],
    [
      'device info as a text',
      changed((r) => Object.assign(r, { 'device-info': 'Pixel' })),
      '"device-info" must be an object',
    ],
    [
      'an extra device key',
      changed((r) => Object.assign(r['device-info'], { imei: '1' })),
      '"device-info.imei" is not',
    ],
    [
      'a missing screen',
      changed((r) => delete (r['device-info'] as Partial<ReportBody['device-info']>).screen),
      '"device-info.screen" is missing',
    ],
    [
      'a text width',
      changed((r) => Object.assign(r['device-info'].screen, { width: '390' })),
      '"device-info.screen.width" must be a number',
    ],
    [
      'a huge width',
      changed((r) => Object.assign(r['device-info'].screen, { width: 1e9 })),
      '"device-info.screen.width" must be within',
    ],
    [
      'a text physical flag',
      changed((r) => Object.assign(r['device-info'], { isPhysicalDevice: 'yes' })),
      'isPhysicalDevice" must be true or false',
    ],
    [
      'a long model',
      changed((r) => Object.assign(r['device-info'], { model: long(201) })),
      '"device-info.model" is longer',
    ],
    [
      'a fractional build',
      changed((r) => Object.assign(r['app-info'], { build: 1.5 })),
      '"app-info.build" must be a whole number',
    ],
    [
      'a text build',
      changed((r) => Object.assign(r['app-info'], { build: '42' })),
      '"app-info.build" must be a whole number',
    ],
    [
      'an empty version',
      changed((r) => Object.assign(r['app-info'], { version: '' })),
      '"app-info.version" must not be empty',
    ],
    [
      'a released flag as a number',
      changed((r) => Object.assign(r['app-info'], { released: 1 })),
      '"app-info.released"',
    ],
    [
      'storage with a number',
      changed((r) => Object.assign(r['app-storage'], { n: 1 })),
      '"app-storage.n" must be a text',
    ],
    [
      'storage as a list',
      changed((r) => Object.assign(r, { 'app-storage': ['a'] })),
      '"app-storage" must be an object',
    ],
    [
      'storage too big',
      changed((r) =>
        Object.assign(r, { 'app-storage': Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`k${i}`, 'v'])) }),
      ),
      'more than 200 entries',
    ],
    [
      'an extra-data value too long',
      changed((r) => Object.assign(r['extra-data'], { k: long(4001) })),
      '"extra-data.k" is longer',
    ],
    ['a log line as an object', changed((r) => r['app-log'].push({} as string)), '"app-log[2]" must be a text'],
    ['too many log lines', changed((r) => Object.assign(r, { 'app-log': Array(501).fill('l') })), 'more than 500'],
    [
      'too much log',
      changed((r) => Object.assign(r, { 'app-log': Array(20).fill(long(3500)) })),
      'more than 64000 characters',
    ],
  ])('refuses %s', (_name, body, reason) => {
    const result = validateReport(body);
    expect(result.ok).toBe(false);
    // Testing `!result.ok` again narrows the type so that `reason` can be read; the line before
    // has already failed the test if the body was accepted.
    expect(!result.ok && result.reason).toContain(reason);
  });

  it('keeps a NUL character out of what is stored', () => {
    // PostgreSQL cannot hold a NUL in a text column, so such a report would fail on saving. The
    // character is replaced by U+FFFD instead of refusing the report, both in a plain field and
    // inside a list.
    const result = validateReport(changed((r) => Object.assign(r, { error: 'Error: a\0b', 'app-log': ['x\0'] })));
    expect(result.ok && [result.report.error, result.report['app-log'][0]]).toEqual(['Error: a\uFFFDb', 'x\uFFFD']);
  });

  it('takes a full log of the app (400 lines, 48,000 characters) well within the body limit', () => {
    // Each line is 118 letters and two quotes, 120 characters, and 400 of them make the 48,000.
    // The quotes are there on purpose: JSON escapes them, so a line takes 124 characters in the
    // body, about 50,000 for the log with its commas.
    const report = changed((r) => Object.assign(r, { 'app-log': Array(400).fill(`"${long(118)}"`) }));
    expect(validateReport(report).ok).toBe(true);
    // Staying under half the limit leaves room for the other fields to be larger than in the
    // sample. The text is plain ASCII, so its length is also its size in bytes.
    expect(JSON.stringify(report).length).toBeLessThan(REPORT_BODY_LIMIT / 2);
  });
});

describe('POST /api/report refusals', () => {
  let s: TestService;
  // One service serves all cases here, unlike the upload tests, because none of these requests may
  // leave anything behind. Creating it empties the database, so the count starts at zero.
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.app.close());

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `s`; calling `postReport` directly would find it undefined. A text body is sent as it stands,
  // which is how broken JSON and the `__proto__` key reach the parser. The plain text case
  // overrides the JSON content type that `postReport` sets by default.
  it.each<[string, () => ReturnType<typeof postReport>, number, string]>([
    ['a bad body, with the reason', () => postReport(s.app, { ...sampleReport(), id: 7 }), 400, '"id" must be'],
    ['broken JSON', () => postReport(s.app, '{"id": '), 400, ''],
    ['a prototype key', () => postReport(s.app, '{"__proto__": {"x": 1}}'), 400, ''],
    [
      'a body over the limit',
      () => postReport(s.app, { ...sampleReport(), error: 'x'.repeat(REPORT_BODY_LIMIT) }),
      413,
      'too large',
    ],
    [
      'plain text (sent without a preflight)',
      () => postReport(s.app, JSON.stringify(sampleReport()), { 'content-type': 'text/plain' }),
      415,
      '',
    ],
  ])('answers %s with a JSON error', async (_name, send, status, reason) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: string };
    // Checked first, so that an answer without a text in `error` fails clearly before its content
    // is compared.
    expect(body.error).toEqual(expect.any(String));
    expect(body.error).toContain(reason);
    // Holds after each case, so a refused report that was stored anyway shows up in the case that
    // caused it.
    expect(await s.store.reportCount()).toBe(0);
  });
});
