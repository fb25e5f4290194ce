import { assets } from '../../platform/assets';
import type { ViewContext } from './basics';
import { aesEcbDecryptNative, decodeBase64Strict, deriveContentKey, entryLanguage } from './content_key';
import type { ArchiveThreadInputData, ArchiveThreadOutputData, DecodedArchive } from './content_tasks';
import { AppLog } from './debug';
import { AppLanguage, type AppLanguageIntersection } from './language';
import { AppThread, type AppThreadScript, serveTask } from './thread';
import { RangedZip, ZipFormatError } from './zip_ranges';

const readArchiveScript: AppThreadScript<Uint8Array, ArchiveThreadOutputData> = {
  name: 'content_archive',
  create: () =>
    new Worker(new URL('./content_archive.worker.ts', import.meta.url), { type: 'module', name: 'content_archive' }),
  loadInProcess: async () => {
    const { _readArchiveTask } = await import('./content_tasks');
    return (scope) => serveTask(scope, _readArchiveTask);
  },
};

const loadEntryScript: AppThreadScript<ArchiveThreadInputData, string | null> = {
  name: 'content_entry',
  create: () =>
    new Worker(new URL('./content_entry.worker.ts', import.meta.url), { type: 'module', name: 'content_entry' }),
  loadInProcess: async () => {
    const { _loadLanguageArchiveTask } = await import('./content_tasks');
    return (scope) => serveTask(scope, _loadLanguageArchiveTask);
  },
};

/** Result of the archive load. */
export interface AppContentArchiveResult {
  /** Every language the archive offers, in archive order. */
  readonly languages: ReadonlySet<string>;
  /** The decrypted content document of the chosen language. */
  readonly content: string;
}

class _ArchiveResult implements AppContentArchiveResult {
  constructor(
    readonly languages: ReadonlySet<string>,
    readonly content: string,
  ) {}
}

/** Input of the entry worker. */
export class _ArchiveThreadInput {
  constructor(
    readonly language: string,
    readonly archive: DecodedArchive,
  ) {}
}

/** Reply of the archive worker. */
export class _ArchiveThreadOutput {
  constructor(
    readonly languages: ReadonlySet<string>,
    readonly archive: DecodedArchive,
  ) {}

  prepareThread2(language: string): _ArchiveThreadInput {
    return new _ArchiveThreadInput(language, this.archive);
  }
}

export class ContentEntryMissingError extends Error {
  constructor(language: string) {
    super(`content archive has no entry "${language}.enc" for the chosen language "${language}"`);
    this.name = 'ContentEntryMissingError';
  }
}

function tail(path: string): string {
  return path.length < 10 ? path : `...${path.slice(-10)}`;
}

/** Opens the encrypted interface file and content archive of the app's assets. */
export class AppContent {
  static readonly logName = 'AppContent';
  static readonly interfacePath = 'assets/data/interface.log';
  static readonly archivePath = 'assets/data/content.zip';

  constructor(
    readonly context: ViewContext | null,
    /** The content key setting (Base64); never logged. */
    private readonly contentKey: string,
  ) {}

  /** The interface file as it is stored, undecrypted. */
  loadFromAssets(): Promise<string> {
    return assets.get().text(AppContent.interfacePath);
  }

  async loadFromAssetsDecrypted(): Promise<string> {
    const track = AppLog.createTimeTrack();
    const text = await this.loadFromAssets();
    let plain: string;
    try {
      plain = await this._aesDecrypt(text);
    } catch (e) {
      throw withContext(e, `interface file "${AppContent.interfacePath}"`);
    }
    track.endAndLog(`decrypted(${tail(AppContent.interfacePath)})`);
    return plain;
  }

  /**
   * Decodes the archive on one worker, chooses and stores the language, and decrypts that
   * language's entry on a second worker. The choice waits until the intersection holds the
   * sets it was told to wait for (the interface file's), so it never names a language
   * without interface texts.
   */
  async loadLanguageFromArchiveIsolated(intersection: AppLanguageIntersection): Promise<AppContentArchiveResult> {
    const track = AppLog.createTimeTrack(AppContent);
    // Only the directory and the chosen language's entry are fetched; a host that ignores
    // ranges sends the whole archive, which is then read as before.
    let ranged: RangedZip | null = null;
    let whole: Uint8Array | null = null;
    try {
      const opened = await RangedZip.open(assets.get(), AppContent.archivePath);
      if (opened instanceof RangedZip) ranged = opened;
      else whole = opened.whole;
    } catch (e) {
      if (e instanceof ZipFormatError) throw new Error(`content archive could not be read (${e.message})`);
      throw e;
    }
    let languages: Set<string>;
    let archive: DecodedArchive | null = null;
    if (ranged) {
      languages = new Set(ranged.entries.map((e) => entryLanguage(e.name)));
    } else {
      const bytes = whole as Uint8Array;
      const first = await new AppThread(bytes, readArchiveScript, [bytes.buffer as ArrayBuffer]).process();
      languages = new Set(first.languages);
      archive = first.archive;
    }
    await intersection.ready();
    const code = AppLanguage.detectLocaleFromMultipleInputs(languages, intersection, { cacheInStorage: true });
    await AppLanguage.updateLanguageCode(code);
    let input: ArchiveThreadInputData;
    const transfer: ArrayBuffer[] = [];
    if (ranged) {
      const entry = ranged.entries.find((e) => e.name === `${code}.enc`);
      if (!entry) throw new ContentEntryMissingError(code);
      const data = await ranged.entryData(entry);
      input = {
        language: code,
        entry: { compression: entry.compression, data, size: entry.size },
        contentKey: this.contentKey,
      };
      transfer.push(data.buffer as ArrayBuffer);
    } else {
      const decoded = archive as DecodedArchive;
      input = { language: code, archive: decoded, contentKey: this.contentKey };
      transfer.push(decoded.data.buffer as ArrayBuffer);
    }
    const content = await new AppThread<ArchiveThreadInputData, string | null>(
      input,
      loadEntryScript,
      transfer,
    ).process();
    track.endAndLog('loaded ZIP File');
    if (content === null) throw new ContentEntryMissingError(code);
    return new _ArchiveResult(languages, content);
  }

  /** The platform's native AES where there is one; the JS implementation (loaded on demand) otherwise. */
  async _aesDecrypt(text: string): Promise<string> {
    const key = deriveContentKey(this.contentKey);
    const native = await aesEcbDecryptNative(decodeBase64Strict(text, 'the ciphertext'), key);
    if (native) return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(native);
    const { aesDecrypt } = await import('./content_crypto');
    return aesDecrypt(text, this.contentKey);
  }
}

function withContext(e: unknown, where: string): Error {
  const message = e instanceof Error ? e.message : String(e);
  const out = new Error(`${where}: ${message}`);
  out.name = e instanceof Error ? e.name : 'Error';
  return out;
}
