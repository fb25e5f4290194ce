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

/** The language of an archive entry ("de.enc" holds "de"). */
export function entryLanguage(name: string): string {
  return name.replaceAll('.enc', '');
}

/**
 * AES-ECB/PKCS7 decryption with the platform's native AES (Web Crypto has no ECB mode, but
 * CBC decryption of the same blocks gives each block's ECB plaintext XORed with the block
 * before it). One block appended to the ciphertext, chosen so that it CBC-decrypts to a full
 * padding block, keeps Web Crypto's padding check satisfied. Null when the platform has no
 * Web Crypto; throws like the JS implementation on damaged data or a wrong key.
 */
export async function aesEcbDecryptNative(cipher: Uint8Array, key: Uint8Array): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const n = cipher.length;
  if (n === 0 || n % 16 !== 0) {
    throw new ContentDecryptError(`the ciphertext has ${n} bytes, not a positive multiple of 16`);
  }
  let plain: Uint8Array;
  try {
    const k = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    const last = cipher.slice(n - 16);
    const padding = new Uint8Array(16).fill(16);
    const tail = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, k, padding)).subarray(0, 16);
    const extended = new Uint8Array(n + 16);
    extended.set(cipher);
    extended.set(tail, n);
    plain = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, k, extended));
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new ContentDecryptError(`decryption failed, wrong content key or damaged data (${why})`);
  }
  for (let i = 16; i < n; i++) plain[i] = (plain[i] as number) ^ (cipher[i - 16] as number);
  const pad = plain[n - 1] as number;
  let valid = pad >= 1 && pad <= 16;
  for (let i = n - pad; valid && i < n; i++) valid = plain[i] === pad;
  if (!valid) throw new ContentDecryptError('decryption failed, wrong content key or damaged data (bad padding)');
  return plain.subarray(0, n - pad);
}
