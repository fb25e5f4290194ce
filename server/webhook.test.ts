// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_START_MS, emptyDatabase, postReport, sampleReport, testService } from './test_support';

// Runs once for the whole file; the second argument is Vitest's time limit for this hook.
beforeAll(() => emptyDatabase(), DATABASE_START_MS);

import { noticeText, type ReportNotice, WebhookNotifier } from './webhook';

/** A chat server on loopback that answers each post with the next scripted status ('hang' never answers). */
class FakeChat {
  /**
   * Parsed posts in order of arrival. Its length also tells which step of the script comes next.
   */
  readonly bodies: unknown[] = [];
  private server: Server | null = null;
  url = '';
  constructor(private readonly script: (number | 'hang')[]) {}

  /**
   * Must be awaited before `notifier()` is called, because `url` is empty until the server
   * listens.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        this.bodies.push(JSON.parse(body));
        // The body was pushed just above, so the first post reads index 0. Posts beyond the end of
        // the script get 204.
        const next = this.script[this.bodies.length - 1] ?? 204;
        // For 'hang' the response is left open, so only the sender's own time-out ends the try.
        if (next !== 'hang') res.writeHead(next).end();
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/webhooks/1/secret-part`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, and a hanging request would hold it up, so they are cut
    // first.
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

const notice: ReportNotice = {
  reportId: 7,
  groupId: 3,
  groupCount: 1,
  newGroup: true,
  reopened: false,
  appName: 'Brisko',
  appVersion: '0.1.0',
  appBuild: 42,
  errorLine: 'TypeError: x is undefined',
  device: 'Google Pixel 7 · Android - 14',
};

let chat: FakeChat;
let logs: string[];
beforeEach(() => {
  logs = [];
});
afterEach(() => chat?.stop());

/**
 * Reads `chat.url` at the time of the call. The short waits keep retries quick, and `extra` comes
 * last so a test can override any option.
 */
function notifier(extra: Partial<ConstructorParameters<typeof WebhookNotifier>[0]> = {}) {
  return new WebhookNotifier({ url: chat.url, backoffMs: 5, timeoutMs: 300, log: (l) => logs.push(l), ...extra });
}

describe('chat webhook', () => {
  // Columns: name, scripted answers, expected posts, whether it is delivered. With [500, 503, 200]
  // the waits are 5 ms and then 10 ms. In the row that gives up, the fourth answer is never asked
  // for, as the default is three tries.
  it.each<[string, (number | 'hang')[], number, boolean]>([
    ['delivers at the first try', [204], 1, true],
    ['retries server errors with back-off', [500, 503, 200], 3, true],
    ['retries a rate limit', [429, 200], 2, true],
    ['retries a time-out', ['hang', 200], 2, true],
    ['gives up after three tries', [500, 500, 500, 200], 3, false],
    ['does not retry a refusal', [404, 200], 1, false],
  ])('%s', async (_name, script, tries, delivered) => {
    chat = new FakeChat(script);
    await chat.start();
    const n = notifier();
    n.notify(notice);
    // `notify` returns at once, so the posts can be counted only after `idle`.
    await n.idle();
    expect(chat.bodies).toHaveLength(tries);
    expect(logs.some((l) => l.includes('not announced'))).toBe(!delivered);
    expect(logs.join('\n')).not.toContain('127.0.0.1');
    expect(logs.join('\n')).not.toContain('secret-part');
  });

  it('posts a short Discord-style summary that pings nobody', async () => {
    chat = new FakeChat([204]);
    await chat.start();
    const n = notifier();
    n.notify({ ...notice, errorLine: 'Error: @everyone ```look``` \u0007here' });
    await n.idle();
    const body = chat.bodies[0] as { content: string; allowed_mentions: unknown };
    expect(body.allowed_mentions).toEqual({ parse: [] });
    expect(body.content).toContain('Brisko 0.1.0 (42) on Google Pixel 7 · Android - 14');
    expect(body.content).toContain('Bug report #7 (group #3, new error)');
    // The two fences left are those `noticeText` puts round the error line; the ones inside it
    // were turned into `'''`.
    expect(body.content.match(/```/g)).toHaveLength(2);
    expect(body.content).not.toContain('\u0007');
    expect(noticeText({ ...notice, errorLine: 'x'.repeat(5000) }).length).toBeLessThanOrEqual(1900);
  });

  it('drops what exceeds its queue instead of growing without bound', async () => {
    chat = new FakeChat(['hang', 'hang', 'hang']);
    await chat.start();
    // Hanging posts keep messages 0 and 1 under way, so the third call meets the limit of 2 and is
    // dropped inside `notify` itself.
    const n = notifier({ maxPending: 2, attempts: 1, timeoutMs: 100 });
    for (let i = 0; i < 3; i++) n.notify({ ...notice, reportId: i });
    expect(n.size).toBe(2);
    expect(logs).toEqual(['webhook: 2 messages under way, report #2 not announced']);
    // Both tries time out after 100 ms, well within the 1000 ms allowed here.
    await n.close(1000);
  });

  it('a failing webhook neither fails nor delays the report, and never reaches the log with its address', async () => {
    chat = new FakeChat(['hang', 'hang', 'hang']);
    await chat.start();
    // Three tries of 200 ms plus waits of 5 and 10 ms keep the message under way for about 615 ms,
    // which leaves time to see the report answered first.
    const n = notifier({ timeoutMs: 200 });
    const s = await testService({ notifier: n });
    const res = await postReport(s.app, sampleReport());
    expect(res.statusCode).toBe(200);
    // Answered and stored while the message is still under way.
    expect(n.size).toBe(1);
    expect(await s.store.reportCount()).toBe(1);
    await n.idle();
    expect(chat.bodies).toHaveLength(3);
    expect((chat.bodies[0] as { content: string }).content).toContain(sampleReport().error);
    // The whole list is compared: three failed tries give one line, not three.
    expect(logs).toEqual(['webhook: report #1 not announced (timed out after 200 ms)']);
    await s.app.close();
  });

  it('ignores any webhook a report names', async () => {
    chat = new FakeChat([204]);
    await chat.start();
    const s = await testService();
    const res = await postReport(s.app, { ...sampleReport(), webhook: chat.url });
    // `validateReport` accepts this field only when absent, null or empty, so an address makes the
    // whole report invalid.
    expect(res.statusCode).toBe(400);
    expect(chat.bodies).toHaveLength(0);
    await s.app.close();
  });
});
