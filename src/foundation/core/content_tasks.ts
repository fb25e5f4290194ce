import { inflateSync, unzipSync } from 'fflate';
import { aesDecrypt } from './content_crypto';
import { entryLanguage } from './content_key';
import type { AppThreadTask } from './thread';

/** One archive entry as listed by the central directory; its data stays compressed. */
export interface ArchiveEntryInfo {
  name: string;
  compression: number;
  size: number;
  originalSize: number;
}

/**
 * A decoded archive: its entry list in central directory order and the archive bytes.
 * It travels between workers by transfer; only the entry that is read gets decompressed.
 */
export interface DecodedArchive {
  entries: ArchiveEntryInfo[];
  data: Uint8Array;
}

/** Reply of the archive worker. */
export interface ArchiveThreadOutputData {
  languages: string[];
  archive: DecodedArchive;
}

/** Input of the entry worker: the whole archive, or just the chosen entry's raw data. */
export interface ArchiveThreadInputData {
  language: string;
  archive?: DecodedArchive;
  /** The entry as fetched by a ranged read: its compression method (0 stored, 8 deflated) and data. */
  entry?: { compression: number; data: Uint8Array; size: number };
  contentKey: string;
}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export { entryLanguage };

/** Lists the archive (nothing is decompressed) and names its languages in archive order. */
export function _readArchive(bytes: Uint8Array): ArchiveThreadOutputData {
  const entries: ArchiveEntryInfo[] = [];
  try {
    unzipSync(bytes, {
      filter: (f) => {
        entries.push({ name: f.name, compression: f.compression, size: f.size, originalSize: f.originalSize });
        return false;
      },
    });
  } catch (e) {
    throw new Error(`content archive could not be read (${why(e)})`);
  }
  const languages = [...new Set(entries.map((e) => entryLanguage(e.name)))];
  return { languages, archive: { entries, data: bytes } };
}

/** The decrypted text of the entry `language` + ".enc", or null when the archive has none. */
export function _loadLanguageArchive(input: ArchiveThreadInputData): string | null {
  const wanted = `${input.language}.enc`;
  if (input.entry) return decryptEntry(wanted, unpackEntry(wanted, input.entry), input.contentKey);
  if (!input.archive) return null;
  let found = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(input.archive.data, {
      filter: (f) => {
        if (found || f.name !== wanted) return false;
        found = true;
        return true;
      },
    });
  } catch (e) {
    throw new Error(`content archive entry "${wanted}" could not be unpacked (${why(e)})`);
  }
  const bytes = files[wanted];
  if (!found || !bytes) return null;
  return decryptEntry(wanted, bytes, input.contentKey);
}

/** The bytes of an entry read on its own: stored as they are, or deflated. */
function unpackEntry(wanted: string, entry: { compression: number; data: Uint8Array; size: number }): Uint8Array {
  try {
    if (entry.compression === 0) return entry.data;
    if (entry.compression === 8) return inflateSync(entry.data, { out: new Uint8Array(entry.size) });
  } catch (e) {
    throw new Error(`content archive entry "${wanted}" could not be unpacked (${why(e)})`);
  }
  throw new Error(`content archive entry "${wanted}" uses compression method ${entry.compression}`);
}

function decryptEntry(wanted: string, bytes: Uint8Array, contentKey: string): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(`content archive entry "${wanted}" is not valid UTF-8 text`);
  }
  try {
    return aesDecrypt(text, contentKey);
  } catch (e) {
    throw new Error(`content archive entry "${wanted}": ${why(e)}`);
  }
}

export function _readArchiveTask(task: AppThreadTask<Uint8Array, ArchiveThreadOutputData>): void {
  const out = _readArchive(task.input);
  task.returnResult(out, [out.archive.data.buffer as ArrayBuffer]);
}

export function _loadLanguageArchiveTask(task: AppThreadTask<ArchiveThreadInputData, string | null>): void {
  task.returnResult(_loadLanguageArchive(task.input));
}
