import { ecb } from '@noble/ciphers/aes.js';

import { ContentDecryptError, decodeBase64Strict, deriveContentKey } from './content_key';

export { ContentDecryptError, decodeBase64Strict, deriveContentKey };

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
