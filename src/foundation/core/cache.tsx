import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type Box, type BoxRecord, boxStore } from '../../platform/box_store';
import { http } from '../../platform/http';
import { encodeBase64 } from './base64';
import { afterNextFrame, now } from './clock';
import { AppLog, errorText } from './debug';

export const CACHE_BOX = 'cached-image-data';
export const CACHE_TYPE_ID = 100;
/** An image is downloaded again once it is this old (31 days). */
export const CACHE_MAX_AGE_MS = 31 * 24 * 60 * 60 * 1000;
export const CACHE_TIMEOUT_MS = 10_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time as "YYYY-MM-DD hh:mm:ss.mmm". */
function localDateText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function sniffType(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(8) === 0x57 && b(9) === 0x45) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<') && /<svg[\s>]/i.test(head + new TextDecoder().decode(bytes.subarray(256, 2048)))) {
    return 'image/svg+xml';
  }
  return 'application/octet-stream';
}

/** Whether downloaded bytes are a picture (PNG, JPEG, GIF, WebP or SVG) by their first bytes. */
export function isImageBytes(bytes: Uint8Array): boolean {
  return sniffType(bytes) !== 'application/octet-stream';
}

/** One cached image: its address, when it was downloaded and the downloaded file. */
export class _CacheImageData {
  private _src: string | null = null;

  constructor(
    readonly url: string,
    readonly date: Date,
    readonly bytes: Uint8Array,
  ) {}

  /** An address under which an image view can show the bytes (made once, kept for the process). */
  get src(): string {
    if (this._src === null) {
      const type = sniffType(this.bytes);
      const u = URL as typeof URL & { createObjectURL?: (b: Blob) => string };
      this._src =
        typeof u.createObjectURL === 'function'
          ? u.createObjectURL(new Blob([this.bytes as Uint8Array<ArrayBuffer>], { type }))
          : `data:${type};base64,${encodeBase64(this.bytes)}`;
    }
    return this._src;
  }

  toString(): string {
    return `[CacheData]:${localDateText(this.date)} - ${this.url}`;
  }

  /** The stored record: URL, download time in ms since the epoch, bytes. */
  toRecord(): BoxRecord {
    return { typeId: CACHE_TYPE_ID, fields: [this.url, this.date.getTime(), this.bytes] };
  }

  /** The image of a stored record, or null when the record is not a cached image. */
  static fromRecord(record: BoxRecord | null): _CacheImageData | null {
    if (!record || record.typeId !== CACHE_TYPE_ID) return null;
    const [url, time, bytes] = record.fields;
    if (typeof url !== 'string' || typeof time !== 'number' || !Number.isFinite(time)) return null;
    let data: Uint8Array;
    if (ArrayBuffer.isView(bytes)) data = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    else if (Object.prototype.toString.call(bytes) === '[object ArrayBuffer]')
      data = new Uint8Array(bytes as ArrayBuffer);
    else return null;
    return new _CacheImageData(url, new Date(time), data);
  }
}

/**
 * Box key of an address: a 53-bit hash of its text (the same in every run). A record also
 * carries its address, so two addresses that meet on one key never show each other's image.
 */
export function cacheKeyOf(url: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Web images kept on the device and refreshed at most every 31 days; this run's images also in memory. */
export class AppCache {
  static readonly logName = 'AppCache';
  private static _initialized = false;
  private static readonly _loaded = new Map<string, _CacheImageData>();
  private static readonly _pending = new Map<string, Promise<_CacheImageData | null>>();

  static get initialized(): boolean {
    return AppCache._initialized;
  }

  /**
   * Sets the box store up. A failed set-up deletes the store and tries again in the
   * background, up to `retries` attempts in all; the caller never waits for the retries.
   */
  static async init(retries = 5): Promise<void> {
    if (retries <= 0) return;
    if (!AppCache._initialized) {
      try {
        await boxStore.get().init();
        AppCache._initialized = true;
      } catch (e) {
        try {
          await boxStore.get().deleteFromDisk();
        } catch (deleteError) {
          AppLog.moduleLog(`could not delete the store: ${errorText(deleteError)}`, AppCache);
        }
        AppLog.moduleLog(`store set-up failed: ${errorText(e)}`, AppCache);
        void AppCache.init(retries - 1);
      }
    }
    AppLog.moduleLog('initialized', AppCache);
  }

  /** The image loaded for this address in this run, or null. */
  static getLoadedImageData(url: string): _CacheImageData | null {
    return AppCache._loaded.get(url) ?? null;
  }

  /** The cached image, downloaded first when missing or 31 days old or older; null when there is none. */
  static networkImage(url: string): Promise<_CacheImageData | null> {
    const running = AppCache._pending.get(url);
    if (running) return running;
    const job = AppCache._networkImage(url).finally(() => AppCache._pending.delete(url));
    AppCache._pending.set(url, job);
    return job;
  }

  private static async _networkImage(url: string): Promise<_CacheImageData | null> {
    const t = now();
    const key = cacheKeyOf(url);
    let box: Box | null = null;
    let entry: _CacheImageData | null = null;
    try {
      box = await boxStore.get().openBox(CACHE_BOX);
      entry = await AppCache._read(box, key, url);
    } catch (e) {
      // No usable store: the image is still downloaded and shown, just not kept.
      AppLog.moduleLog(`networkImage(): ${errorText(e)}`, AppCache);
      box = null;
    }
    if (!entry || t - entry.date.getTime() >= CACHE_MAX_AGE_MS) {
      try {
        const res = await http.get().get(url, CACHE_TIMEOUT_MS);
        // Only an image is kept: a captive portal's page must not stand in for the icon.
        if (res.status === 200 && res.body.length > 0 && isImageBytes(res.body)) {
          const fresh = new _CacheImageData(url, new Date(t), res.body);
          if (box) await box.put(key, fresh.toRecord());
          else entry = fresh;
        } else if (res.status === 200) {
          AppLog.moduleLog(`networkImage(): the answer is not an image, not kept`, AppCache);
        }
      } catch (e) {
        AppLog.moduleLog(`networkImage(): ${errorText(e)}`, AppCache);
      }
    }
    if (box) {
      try {
        entry = await AppCache._read(box, key, url);
      } catch (e) {
        AppLog.moduleLog(`networkImage(): ${errorText(e)}`, AppCache);
      }
    }
    if (entry) AppCache._loaded.set(url, entry);
    return entry;
  }

  private static async _read(box: Box, key: number, url: string): Promise<_CacheImageData | null> {
    const entry = _CacheImageData.fromRecord(await box.get(key));
    return entry && entry.url === url ? entry : null;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppCache._initialized = false;
    AppCache._loaded.clear();
    AppCache._pending.clear();
  }
}

/** A white Wi-Fi symbol struck through, rounded: shown when an image could not be loaded. */
export function OfflineIcon({
  color = '#ffffff',
  size = 28,
  label = 'offline',
}: {
  color?: string;
  size?: number;
  /** What a screen reader says: the app passes its own text. */
  label?: string;
}) {
  return (
    <svg
      data-testid="cache-image-offline"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M2.5 8.6a14 14 0 0 1 4.6-2.9M10.6 5a14 14 0 0 1 10.9 3.6" />
      <path d="M5.6 12.1a9.3 9.3 0 0 1 3.7-2.2M14.3 9.8a9.3 9.3 0 0 1 4.1 2.3" />
      <path d="M8.8 15.5a4.6 4.6 0 0 1 6.2-.2" />
      <circle cx="12" cy="19" r="1.1" fill={color} stroke="none" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}

/** A white circular progress ring. */
export function ProgressRing({ color = '#ffffff', size = 28 }: { color?: string; size?: number }) {
  return (
    <svg data-testid="cache-image-loading" role="progressbar" width={size} height={size} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={3} />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth={3} strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

const centred: CSSProperties = { display: 'grid', placeItems: 'center', width: '100%', height: '100%' };

/**
 * Shows a cached web image: at once when this run already loaded it, else a progress ring
 * until the cache answers, and the offline icon when there is no image. `builder` turns the
 * image (an address of the bytes in memory) into the view that presents it.
 */
export function AppCacheImageBuilder({
  url,
  color = '#ffffff',
  builder,
  offlineLabel,
}: {
  url: string;
  color?: string;
  builder: (src: string) => ReactNode;
  offlineLabel?: string;
}) {
  const [state, setState] = useState<{ data: _CacheImageData | null; error: boolean }>(() => ({
    data: AppCache.getLoadedImageData(url),
    error: false,
  }));

  useEffect(() => {
    let shown = true;
    void afterNextFrame()
      .then(() => AppCache.networkImage(url))
      .then((data) => {
        if (shown) setState({ data, error: data === null });
      });
    return () => {
      shown = false;
    };
  }, [url]);

  if (state.error) {
    return (
      <div style={centred}>
        <OfflineIcon color={color} label={offlineLabel} />
      </div>
    );
  }
  if (state.data) return <>{builder(state.data.src)}</>;
  return (
    <div style={centred}>
      <ProgressRing color={color} />
    </div>
  );
}
