import { assets } from '../../platform/assets';
import type { ViewContext } from './basics';
import { aesDecrypt } from './content_crypto';
import type { ArchiveThreadInputData, ArchiveThreadOutputData, DecodedArchive } from './content_tasks';
import { AppLog } from './debug';
import { AppLanguage, type AppLanguageIntersection } from './language';
import { AppThread, type AppThreadScript, serveTask } from './thread';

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
      plain = this._aesDecrypt(text);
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
    const bytes = await assets.get().bytes(AppContent.archivePath);
    const first = await new AppThread(bytes, readArchiveScript, [bytes.buffer as ArrayBuffer]).process();
    const output = new _ArchiveThreadOutput(new Set(first.languages), first.archive);
    await intersection.ready();
    const code = AppLanguage.detectLocaleFromMultipleInputs(output.languages, intersection, { cacheInStorage: true });
    await AppLanguage.updateLanguageCode(code);
    const input = output.prepareThread2(code);
    const content = await new AppThread<ArchiveThreadInputData, string | null>(
      { language: input.language, archive: input.archive, contentKey: this.contentKey },
      loadEntryScript,
      [input.archive.data.buffer as ArrayBuffer],
    ).process();
    track.endAndLog('loaded ZIP File');
    if (content === null) throw new ContentEntryMissingError(code);
    return new _ArchiveResult(new Set(output.languages), content);
  }

  _aesDecrypt(text: string): string {
    return aesDecrypt(text, this.contentKey);
  }
}

function withContext(e: unknown, where: string): Error {
  const message = e instanceof Error ? e.message : String(e);
  const out = new Error(`${where}: ${message}`);
  out.name = e instanceof Error ? e.name : 'Error';
  return out;
}
