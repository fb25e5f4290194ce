import { adapterSlot } from './adapter';

/** Reads packaged files relative to the app's base URL. */
export interface AssetReader {
  bytes(path: string): Promise<Uint8Array>;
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

export const webAssets = {
  async bytes(path: string) {
    return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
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
  url(path: string) {
    return `/${path}`;
  }
}

export const assets = adapterSlot<AssetReader>(() => webAssets);
