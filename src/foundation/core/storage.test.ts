/*
 * Checks AppStorage against a fake preferences store: loading, writing through, failing writes,
 * listeners, JSON access and the report dump. A test can compare getByKey, which reads memory,
 * with store.data, which shows what was really saved. Setting store.failWith makes the store fail,
 * and clearing it lets writes succeed again. The static state is reset before each test, and
 * restart() does the same in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { AppStorage } from './storage';

let store: FakePreferences;

beforeEach(() => {
  AppLog.resetForTests();
  AppStorage.resetForTests();
  store = new FakePreferences();
  preferences.set(store);
});
afterEach(() => preferences.reset());

/**
 * Acts as a new process: memory, listeners and flags are cleared, while the same fake store keeps
 * its data.
 */
async function restart(defaults: Record<string, string | null> = {}) {
  AppStorage.resetForTests();
  await AppStorage.init(defaults);
}

describe('AppStorage.init', () => {
  it('loads the known keys, creates the initialization vector once and logs what it loaded', async () => {
    store.data.set('players', '{"a":1}');
    store.data.set('language', 'de');
    await AppStorage.init({ tamber: null, players: null });
    const iv = AppStorage.getByKey('initializationVector');
    // 10 random bytes written as two hex digits each give 20 characters.
    expect(iv).toMatch(/^[0-9a-f]{20}$/);
    expect(AppStorage.initializationVector).toBe(iv);
    expect(AppStorage.getByKey('players')).toBe('{"a":1}');
    // Loaded keys follow the order of the tables, foundation keys before those passed to init. The
    // vector was not in the store, so it is created afterwards and comes last; tamber has no
    // stored value and is left out.
    expect(AppLog.lines).toContain('[AppStorage]: loadedEntries: [language, players, initializationVector]');
    expect(AppLog.lines.some((l) => /^\[AppStorage\]: initialized in: \d+ms$/.test(l))).toBe(true);

    await restart({ players: null });
    // The same value after a restart shows that it was loaded and not generated again.
    expect(AppStorage.getByKey('initializationVector')).toBe(iv);
    expect(AppStorage.isCached(['initializationVector', 'players', 'language'])).toBe(true);
  });

  it('reads back only keys of the defaults tables', async () => {
    await AppStorage.init({});
    await AppStorage.setKey('stray', 'x');
    await restart();
    // The write did reach the store, but init asks just for keys it knows, and the restart forgot
    // this one.
    expect(AppStorage.getByKey('stray')).toBeNull();
    expect(store.data.get('stray')).toBe('x');
  });

  it('has "should-vibrate" true on a fresh installation', async () => {
    await AppStorage.init({});
    expect(AppStorage.isTrue('should-vibrate')).toBe(true);
  });

  it('runs on memory alone when the store refuses access, erases nothing and says so once', async () => {
    store.data.set('players', 'kept');
    store.failWith = new Error('SecurityError: access denied');
    const problems: string[] = [];
    // Listens before init, because the problem is reported while init runs.
    AppStorage.onProblem.listen((p) => problems.push(p));
    await AppStorage.init({ players: null, tamber: null });
    expect(AppStorage.isMemoryOnly).toBe(true);
    await AppStorage.setKey('players', 'new');
    await AppStorage.setKey('tamber', '{}');
    expect(AppStorage.getByKey('players')).toBe('new');
    // A key counts as cached once it was set, even if nothing could be stored.
    expect(AppStorage.isCached(['tamber'])).toBe(true);
    expect(store.data.get('players')).toBe('kept');
    // The later writes skip the store altogether, so they add no "writeFailed".
    expect(problems).toEqual(['unavailable']);
    expect(AppLog.lines.some((l) => l.startsWith('[AppStorage]: storage unavailable'))).toBe(true);
  });
});

describe('AppStorage with failing writes', () => {
  it('keeps a value whose write failed in memory and writes it with the next change', async () => {
    await AppStorage.init({ players: null, custom: null });
    const problems: string[] = [];
    AppStorage.onProblem.listen((p) => problems.push(p));
    store.failWith = new Error('QuotaExceededError');
    // A failed write does not reject; callers learn of it through onProblem and unsavedKeys.
    await expect(AppStorage.setKey('players', '["Ann","Bo"]')).resolves.toBeUndefined();
    expect(AppStorage.getByKey('players')).toBe('["Ann","Bo"]');
    expect(AppStorage.unsavedKeys).toEqual(['players']);
    expect(problems).toEqual(['writeFailed']);

    store.failWith = null;
    // Each write flushes all unsaved keys, so changing custom also saves players.
    await AppStorage.setKey('custom', 'x');
    expect(store.data.get('players')).toBe('["Ann","Bo"]');
    expect(store.data.get('custom')).toBe('x');
    expect(AppStorage.unsavedKeys).toEqual([]);
  });

  it('logs a failed removal and retries it', async () => {
    store.data.set('players', 'old');
    await AppStorage.init({ players: null });
    store.failWith = new Error('boom');
    await AppStorage.setKey('players', null);
    expect(AppLog.lines).toContain('[AppStorage]: remove(players) failed: Error: boom');
    store.failWith = null;
    // The removal stays pending as a null value, and a write to another key carries it out.
    await AppStorage.setKey('language', 'de');
    expect(store.data.has('players')).toBe(false);
  });

  it('never logs nor dumps the value of a personal key', async () => {
    await AppStorage.init({ players: null });
    AppStorage.markPersonal('players');
    await AppStorage.setKey('players', '["Secret Sam"]');
    expect(AppLog.lines.join('\n')).not.toContain('Secret Sam');
    // The hidden text shows the length of the raw value: 10 letters and spaces, two quotes and two
    // brackets make 14.
    expect(AppStorage.interface.dumpToMap().get('players')).toBe('[hidden: 14 chars]');
  });

  it('keeps writes in memory while suspended', async () => {
    await AppStorage.init({ players: null });
    AppStorage.setWritesSuspended(true);
    await AppStorage.setKey('players', 'mine');
    // A suspended write is not listed as unsaved either, so resuming would not send it over the
    // newer values of another tab.
    expect(store.data.has('players')).toBe(false);
    expect(AppStorage.getByKey('players')).toBe('mine');
  });
});

describe('AppStorage writes', () => {
  beforeEach(async () => {
    await AppStorage.init({ players: null });
    // init logs lines of its own; clearing them lets the tests below compare the whole log.
    AppLog.resetForTests();
  });

  it.each([
    ['a plain key', 'players', 'abc', '[AppStorage]: set(players): abc'],
    ['a private key', '.hidden', 'x', '[AppStorage]: set(.hidden): Content hidden because entry is private.'],
    ['a removal', 'players', null, '[AppStorage]: remove(players)'],
  ])('logs %s', async (_n, key, value, line) => {
    await AppStorage.setKey(key, value);
    expect(AppLog.lines).toEqual([line]);
  });

  it('keeps a removed key known and cached but not existing', async () => {
    await AppStorage.setKey('players', 'x');
    await AppStorage.setKey('players', null);
    await Promise.resolve();
    expect(AppStorage.exists('players')).toBe(false);
    expect(AppStorage.isCached(['players'])).toBe(true);
    expect(store.data.has('players')).toBe(false);
    // The dump map holds text, so a removed key appears as the word "null".
    expect(AppStorage._toJSON.get('players')).toBe('null');
  });

  it('calls the key listeners with the new value, in registration order', async () => {
    const seen: string[] = [];
    const off = AppStorage.addListener('players', (v) => seen.push(`a:${v}`));
    AppStorage.addListener('players', (v) => seen.push(`b:${v}`));
    await AppStorage.setKey('players', '1');
    // Removes the first listener alone; the second still hears the removal, with null as the
    // value.
    off();
    await AppStorage.setKey('players', null);
    expect(seen).toEqual(['a:1', 'b:1', 'b:null']);
  });

  it('never logs a private value, also when the JSON cannot be encoded', async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw a TypeError. The error comes
    // before setKey is called, so the key keeps its old value, here null.
    cyclic.self = cyclic;
    await AppStorage.putJSON('.secret', cyclic);
    await AppStorage.putJSON('players', cyclic);
    await AppStorage.putJSON('.secret', { pin: '1234' });
    // For a private key the error text is withheld too, since it could reveal something about the
    // value.
    expect(AppLog.lines[0]).toBe('[AppStorage]: (putJSON) error occured. Error hidden because entry is private.');
    expect(AppLog.lines[1]).toMatch(/^\[AppStorage\]: error: TypeError/);
    expect(AppLog.lines.join('\n')).not.toContain('1234');
    expect(AppStorage.getByKey('players')).toBeNull();
  });
});

describe('AppStorage.getJSON', () => {
  // Just a JSON object comes through. Arrays, numbers, null and broken text give an empty map, so
  // callers can read fields without checking the type first.
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['an array', '[1,2]', {}],
    ['no JSON', 'not json', {}],
    ['null', 'null', {}],
    ['a number', '42', {}],
  ])('decodes %s', async (_n, text, expected) => {
    await AppStorage.init({ players: null });
    await AppStorage.setKey('players', text);
    expect(AppStorage.getJSON('players')).toEqual(expected);
  });

  // Runs without init, so the key is not even known.
  it('gives an empty map for an absent key', () => {
    expect(AppStorage.getJSON('players')).toEqual({});
  });
});

describe('storage dump', () => {
  it('leaves out private keys, flattens line breaks and shortens values over 400 characters', async () => {
    await AppStorage.init({ players: null, custom: null, tamber: null });
    await AppStorage.setKey('.token', 'secret');
    await AppStorage.setKey('players', 'a\nb');
    // Exactly 400 characters is still shown in full; shortening starts at 401.
    await AppStorage.setKey('custom', 'x'.repeat(400));
    // 49 + 1 + 351 = 401 characters, with the line break as the 50th. The preview takes the first
    // 50 raw characters and flattens them afterwards, so the break survives as a backslash and an
    // n.
    await AppStorage.setKey('tamber', `${'y'.repeat(49)}\n${'z'.repeat(351)}`);
    const dump = AppStorage.interface.dumpToMap();
    expect(dump.has('.token')).toBe(false);
    expect(dump.get('players')).toBe('a\\nb');
    expect(dump.get('custom')).toBe('x'.repeat(400));
    expect(dump.get('tamber')).toBe(`[Value to big. (401 chars) ${'y'.repeat(49)}\\n...]`);
    expect(dump.get('debug_id')).toBe('null');
  });
});
