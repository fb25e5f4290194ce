// Page of the content benchmark: times the archive load through the real module workers.
import { AppContent } from '../src/foundation/core/content';
import { _loadLanguageArchive, _readArchive } from '../src/foundation/core/content_tasks';
import { AppLanguage, AppLanguageIntersection } from '../src/foundation/core/language';
import { assets, webAssets } from '../src/platform/assets';

export interface ContentBenchRun {
  /** Read, decode on worker 1, choose, decrypt on worker 2 (ms). */
  workerPath: number;
  /** The same decode and decrypt on the page thread, without workers (ms). */
  pageThread: number;
  /** JSON.parse of the decrypted document (ms). */
  jsonParse: number;
  /** Longest gap between page-thread ticks while the worker path ran (ms). */
  longestPageStall: number;
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

async function run(key: string): Promise<ContentBenchRun> {
  const zip = await fetchBytes('../fixture/content.zip');
  const expected = await (await fetch('../fixture/content.json')).text();
  assets.set({ bytes: async () => zip.slice(), text: async () => '', url: (p) => p });

  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 4);
  const t0 = performance.now();
  const result = await new AppContent(null, key).loadLanguageFromArchiveIsolated(new AppLanguageIntersection());
  const workerPath = performance.now() - t0;
  clearInterval(ticker);
  if (result.content !== expected) throw new Error('decrypted document differs from the fixture');

  const t1 = performance.now();
  const decoded = _readArchive(zip.slice());
  const text = _loadLanguageArchive({ language: 'en', archive: decoded.archive, contentKey: key });
  const pageThread = performance.now() - t1;
  if (text !== expected) throw new Error('page-thread decryption differs from the fixture');

  const t2 = performance.now();
  JSON.parse(expected);
  const jsonParse = performance.now() - t2;
  return { workerPath, pageThread, jsonParse, longestPageStall: longest };
}

export interface ChosenLanguageRun {
  /** Archive fetch (its directory and the chosen entry, in ranges), unzip, decrypt and JSON.parse (ms). */
  load: number;
  /** JSON.parse of the same language's plain document (ms). */
  parse: number;
  language: string;
  chars: number;
}

/** The app's content load of the language it chooses here, from the shipped archive, as at boot. */
async function chosenLanguage(key: string): Promise<ChosenLanguageRun> {
  assets.set(webAssets);
  const t0 = performance.now();
  const result = await new AppContent(null, key).loadLanguageFromArchiveIsolated(new AppLanguageIntersection());
  JSON.parse(result.content);
  const load = performance.now() - t0;
  const t1 = performance.now();
  JSON.parse(result.content);
  const parse = performance.now() - t1;
  return { load, parse, language: AppLanguage.current ?? '?', chars: result.content.length };
}

/** A wrong key must end the load with the worker's error, not hang. */
async function failureText(key: string): Promise<string> {
  const zip = await fetchBytes('../fixture/content.zip');
  assets.set({ bytes: async () => zip.slice(), text: async () => '', url: (p) => p });
  try {
    await new AppContent(null, key).loadLanguageFromArchiveIsolated(new AppLanguageIntersection());
    return 'no error';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

(window as unknown as { contentBench: unknown }).contentBench = { run, failureText, chosenLanguage };
