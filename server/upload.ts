// One-time screenshot upload addresses and the checks of the uploaded image. The address holds
// a random token; only the token's SHA-256 is stored, so the database never holds a usable one.
import { createHash, randomBytes } from 'node:crypto';

export const UPLOAD_LIMITS = {
  /** How long an upload address stays valid. */
  ttlMs: 10 * 60_000,
  /** Largest screenshot, decoded. */
  imageBytes: 5 * 1024 * 1024,
  /** Request body limit of an upload: the Base64 of the largest image plus room for the JSON around it. */
  bodyBytes: 7 * 1024 * 1024,
} as const;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A new upload token (32 random bytes, Base64url). */
export function newUploadToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isUploadToken(value: string): boolean {
  return TOKEN_PATTERN.test(value);
}

export type ImageCheck = { ok: true; png: Buffer } | { ok: false; status: 400 | 413 | 415; reason: string };

/** Checks an upload body `{ "data": <Base64 of a PNG> }` and decodes the image. */
export function decodeScreenshot(body: unknown, maxBytes: number = UPLOAD_LIMITS.imageBytes): ImageCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, status: 400, reason: 'the upload must be a JSON object {"data": "<Base64 of a PNG>"}' };
  }
  const keys = Object.keys(body);
  const data = (body as { data?: unknown }).data;
  if (keys.length !== 1 || typeof data !== 'string') {
    return { ok: false, status: 400, reason: 'the upload must hold exactly one field, "data", with a Base64 text' };
  }
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const decodedBytes = (data.length / 4) * 3 - padding;
  if (decodedBytes > maxBytes) {
    return { ok: false, status: 413, reason: `the image is larger than ${maxBytes} bytes` };
  }
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) {
    return { ok: false, status: 400, reason: '"data" is not valid Base64' };
  }
  const png = Buffer.from(data, 'base64');
  if (png.length < PNG_SIGNATURE.length || !png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { ok: false, status: 415, reason: 'the image is not a PNG file' };
  }
  return { ok: true, png };
}
