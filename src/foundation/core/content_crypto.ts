import { ecb } from '@noble/ciphers/aes.js';

/** A content file could not be decoded or decrypted. */
export class ContentDecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentDecryptError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 with padding; anything else (spaces, other alphabets, bad length) is an error. */
export function decodeBase64Strict(text: string, what: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new ContentDecryptError(`${what} is not valid Base64`);
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new ContentDecryptError(`${what} is not valid Base64`);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The AES key of a content key setting: Base64-decoded, one character per byte, reversed,
 * UTF-8 encoded. Error texts never contain the setting.
 */
export function deriveContentKey(setting: string): Uint8Array {
  const raw = decodeBase64Strict(setting, 'the content key setting');
  const chars: string[] = [];
  for (const b of raw) chars.push(String.fromCharCode(b));
  const key = new TextEncoder().encode(chars.reverse().join(''));
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new ContentDecryptError(`the content key gives an AES key of ${key.length} bytes; it must be 16, 24 or 32`);
  }
  return key;
}

/** Base64 AES-ECB/PKCS7 ciphertext in, UTF-8 text out (malformed sequences become U+FFFD). */
export function aesDecrypt(text: string, contentKey: string): string {
  const key = deriveContentKey(contentKey);
  const cipher = decodeBase64Strict(text, 'the ciphertext');
  if (cipher.length === 0 || cipher.length % 16 !== 0) {
    throw new ContentDecryptError(`the ciphertext has ${cipher.length} bytes, not a positive multiple of 16`);
  }
  let plain: Uint8Array;
  try {
    plain = ecb(key).decrypt(cipher);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new ContentDecryptError(`decryption failed, wrong content key or damaged data (${why})`);
  }
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
}
