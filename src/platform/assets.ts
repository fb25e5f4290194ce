import { adapterSlot } from './adapter';

/** Reads packaged files relative to the app's base URL. */
/** Bytes of part of a file; `whole` when the host ignored the range and sent the whole file. */
export interface AssetRange {
  bytes: Uint8Array;
  /** Offset of `bytes` in the file. */
  start: number;
  /** The file's length, when the host said. */
  total: number | null;
  whole: boolean;
}

export interface AssetReader {
  bytes(path: string): Promise<Uint8Array>;
  /**
   * Bytes `start` up to (not including) `end` of a file; a negative `start` counts from the
   * end (the last -start bytes). A host without ranges answers the whole file. A reader
   * without this method is read whole.
   */
  range?(path: string, start: number, end?: number): Promise<AssetRange>;
  text(path: string): Promise<string>;
  /** Address of an asset for views that load it themselves (img src). */
  url(path: string): string;
}

export class AssetMissingError extends Error {
  constructor(path: string, detail: string) {
    super(`Asset "${path}" could not be read: ${detail}`);
    this.name = 'AssetMissingError';
  }
}

/** The asset could not be fetched at all (offline, or the server is unreachable). */
export class AssetNetworkError extends Error {
  constructor(path: string, cause: unknown) {
    super(`Asset "${path}" could not be fetched: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'NetworkError';
  }
}

function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return base + path.replace(/^\/+/, '');
}

async function fetchAsset(path: string): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(assetUrl(path));
  } catch (e) {
    throw new AssetNetworkError(path, e);
  }
  if (!res.ok) throw new AssetMissingError(path, `status ${res.status}`);
  return res;
}

function rangeHeader(start: number, end?: number): string {
  if (start < 0) return `bytes=${start}`;
  return end === undefined ? `bytes=${start}-` : `bytes=${start}-${end - 1}`;
}

export const webAssets = {
  async bytes(path: string) {
    return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
  },
  async range(path: string, start: number, end?: number) {
    let res: Response;
    try {
      res = await fetch(assetUrl(path), { headers: { Range: rangeHeader(start, end) } });
    } catch (e) {
      throw new AssetNetworkError(path, e);
    }
    if (!res.ok) throw new AssetMissingError(path, `status ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (res.status !== 206) return { bytes, start: 0, total: bytes.length, whole: true };
    const m = /bytes\s+(\d+)-(\d+)\/(\d+|\*)/.exec(res.headers.get('Content-Range') ?? '');
    if (!m) return { bytes, start: Math.max(0, start), total: null, whole: false };
    return { bytes, start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]), whole: false };
  },
  async text(path: string) {
    return (await fetchAsset(path)).text();
  },
  url: assetUrl,
} satisfies AssetReader;

export class FakeAssets implements AssetReader {
  readonly files = new Map<string, Uint8Array>();
  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [k, v] of Object.entries(files)) this.put(k, v);
  }
  put(path: string, content: string | Uint8Array) {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  async bytes(path: string) {
    const f = this.files.get(path);
    if (!f) throw new AssetMissingError(path, 'not found');
    return f.slice();
  }
  async text(path: string) {
    return new TextDecoder().decode(await this.bytes(path));
  }
  /** The ranges asked for (tests); with `ignoreRanges` every range answers the whole file. */
  readonly ranges: [string, number, number | undefined][] = [];
  ignoreRanges = false;
  async range(path: string, start: number, end?: number): Promise<AssetRange> {
    this.ranges.push([path, start, end]);
    const f = await this.bytes(path);
    if (this.ignoreRanges) return { bytes: f, start: 0, total: f.length, whole: true };
    const from = start < 0 ? Math.max(0, f.length + start) : Math.min(start, f.length);
    const to = end === undefined ? f.length : Math.min(end, f.length);
    return { bytes: f.slice(from, Math.max(from, to)), start: from, total: f.length, whole: false };
  }
  url(path: string) {
    return `/${path}`;
  }
}

export const assets = adapterSlot<AssetReader>(() => webAssets);
