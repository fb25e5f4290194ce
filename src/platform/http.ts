import { adapterSlot } from './adapter';

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  text(): string;
}

export interface HttpClient {
  /** GET with a time-out in milliseconds; rejects on network errors and time-outs. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
  post(url: string, body: BodyInit | string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

async function request(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body, text: () => new TextDecoder().decode(body) };
  } catch (e) {
    if (abort.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp = {
  get: (url: string, timeoutMs: number) => request(url, { method: 'GET' }, timeoutMs),
  post: (url: string, body: BodyInit | string, headers: Record<string, string>, timeoutMs: number) =>
    request(url, { method: 'POST', body, headers }, timeoutMs),
} satisfies HttpClient;

export type FakeRoute = (
  url: string,
  init: { method: string; body?: unknown; headers?: Record<string, string> },
) => { status: number; body?: string | Uint8Array; delayMs?: number } | Error;

/** Scripted HTTP client for tests; delays use setTimeout so fake timers drive them. */
export class FakeHttp implements HttpClient {
  readonly calls: { method: string; url: string; body?: unknown; headers?: Record<string, string> }[] = [];
  constructor(public route: FakeRoute) {}
  private run(method: string, url: string, timeoutMs: number, body?: unknown, headers?: Record<string, string>) {
    this.calls.push({ method, url, body, headers });
    const r = this.route(url, { method, body, headers });
    return new Promise<HttpResponse>((resolve, reject) => {
      if (r instanceof Error) {
        reject(r);
        return;
      }
      const delay = r.delayMs ?? 0;
      const bytes = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body ?? new Uint8Array());
      const res: HttpResponse = { status: r.status, body: bytes, text: () => new TextDecoder().decode(bytes) };
      if (delay > timeoutMs) {
        setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
      } else if (delay > 0) {
        setTimeout(() => resolve(res), delay);
      } else {
        resolve(res);
      }
    });
  }
  get(url: string, timeoutMs: number) {
    return this.run('GET', url, timeoutMs);
  }
  post(url: string, body: BodyInit | string, headers: Record<string, string>, timeoutMs: number) {
    return this.run('POST', url, timeoutMs, body, headers);
  }
}

export const http = adapterSlot<HttpClient>(() => webHttp);
