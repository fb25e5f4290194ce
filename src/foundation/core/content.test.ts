import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptBytes, encryptText, makeArchive } from '../../../tools/content_lib';
import { assets, FakeAssets } from '../../platform/assets';
import { deviceLocale, FakeLocale } from '../../platform/locale';
import { FakePreferences, preferences } from '../../platform/preferences';
import { InProcessWorkers, workers } from '../../platform/worker';
import { AppContent } from './content';
import { aesDecrypt, deriveContentKey } from './content_crypto';
import { aesEcbDecryptNative, decodeBase64Strict } from './content_key';
import { AppLog } from './debug';
import { AppLanguage, AppLanguageIntersection } from './language';
import { AppStorage } from './storage';

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
const KEY32 = b64('TestKeyForTheContentFixture-0001');
const KEY16 = b64('sixteen-byte-key');
// 24 bytes of which 8 are above 127: as UTF-8 the reversed text has 32 bytes.
const KEY_HIGH = b64(new Uint8Array([...Buffer.from('abcdefghijklmnop'), ...new Array(8).fill(0xe9)]));
const OTHER_KEY = b64('AnotherKeyThatIsNotTheRightOne!!');

describe('content decryption', () => {
  it.each([
    ['32 ASCII bytes', KEY32, 32],
    ['16 ASCII bytes', KEY16, 16],
    ['bytes above 127 (two UTF-8 bytes each)', KEY_HIGH, 32],
  ])('derives the key from %s and decrypts what the content build encrypts', (_label, key, length) => {
    expect(deriveContentKey(key).length).toBe(length);
    const text = '{"q":"Zürich – 東京 ✓"}';
    expect(aesDecrypt(encryptText(text, key), key)).toBe(text);
  });

  it('reverses the decoded characters before encoding them', () => {
    expect([...deriveContentKey(KEY16)]).toEqual([...Buffer.from('yek-etyb-neetxis')]);
  });

  it.each([
    ['a key of the wrong length', b64('twenty-byte-key-text'), /AES key of 20 bytes/],
    ['a key that is not Base64', 'not base64!', /content key setting is not valid Base64/],
  ])('rejects %s without showing it', (_label, key, message) => {
    expect(() => aesDecrypt(encryptText('x', KEY32), key)).toThrow(message);
    try {
      aesDecrypt('AAAA', key);
    } catch (e) {
      expect((e as Error).message).not.toContain(key);
    }
  });

  it.each([
    ['invalid Base64', 'abc$', /not valid Base64/],
    ['Base64 without padding', encryptText('hello', KEY32).replace(/=+$/, '').slice(0, -1), /not valid Base64/],
    ['a length that is no multiple of 16', b64(new Uint8Array(20)), /20 bytes, not a positive multiple of 16/],
    ['a wrong key', encryptText('{"a":1}', OTHER_KEY), /decryption failed/],
  ])('fails on %s', (_label, cipher, message) => {
    expect(() => aesDecrypt(cipher, KEY32)).toThrow(message);
  });

  it.each([
    ['one block', 'abc'],
    ['exactly one block of text (a full padding block after it)', '0123456789abcdef'],
    ['many blocks', 'Zürich – 東京 ✓ '.repeat(40)],
  ])('the native AES decrypts %s exactly as the JS one does', async (_n, text) => {
    const cipher = decodeBase64Strict(encryptText(text, KEY32), 'x');
    const native = await aesEcbDecryptNative(cipher, deriveContentKey(KEY32));
    expect(new TextDecoder().decode(native as Uint8Array)).toBe(aesDecrypt(encryptText(text, KEY32), KEY32));
  });

  it('the native AES fails cleanly on a wrong key or a damaged length', async () => {
    const cipher = decodeBase64Strict(encryptText('{"a":1}', OTHER_KEY), 'x');
    await expect(aesEcbDecryptNative(cipher, deriveContentKey(KEY32))).rejects.toThrow(/decryption failed/);
    await expect(aesEcbDecryptNative(new Uint8Array(20), deriveContentKey(KEY32))).rejects.toThrow(/multiple of 16/);
  });

  it('turns malformed UTF-8 in the plain bytes into U+FFFD', () => {
    const cipher = encryptBytes(new Uint8Array([0x41, 0xff, 0x42]), KEY32);
    expect(aesDecrypt(cipher, KEY32)).toBe('A\uFFFDB');
  });
});

describe('AppContent', () => {
  let files: FakeAssets;
  let threads: InProcessWorkers;
  let locale: FakeLocale;

  const entry = (lang: string, key = KEY32) => [`${lang}.enc`, encryptText(`{"lang":"${lang}"}`, key)] as const;

  async function load(archive: Uint8Array, stored: string | null = null, awaitedSets = 0) {
    files.put(AppContent.archivePath, archive);
    if (stored !== null) await AppStorage.setKey('language', stored);
    return new AppContent(null, KEY32).loadLanguageFromArchiveIsolated(new AppLanguageIntersection(awaitedSets));
  }

  beforeEach(async () => {
    files = new FakeAssets();
    assets.set(files);
    threads = new InProcessWorkers();
    workers.set(threads);
    locale = new FakeLocale('en_US');
    deviceLocale.set(locale);
    preferences.set(new FakePreferences());
    AppStorage.resetForTests();
    AppLog.resetForTests();
    AppLanguage.resetForTests();
    await AppStorage.init();
  });
  afterEach(() => {
    assets.reset();
    workers.reset();
    deviceLocale.reset();
    preferences.reset();
  });

  it('reads only the directory and the chosen entry, in archive order, and decrypts it on a worker', async () => {
    locale.name = 'pt_BR';
    // Text that does not compress (unlike repeated blocks under ECB).
    let seed = 7;
    const padding = Array.from({ length: 60_000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return String.fromCharCode(33 + (seed % 90));
    }).join('');
    const archive = makeArchive([
      [`en.enc`, encryptText(`{"lang":"en","pad":"${padding}"}`, KEY32)],
      entry('pt-BR'),
      ['readme.txt', 'hello'],
    ]);
    const result = await load(archive);
    expect([...result.languages]).toEqual(['en', 'pt-BR', 'readme.txt']);
    expect(result.content).toBe('{"lang":"pt-BR"}');
    expect(threads.started).toEqual(['content_entry']);
    expect(threads.terminated).toEqual(['content_entry']);
    // Two ranged reads: the end of the file, then the entry; the large English entry is never fetched.
    expect(files.ranges).toHaveLength(2);
    expect(files.ranges[0]?.[1]).toBeLessThan(0);
    const [, start, end] = files.ranges[1] as [string, number, number];
    expect(start).toBeGreaterThan(40_000);
    expect(end - start).toBeLessThan(2_000);
    expect(AppLog.lines).toContainEqual(expect.stringMatching(/^\[AppContent\]: loaded ZIP File: \d+ms$/));
  });

  it('reads the whole archive on two workers when the host ignores ranges, moving the bytes instead of copying', async () => {
    files.ignoreRanges = true;
    locale.name = 'de_DE';
    const result = await load(makeArchive([entry('en'), entry('de')]));
    expect(result.content).toBe('{"lang":"de"}');
    expect(threads.started).toEqual(['content_archive', 'content_entry']);
    const [first, second] = threads.sent as [{ input: Uint8Array }, { input: { archive: { data: Uint8Array } } }];
    expect(first.input.byteLength).toBe(0);
    expect(second.input.archive.data.byteLength).toBe(0);
  });

  it('asks again by offsets when the host answers a range from the end with the first bytes', async () => {
    const real = files.range.bind(files);
    files.range = async (path, start, end) => (start < 0 ? real(path, 0, -start) : real(path, start, end));
    locale.name = 'de_DE';
    // Larger than the tail that is asked for, so the first bytes are not the end.
    const noise = new Uint8Array(120_000).map((_, i) => (i * 2654435761) >>> 24);
    const result = await load(makeArchive([['noise.bin', noise], entry('en'), entry('de')]));
    expect(result.content).toBe('{"lang":"de"}');
    expect(files.ranges.filter(([, s]) => s >= 0 && s < 10).length).toBeGreaterThanOrEqual(1);
  });

  it('moves the fetched entry to the worker instead of copying it', async () => {
    await load(makeArchive([entry('en')]));
    const [only] = threads.sent as [{ input: { entry: { data: Uint8Array } } }];
    expect(only.input.entry.data.byteLength).toBe(0);
  });

  it('stores the chosen language and calls the listeners before the entry is decrypted', async () => {
    locale.name = 'de_AT';
    const seen: { stored: string | null; workers: number }[] = [];
    AppLanguage.addListener(() =>
      seen.push({ stored: AppStorage.getByKey('language'), workers: threads.started.length }),
    );
    await load(makeArchive([entry('en'), entry('de')]));
    expect(AppStorage.getByKey('language')).toBe('de');
    expect(seen.at(-1)).toEqual({ stored: 'de', workers: 0 });
  });

  it('waits for the sets it was told to wait for and then chooses among their languages in their order', async () => {
    locale.name = 'pt_AO';
    files.put(AppContent.archivePath, makeArchive([entry('pt-BR'), entry('fr'), entry('pt-PT'), entry('en')]));
    const intersection = new AppLanguageIntersection(1);
    const loading = new AppContent(null, KEY32).loadLanguageFromArchiveIsolated(intersection);
    await new Promise((r) => setTimeout(r, 10));
    expect(threads.started).toEqual([]);
    intersection.register(['pt-PT', 'en', 'pt-BR']);
    const result = await loading;
    expect(result.content).toBe('{"lang":"pt-PT"}');
    expect([...result.languages]).toEqual(['pt-BR', 'fr', 'pt-PT', 'en']);
  });

  it('fails instead of choosing when the awaited set cannot come', async () => {
    files.put(AppContent.archivePath, makeArchive([entry('en')]));
    const intersection = new AppLanguageIntersection(1);
    const loading = new AppContent(null, KEY32).loadLanguageFromArchiveIsolated(intersection);
    intersection.fail(new Error('interface file unreadable'));
    await expect(loading).rejects.toThrow(/not available: Error: interface file unreadable/);
    expect(AppStorage.getByKey('language')).toBeNull();
  });

  it('finds no entry for "x" in an archive holding "x.enc.enc"', async () => {
    await expect(load(makeArchive([entry('en'), ['x.enc.enc', 'zz']]), 'x')).rejects.toThrow(
      'content archive has no entry "x.enc" for the chosen language "x"',
    );
  });

  const good = makeArchive([entry('en')]);
  it.each([
    ['a truncated archive', good.slice(0, good.length - 10), /content archive could not be read/],
    [
      'a foreign file',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array(60).fill(7)]),
      /content archive could not be read/,
    ],
    ['an entry under a wrong key', makeArchive([entry('en', OTHER_KEY)]), /entry "en.enc": decryption failed/],
    [
      'an entry that is not Base64',
      makeArchive([['en.enc', 'this is not base64']]),
      /entry "en.enc": the ciphertext is not valid Base64/,
    ],
    [
      'an entry that is not UTF-8',
      makeArchive([['en.enc', new Uint8Array([0x41, 0xc3])]]),
      /entry "en.enc" is not valid UTF-8/,
    ],
    ['a missing entry', makeArchive([entry('de')]), /no entry "en.enc" for the chosen language "en"/],
  ])('fails on %s with an error that names it', async (_label, archive, message) => {
    await expect(load(archive)).rejects.toThrow(message);
    expect(AppLog.lines.join('\n')).not.toContain(KEY32);
  });

  it('keeps the stored language when a later step fails', async () => {
    locale.name = 'de_DE';
    await expect(load(makeArchive([entry('de', OTHER_KEY)]))).rejects.toThrow(/decryption failed/);
    expect(AppStorage.getByKey('language')).toBe('de');
  });

  it('fails when the archive asset is missing', async () => {
    await expect(
      new AppContent(null, KEY32).loadLanguageFromArchiveIsolated(new AppLanguageIntersection()),
    ).rejects.toThrow(/assets\/data\/content.zip/);
  });

  it('decrypts the interface file on the calling thread and logs the short path', async () => {
    files.put(AppContent.interfacePath, encryptText('{"en":{"gameTitle":"Brisko"}}', KEY32));
    await expect(new AppContent(null, KEY32).loadFromAssetsDecrypted()).resolves.toBe('{"en":{"gameTitle":"Brisko"}}');
    expect(threads.started).toEqual([]);
    expect(AppLog.lines).toContainEqual(expect.stringMatching(/^decrypted\(\.\.\.erface\.log\): \d+ms$/));
  });

  it('names the interface file when it cannot be decrypted and logs no time', async () => {
    files.put(AppContent.interfacePath, encryptText('{}', OTHER_KEY));
    await expect(new AppContent(null, KEY32).loadFromAssetsDecrypted()).rejects.toThrow(
      /^interface file "assets\/data\/interface.log": decryption failed/,
    );
    expect(AppLog.lines.some((l) => l.startsWith('decrypted('))).toBe(false);
  });
});
