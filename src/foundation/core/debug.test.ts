import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppBasics } from './basics';
import { type _AppIgnoredException, AppExceptionHandleType, AppLog } from './debug';
import { AppStorage } from './storage';

class Widget {}

describe('AppLog lines', () => {
  beforeEach(() => AppLog.resetForTests());

  it.each([
    ['no module', undefined, 'x'],
    ['a text module', 'Game', '[Game]: x'],
    ['a class with a log name', AppStorage, '[AppStorage]: x'],
    ['a plain class', Widget, '[Widget]: x'],
    ['an instance', new Widget(), '[Widget]: x'],
  ])('formats a line with %s', (_name, module, line) => {
    AppLog.moduleLog('x', module);
    expect(AppLog.lines).toEqual([line]);
  });

  it('drops lines written before init without throwing', () => {
    AppLog.dropForTests();
    expect(() => AppLog.moduleLog('lost', 'Game')).not.toThrow();
    AppLog.resetForTests();
    AppLog.create('kept');
    expect(AppLog.lines).toEqual(['kept']);
  });

  it('falls back to the text form when a module name cannot be read', () => {
    const weird = Object.create(null) as object;
    (weird as { toString: () => string }).toString = () => 'Weird';
    AppLog.moduleLog('m', weird);
    expect(AppLog.lines).toEqual(['[Weird]: m']);
  });
});

describe('time tracks', () => {
  beforeEach(() => {
    AppLog.resetForTests();
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('reports the total and the time since the previous end', () => {
    const track = AppLog.createTimeTrack();
    vi.setSystemTime(1_000_100);
    track.endAndLog('L');
    vi.setSystemTime(1_000_140);
    track.endAndLog('L');
    expect(AppLog.lines).toEqual(['L: 100ms', 'L: 140ms (40ms since last)']);
  });

  it('logs under its source', () => {
    const track = AppLog.createTimeTrack(AppStorage);
    vi.setSystemTime(1_000_007);
    track.endAndLog('initialized in');
    expect(AppLog.lines).toEqual(['[AppStorage]: initialized in: 7ms']);
  });
});

describe('ignored exceptions', () => {
  beforeEach(() => AppLog.resetForTests());

  it('registers the default entry once and matches it anywhere in the error text', () => {
    AppLog.addIgnoredException();
    AppLog.addIgnoredException();
    expect(AppLog.ignoredExceptions).toHaveLength(1);
    const entry = AppLog.ignoredExceptions[0] as _AppIgnoredException;
    expect(entry.matches(new Error('boom: Null check operator used on a null value at x'))).toBe(true);
    expect(entry.matches(new Error('other'))).toBe(false);
    expect(String(entry)).toBe(
      'AppIgnoredException{exception: Null check operator used on a null value, regex: null, handleType: AppExceptionHandleType.silent}',
    );
    expect(entry.handleType).toBe(AppExceptionHandleType.silent);
  });
});

describe('debug id', () => {
  beforeEach(async () => {
    AppLog.resetForTests();
    AppStorage.resetForTests();
    AppBasics.resetForTests();
  });
  afterEach(() => preferences.reset());

  it('creates a 10-character id once and keeps it on the next start', async () => {
    const store = new FakePreferences();
    preferences.set(store);
    await AppStorage.init({});
    await AppLog.initializeDebugID();
    const id = AppLog.debugID;
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(store.data.get('debug_id')).toBe(id);

    AppStorage.resetForTests();
    AppLog.resetForTests();
    await AppStorage.init({});
    await AppLog.initializeDebugID();
    expect(AppLog.debugID).toBe(id);
    expect(AppLog.lines.filter((l) => l.startsWith('[AppStorage]: set(debug_id)'))).toEqual([]);
    expect(AppLog.lines).toContain('[AppLog]: initialized debug id');
  });

  it('never hands out the same id twice and warns when it has to draw again', () => {
    const seq = [
      0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5,
    ];
    let i = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => seq[i++] ?? 0.9);
    const a = AppBasics.generateUniqueId();
    const b = AppBasics.generateUniqueId();
    expect(a).toBe('AAAAAAAAAA');
    expect(b).not.toBe(a);
    expect(AppLog.lines).toEqual([
      '[AppBasics]: WARNING! [generateUniqueId] took longer than expected...\n[1 ids generated]',
    ]);
  });
});
