// The chat webhook: a short Discord-style message for every stored report. It runs after the
// report is stored and on its own: a slow or failing webhook never delays or loses a report.
// The webhook address is a secret and is never logged.

export interface ReportNotice {
  reportId: number;
  groupId: number;
  groupCount: number;
  newGroup: boolean;
  reopened: boolean;
  appName: string;
  appVersion: string;
  appBuild: number;
  errorLine: string;
  device: string;
}

export interface Notifier {
  notify(notice: ReportNotice): void;
  /** Waits for the messages under way, at most `timeoutMs`, then drops what waits for a retry. */
  close(timeoutMs?: number): Promise<void>;
}

export interface WebhookOptions {
  url: string;
  /** Tries per message (the first and the retries). */
  attempts?: number;
  /** Wait before the first retry; doubled for each further one. */
  backoffMs?: number;
  /** Time-out of one try. */
  timeoutMs?: number;
  /** Messages under way at once; more are dropped with a log line. */
  maxPending?: number;
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

const MESSAGE_CHARS = 1_900;

/** Control characters out, markdown code fences broken, length bounded: report texts are hostile. */
function plain(text: string, max: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed here
  const flat = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').replaceAll('```', "'''");
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export function noticeText(n: ReportNotice): string {
  const state = n.newGroup ? 'new error' : n.reopened ? 'reopened' : `seen ${n.groupCount} times`;
  const text = [
    `Bug report #${n.reportId} (group #${n.groupId}, ${state})`,
    `${plain(n.appName, 60)} ${plain(n.appVersion, 40)} (${n.appBuild}) on ${plain(n.device, 200)}`,
    `\`\`\`\n${plain(n.errorLine, 1_000)}\n\`\`\``,
  ].join('\n');
  return text.slice(0, MESSAGE_CHARS);
}

class WebhookFailure extends Error {
  constructor(
    readonly what: string,
    readonly retry: boolean,
    readonly retryAfterMs: number | null = null,
  ) {
    super(what);
  }
}

export class WebhookNotifier implements Notifier {
  private readonly pending = new Set<Promise<void>>();
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly timeoutMs: number;
  private readonly maxPending: number;
  private readonly log: (line: string) => void;
  private readonly fetch: typeof fetch;
  private closing = false;
  private readonly stopWaits = new AbortController();

  constructor(private readonly options: WebhookOptions) {
    this.attempts = options.attempts ?? 3;
    this.backoffMs = options.backoffMs ?? 1_000;
    this.timeoutMs = options.timeoutMs ?? 5_000;
    this.maxPending = options.maxPending ?? 100;
    this.log = options.log ?? ((line) => console.warn(line));
    this.fetch = options.fetch ?? fetch;
  }

  notify(notice: ReportNotice): void {
    if (this.closing) return;
    if (this.pending.size >= this.maxPending) {
      this.log(`webhook: ${this.pending.size} messages under way, report #${notice.reportId} not announced`);
      return;
    }
    const task = this.deliver(notice).finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Messages under way. */
  get size(): number {
    return this.pending.size;
  }

  async close(timeoutMs = 5_000): Promise<void> {
    this.closing = true;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, timeoutMs);
    });
    await Promise.race([this.idle(), limit]);
    clearTimeout(timer);
    // What is still waiting for a retry gives up now.
    this.stopWaits.abort();
  }

  /** Resolves when no message is under way. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async deliver(notice: ReportNotice): Promise<void> {
    const body = JSON.stringify({ content: noticeText(notice), allowed_mentions: { parse: [] } });
    let last = '';
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      try {
        await this.post(body);
        return;
      } catch (e) {
        const failure = e instanceof WebhookFailure ? e : new WebhookFailure('no answer', true);
        last = failure.what;
        if (!failure.retry || attempt === this.attempts || this.closing) break;
        const wait = failure.retryAfterMs ?? this.backoffMs * 2 ** (attempt - 1);
        if (!(await this.sleep(wait))) break;
      }
    }
    this.log(`webhook: report #${notice.reportId} not announced (${last})`);
  }

  private async post(body: string): Promise<void> {
    let res: Response;
    try {
      res = await this.fetch(this.options.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      // Only the kind of failure: the error's text could name the address.
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      throw new WebhookFailure(timedOut ? `timed out after ${this.timeoutMs} ms` : 'connection failed', true);
    }
    await res.body?.cancel().catch(() => undefined);
    if (res.ok) return;
    const retry = res.status >= 500 || res.status === 408 || res.status === 429;
    const after = Number(res.headers.get('retry-after'));
    const retryAfterMs = res.status === 429 && after > 0 && after <= 30 ? after * 1000 : null;
    throw new WebhookFailure(`HTTP ${res.status}`, retry, retryAfterMs);
  }

  /** Resolves true after `ms`, or false at once when the notifier closes. */
  private sleep(ms: number): Promise<boolean> {
    return new Promise((done) => {
      if (this.stopWaits.signal.aborted) {
        done(false);
        return;
      }
      const stop = () => {
        clearTimeout(timer);
        done(false);
      };
      const timer = setTimeout(() => {
        this.stopWaits.signal.removeEventListener('abort', stop);
        done(true);
      }, ms);
      this.stopWaits.signal.addEventListener('abort', stop, { once: true });
    });
  }
}

/** The notifier of a service without a webhook. */
export const silentNotifier: Notifier = {
  notify: () => undefined,
  close: async () => undefined,
};
