/*
 * Checks the image cache from its storage up to the component that shows an image. Most tests run
 * AppCache against a fake box store and a fake server, while one group drives the web box store
 * itself. AppCache and AppLog keep static state, so the shared set-up clears both, installs new
 * fakes and only then runs init. The date stands still at T0, which lets a test choose an entry's
 * age exactly.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore, createWebBoxStore, FakeBoxStore } from '../../platform/box_store';
import { FakeHttp, type FakeRoute, http } from '../../platform/http';
import {
  _CacheImageData,
  AppCache,
  AppCacheImageBuilder,
  CACHE_BOX,
  CACHE_MAX_AGE_MS,
  CACHE_TYPE_ID,
  cacheKeyOf,
} from './cache';
import { AppLog } from './debug';

const URL_A = 'https://img.example/a.png';
/**
 * The first four bytes are what the cache checks to recognise a PNG; the tail differs from FRESH
 * so a test can tell the two apart.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/** What the fake server answers: a PNG file's first bytes. */
const FRESH = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);
const DAY = 24 * 60 * 60 * 1000;
const T0 = new Date('2024-05-01T12:00:00Z').getTime();

let store: FakeBoxStore;
let fake: FakeHttp;

/**
 * Keeps the variable and the installed client the same object, so fake.calls counts the requests
 * of the current route only.
 */
function serve(route: FakeRoute) {
  fake = new FakeHttp(route);
  http.set(fake);
}

/**
 * Writes straight to the box and not to the cache's memory, so networkImage has to find the entry
 * by reading the store.
 */
async function seed(url: string, at: number, bytes: Uint8Array) {
  const box = await store.openBox(CACHE_BOX);
  await box.put(cacheKeyOf(url), new _CacheImageData(url, new Date(at), bytes).toRecord());
}

function cacheLines() {
  return AppLog.lines.filter((l) => l.startsWith('[AppCache]'));
}

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so waits such as vi.waitFor can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  AppLog.resetForTests();
  // Without this reset the initialized flag would survive from the previous test and init would
  // skip setting up the new store.
  AppCache.resetForTests();
  store = new FakeBoxStore();
  boxStore.set(store);
  serve(() => ({ status: 200, body: FRESH }));
  await AppCache.init();
});

afterEach(() => {
  vi.useRealTimers();
  boxStore.reset();
  http.reset();
});

describe('AppCache.networkImage', () => {
  // Columns are name, age, expected requests and expected bytes. The limit is inclusive: at 31
  // days less 1 ms the stored image is used, at exactly 31 days one request goes out.
  it.each([
    ['30 days old: no request, the stored image', 30 * DAY, 0, [1, 1, 1]],
    ['a moment short of 31 days: no request', CACHE_MAX_AGE_MS - 1, 0, [1, 1, 1]],
    ['exactly 31 days old: downloaded again', CACHE_MAX_AGE_MS, 1, [...FRESH]],
    ['older: downloaded again', 40 * DAY, 1, [...FRESH]],
  ])('%s', async (_name, age, requests, bytes) => {
    // These bytes are no known image format, yet they are returned: the format check applies to
    // downloads, not to stored entries.
    await seed(URL_A, T0 - age, new Uint8Array([1, 1, 1]));
    const data = await AppCache.networkImage(URL_A);
    expect(fake.calls).toHaveLength(requests);
    expect([...(data?.bytes ?? [])]).toEqual(bytes);
  });

  it('downloads a missing image once, with a 10 s time-out, stores it and keeps it in memory', async () => {
    const get = vi.spyOn(fake, 'get');
    const data = await AppCache.networkImage(URL_A);
    expect(get).toHaveBeenCalledWith(URL_A, 10_000);
    expect(data?.date.getTime()).toBe(T0);
    // The same object, not a copy: the entry read back from the box is both remembered and
    // returned.
    expect(AppCache.getLoadedImageData(URL_A)).toBe(data);
    const record = await (await store.openBox(CACHE_BOX)).get(cacheKeyOf(URL_A));
    expect(record).toEqual({ typeId: CACHE_TYPE_ID, fields: [URL_A, T0, FRESH] });
  });

  // The portal page gets past the status and length checks and is stopped by its content: it
  // starts with "<" but holds no svg tag.
  it.each([
    ['status 200 with an empty body', () => ({ status: 200, body: '' })],
    ['status 404', () => ({ status: 404, body: 'missing' })],
    ['a captive portal page with status 200', () => ({ status: 200, body: '<!doctype html><title>Log in</title>' })],
  ])('%s stores nothing and gives no image', async (_name, route: FakeRoute) => {
    serve(route);
    expect(await AppCache.networkImage(URL_A)).toBeNull();
    expect(store.boxes.get(CACHE_BOX)?.size ?? 0).toBe(0);
    expect(AppCache.getLoadedImageData(URL_A)).toBeNull();
  });

  // At 60 days a refresh is due. Its error is caught and logged, then the box is read again and
  // still holds the old entry.
  it('a failed refresh keeps the outdated image and logs the error', async () => {
    await seed(URL_A, T0 - 60 * DAY, new Uint8Array([1, 1, 1]));
    serve(() => new Error('network down'));
    const data = await AppCache.networkImage(URL_A);
    expect([...(data?.bytes ?? [])]).toEqual([1, 1, 1]);
    expect(cacheLines()).toContain('[AppCache]: networkImage(): Error: network down');
  });

  it('an address sharing a key with another never gets the other one’s image', async () => {
    const box = await store.openBox(CACHE_BOX);
    // Puts another address's record under URL_A's key, which imitates a hash collision without
    // having to find one. The stored address does not match, so the entry counts as missing and is
    // downloaded.
    await box.put(cacheKeyOf(URL_A), new _CacheImageData('https://other.example/b.png', new Date(T0), PNG).toRecord());
    const data = await AppCache.networkImage(URL_A);
    expect(fake.calls).toHaveLength(1);
    expect(data?.url).toBe(URL_A);
  });

  it('without a working store the image is still downloaded and shown, with a log line and no throw', async () => {
    AppCache.resetForTests();
    // This store never had init called, so opening the box fails; the download is then returned
    // directly instead of being read back.
    boxStore.set(new FakeBoxStore());
    const data = await AppCache.networkImage(URL_A);
    expect([...(data?.bytes ?? [])]).toEqual([...FRESH]);
    expect(cacheLines().some((l) => l.startsWith('[AppCache]: networkImage(): '))).toBe(true);
  });

  it('the key of an address is the same in every run and a safe integer', () => {
    expect(cacheKeyOf(URL_A)).toBe(cacheKeyOf(`${URL_A}`));
    // The key joins 21 high bits and 32 low bits, so its largest value is 2^53 - 1, the largest
    // safe integer.
    expect(Number.isSafeInteger(cacheKeyOf(URL_A))).toBe(true);
    expect(cacheKeyOf(URL_A)).not.toBe(cacheKeyOf('https://img.example/b.png'));
  });

  it('describes an entry by date and address', () => {
    // Built from local date parts, with month 0 as January, so the expected text holds in any time
    // zone.
    const d = new _CacheImageData(URL_A, new Date(2024, 0, 2, 3, 4, 5, 6), PNG);
    expect(String(d)).toBe(`[CacheData]:2024-01-02 03:04:05.006 - ${URL_A}`);
  });
});

describe('AppCache.init', () => {
  it('a failing set-up deletes the store, logs, and retries in the background up to 5 attempts in all', async () => {
    AppCache.resetForTests();
    // Drops the lines logged by the shared set-up, which would otherwise spoil the counts below.
    AppLog.resetForTests();
    const failing = new FakeBoxStore();
    failing.failInit = 99;
    boxStore.set(failing);
    await AppCache.init();
    // init returns after the first failure and retries unawaited, so the test must wait. Attempts
    // run with 5, 4, 3, 2 and 1 left; the call with 0 returns at once.
    await vi.waitFor(() => expect(failing.initCalls).toBe(5));
    expect(failing.deleteCalls).toBe(5);
    expect(AppCache.initialized).toBe(false);
    expect(cacheLines().filter((l) => l === '[AppCache]: initialized')).toHaveLength(5);
    expect(cacheLines().filter((l) => l.includes('set-up failed'))).toHaveLength(5);
  });

  it('recovers on a retry and does nothing with no attempts left', async () => {
    AppCache.resetForTests();
    const flaky = new FakeBoxStore();
    // Two failures, then success on the third attempt, hence three init calls.
    flaky.failInit = 2;
    boxStore.set(flaky);
    await AppCache.init();
    await vi.waitFor(() => expect(AppCache.initialized).toBe(true));
    expect(flaky.initCalls).toBe(3);
    await AppCache.init(0);
    expect(flaky.initCalls).toBe(3);
  });
});

describe('the web box store', () => {
  it('keeps typed records per box under integer keys and loses them when deleted', async () => {
    const web = createWebBoxStore();
    await web.init();
    const a = await web.openBox('a');
    const b = await web.openBox('b');
    await a.put(7, new _CacheImageData('x', new Date(1), new Uint8Array([1, 2])).toRecord());
    const back = _CacheImageData.fromRecord(await a.get(7));
    expect([back?.url, back?.date.getTime(), [...(back?.bytes ?? [])]]).toEqual(['x', 1, [1, 2]]);
    expect(await b.get(7)).toBeNull();
    await expect(a.put(1.5, { typeId: 100, fields: [] })).rejects.toThrow(/integer/);
    // The store must be set up again after deletion before a box can be opened; key 7 is then
    // gone.
    await web.deleteFromDisk();
    await web.init();
    expect(await (await web.openBox('a')).get(7)).toBeNull();
    await web.deleteFromDisk();
  });

  it('fails to set up where the browser has no storage', async () => {
    await expect(createWebBoxStore(() => undefined).init()).rejects.toThrow(/no IndexedDB/);
  });
});

describe('AppCacheImageBuilder', () => {
  // Runs after the outer set-up, so the fakes stay installed and only the clock becomes real.
  beforeEach(() => {
    vi.useRealTimers();
  });

  const view = () => (
    <AppCacheImageBuilder url={URL_A} builder={(src) => <img alt="icon" src={src} data-testid="cached" />} />
  );

  it('shows a ring while loading, then the image', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const slow = new FakeHttp(() => ({ status: 200, body: PNG }));
    // Saved and bound before the method is replaced, so the slow version can still call the
    // original once the gate opens.
    const get = slow.get.bind(slow);
    slow.get = async (url, ms) => {
      await gate;
      return get(url, ms);
    };
    http.set(slow);
    render(view());
    expect(screen.getByTestId('cache-image-loading')).toBeTruthy();
    release();
    const img = await screen.findByTestId('cached');
    // Which form appears depends on whether the test environment offers URL.createObjectURL.
    expect(img.getAttribute('src')).toMatch(/^(blob:|data:image\/png;base64,)/);
  });

  it('an empty body with no older entry shows the offline icon', async () => {
    serve(() => ({ status: 200, body: '' }));
    render(view());
    expect(await screen.findByTestId('cache-image-offline')).toBeTruthy();
  });

  it('a second view of an image loaded in this run shows it at once', async () => {
    serve(() => ({ status: 200, body: PNG }));
    await act(() => AppCache.networkImage(URL_A).then(() => undefined));
    render(view());
    // getByTestId does not wait, so the image must be there on the first render, taken from the
    // cache's memory by the initial state.
    expect(screen.getByTestId('cached')).toBeTruthy();
  });
});
