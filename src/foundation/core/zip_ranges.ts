import type { AssetReader } from '../../platform/assets';

/** One entry of a ZIP archive's central directory. */
export interface ZipEntry {
  name: string;
  /** 0: stored, 8: deflated. */
  compression: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
/** The end record (22 bytes) plus the longest comment a ZIP file may carry. */
export const ZIP_TAIL_BYTES = 22 + 0xffff;
/** An entry larger than this is refused (the content is a few megabytes at most). */
const MAX_ENTRY = 256 * 1024 * 1024;

function u16(b: Uint8Array, i: number): number {
  return (b[i] as number) | ((b[i + 1] as number) << 8);
}

function u32(b: Uint8Array, i: number): number {
  return (
    ((b[i] as number) | ((b[i + 1] as number) << 8) | ((b[i + 2] as number) << 16) | ((b[i + 3] as number) << 24)) >>> 0
  );
}

/** Where the central directory is, read from the end record in the file's last bytes. */
export function findCentralDirectory(
  tail: Uint8Array,
  tailStart: number,
): { offset: number; size: number; count: number } {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) !== EOCD_SIGNATURE) continue;
    const count = u16(tail, i + 10);
    const size = u32(tail, i + 12);
    const offset = u32(tail, i + 16);
    if (offset + size > tailStart + i) continue;
    return { offset, size, count };
  }
  throw new ZipFormatError('no end of central directory record: not a ZIP archive');
}

/** The entries of a central directory, in its order. */
export function readCentralDirectory(cd: Uint8Array, count: number): ZipEntry[] {
  const entries: ZipEntry[] = [];
  const decoder = new TextDecoder();
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || u32(cd, p) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError(`central directory entry ${n + 1} of ${count} is damaged`);
    }
    const nameLength = u16(cd, p + 28);
    const extraLength = u16(cd, p + 30);
    const commentLength = u16(cd, p + 32);
    const entry: ZipEntry = {
      compression: u16(cd, p + 10),
      compressedSize: u32(cd, p + 20),
      size: u32(cd, p + 24),
      localHeaderOffset: u32(cd, p + 42),
      name: decoder.decode(cd.subarray(p + 46, p + 46 + nameLength)),
    };
    if (entry.compressedSize > MAX_ENTRY || entry.size > MAX_ENTRY) {
      throw new ZipFormatError(`entry "${entry.name}" is too large`);
    }
    entries.push(entry);
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** An archive read piece by piece: its directory first, then only the entries asked for. */
export class RangedZip {
  private constructor(
    private readonly reader: AssetReader,
    private readonly path: string,
    readonly entries: readonly ZipEntry[],
  ) {}

  /**
   * Reads the directory with one or two ranged requests. Returns the whole file instead when
   * the host ignores ranges (`whole`), so the caller can read it the ordinary way.
   */
  static async open(reader: AssetReader, path: string): Promise<RangedZip | { whole: Uint8Array }> {
    if (!reader.range) return { whole: await reader.bytes(path) };
    let tail = await reader.range(path, -ZIP_TAIL_BYTES);
    if (tail.whole) return { whole: tail.bytes };
    // Some hosts answer a range "from the end" with the file's first bytes: check where the
    // answer lies, and ask again by explicit offsets when it is not the end.
    if (tail.total === null) return { whole: await reader.bytes(path) };
    if (tail.start + tail.bytes.length !== tail.total) {
      const from = Math.max(0, tail.total - ZIP_TAIL_BYTES);
      tail = await reader.range(path, from, tail.total);
      if (tail.whole) return { whole: tail.bytes };
      if (tail.start !== from || tail.start + tail.bytes.length !== tail.total)
        return { whole: await reader.bytes(path) };
    }
    const dir = findCentralDirectory(tail.bytes, tail.start);
    let cd: Uint8Array;
    if (dir.offset >= tail.start) {
      cd = tail.bytes.subarray(dir.offset - tail.start, dir.offset - tail.start + dir.size);
    } else {
      const more = await reader.range(path, dir.offset, dir.offset + dir.size);
      if (more.whole) return { whole: more.bytes };
      if (more.start !== dir.offset || more.bytes.length < dir.size) return { whole: await reader.bytes(path) };
      cd = more.bytes;
    }
    return new RangedZip(reader, path, readCentralDirectory(cd, dir.count));
  }

  /** The raw (still compressed) data of an entry, fetched with one ranged request. */
  async entryData(entry: ZipEntry): Promise<Uint8Array> {
    // The local header's name and extra field may differ in length from the directory's copy:
    // ask for some room, then cut at the lengths the local header gives.
    const start = entry.localHeaderOffset;
    const end = start + 30 + 1024 + entry.name.length + entry.compressedSize;
    const got = this.reader.range
      ? await this.reader.range(this.path, start, end)
      : { bytes: await this.reader.bytes(this.path), whole: true };
    let b: Uint8Array;
    if (got.whole) b = got.bytes.subarray(start);
    else if ('start' in got && got.start !== start) b = (await this.reader.bytes(this.path)).subarray(start);
    else b = got.bytes;
    if (b.length < 30 || u32(b, 0) !== LOCAL_SIGNATURE) {
      throw new ZipFormatError(`entry "${entry.name}" has no local header at ${start}`);
    }
    const dataStart = 30 + u16(b, 26) + u16(b, 28);
    const data = b.subarray(dataStart, dataStart + entry.compressedSize);
    if (data.length !== entry.compressedSize) throw new ZipFormatError(`entry "${entry.name}" is cut short`);
    return data.slice();
  }
}
