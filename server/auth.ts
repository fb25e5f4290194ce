// Access to the report list and the page. The API takes `Authorization: Bearer <token>`; the
// page signs in once with the token and then holds a session cookie (HttpOnly, SameSite=Strict)
// that carries an expiry and an HMAC, never the token. Form posts also carry a CSRF value
// derived from the session. Every comparison runs in constant time.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'brisko_reports_session';
export const SESSION_MS = 12 * 3600_000;

/** Constant-time equality of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

export type Access = { ok: true } | { ok: false; status: 401 | 403; reason: string };

/** Whether a request with this bearer token may read the reports. */
export function checkBearer(token: string | null, header: string | undefined): Access {
  if (token === null) return { ok: false, status: 403, reason: 'the report list is off: REPORTS_TOKEN is not set' };
  const given = bearerToken(header);
  if (given === null) return { ok: false, status: 401, reason: 'an "Authorization: Bearer <token>" header is needed' };
  if (!sameSecret(given, token)) return { ok: false, status: 401, reason: 'wrong token' };
  return { ok: true };
}

/** One cookie's value from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Session cookies and CSRF values, keyed by the token: a new token ends every session. */
export class Sessions {
  private readonly key: Buffer;

  constructor(
    token: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', token).update('brisko report sessions').digest();
  }

  private mac(purpose: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${expires}`).digest('base64url');
  }

  /** A new session value, valid for {@link SESSION_MS}. */
  issue(): string {
    const expires = this.clock() + SESSION_MS;
    return `${expires}.${this.mac('session', expires)}`;
  }

  /** The session's expiry when the value is genuine and current; null otherwise. */
  verify(value: string | null): number | null {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    if (!m?.[1] || !m[2]) return null;
    const expires = Number(m[1]);
    if (!sameSecret(m[2], this.mac('session', expires)) || expires <= this.clock()) return null;
    return expires;
  }

  /** The CSRF value that forms of this session carry. */
  csrf(session: string): string {
    const expires = this.verify(session);
    return expires === null ? '' : this.mac('csrf', expires);
  }

  checkCsrf(session: string | null, given: unknown): boolean {
    const expires = this.verify(session);
    return expires !== null && typeof given === 'string' && sameSecret(given, this.mac('csrf', expires));
  }
}
