// Builds the game's pictures and app identity into public/: copies the SVG sources from art/,
// copies the flags taken from flag-icons (with their licence), renders the PNGs with resvg and
// writes the web app manifest and favicon. Deterministic: the same sources give the same bytes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

const deflateAsync = promisify(deflate);

import { Resvg } from '@resvg/resvg-js';

const root = resolve(import.meta.dirname, '..');
const artDir = join(root, 'art');
const flagIconsDir = join(root, 'node_modules', 'flag-icons');

export type ArtFile =
  | { path: string; kind: 'svg' }
  | { path: string; kind: 'png'; width: number; height: number }
  | { path: string; kind: 'ico'; sizes: readonly number[] }
  | { path: string; kind: 'json' | 'text' };

type Job =
  | { out: string; kind: 'copy-svg'; src: string }
  | { out: string; kind: 'flag'; flag: string }
  | { out: string; kind: 'png'; src: string; width: number; height: number }
  | { out: string; kind: 'ico'; src: string; sizes: readonly number[] }
  | { out: string; kind: 'manifest' }
  | { out: string; kind: 'flag-licence' };

export const CATEGORY_IDS = [
  'economy',
  'entertainment',
  'geography',
  'history',
  'generalknowledge',
  'science',
  'sports',
  'videogames',
  'mathematics',
  'special',
] as const;

const PLAIN_SVGS = [
  'logo-brisko',
  'tamber_logo',
  'internet',
  'menu',
  'add',
  'clear',
  'arrow',
  'home',
  'stats',
  'wheelstop',
  'spinbutton',
  'check',
  'social/youtube',
  'social/tamber',
  'social/games',
] as const;

/** Flags drawn in-house (art/language/). */
const OWN_FLAGS = ['en', 'es-419'] as const;

/** Flags copied from flag-icons: language flag name -> flag-icons 4x3 file (without ".svg"). */
const FLAG_ICONS: Readonly<Record<string, string>> = {
  de: 'de',
  fr: 'fr',
  it: 'it',
  nl: 'nl',
  pl: 'pl',
  tr: 'tr',
  es: 'es',
  'es-ES': 'es',
  pt: 'pt',
  'pt-BR': 'br',
  'pt-PT': 'pt',
};

/** Background shapes and the pixel height each is rendered at (twice the height it is drawn at). */
const SHAPES: ReadonlyArray<readonly [string, number]> = [
  ['shape1', 800],
  ['shape2', 500],
  ['shape3', 600],
  ['shape4', 600],
];

const CATEGORY_ICON_SIZE = 320;

function jobs(): Job[] {
  const list: Job[] = [];
  for (const name of PLAIN_SVGS) {
    list.push({ out: `assets/svg/${name}.svg`, kind: 'copy-svg', src: `svg/${name}.svg` });
  }
  for (const name of OWN_FLAGS) {
    list.push({ out: `assets/svg/language/${name}.svg`, kind: 'copy-svg', src: `language/${name}.svg` });
  }
  for (const [name, flag] of Object.entries(FLAG_ICONS)) {
    list.push({ out: `assets/svg/language/${name}.svg`, kind: 'flag', flag });
  }
  list.push({ out: 'assets/svg/language/LICENSE-flag-icons.txt', kind: 'flag-licence' });
  for (const id of CATEGORY_IDS) {
    list.push({
      out: `assets/png/category-icons/${id}.png`,
      kind: 'png',
      src: `category-icons/${id}.svg`,
      width: CATEGORY_ICON_SIZE,
      height: CATEGORY_ICON_SIZE,
    });
  }
  for (const [name, height] of SHAPES) {
    list.push({ out: `assets/png/${name}.png`, kind: 'png', src: `shapes/${name}.svg`, width: height, height });
  }
  list.push(
    { out: 'icons/icon-192.png', kind: 'png', src: 'app/icon.svg', width: 192, height: 192 },
    { out: 'icons/icon-512.png', kind: 'png', src: 'app/icon.svg', width: 512, height: 512 },
    { out: 'icons/icon-maskable-512.png', kind: 'png', src: 'app/icon-maskable.svg', width: 512, height: 512 },
    { out: 'icons/apple-touch-icon.png', kind: 'png', src: 'app/icon-maskable.svg', width: 180, height: 180 },
    { out: 'favicon.svg', kind: 'copy-svg', src: 'app/favicon.svg' },
    { out: 'favicon.ico', kind: 'ico', src: 'app/favicon.svg', sizes: [16, 32, 48] },
    { out: 'manifest.webmanifest', kind: 'manifest' },
  );
  return list;
}

/** Every file the build writes, relative to the output folder, with what it must be. */
export function artFiles(): ArtFile[] {
  return jobs().map((job): ArtFile => {
    switch (job.kind) {
      case 'copy-svg':
      case 'flag':
        return { path: job.out, kind: 'svg' };
      case 'png':
        return { path: job.out, kind: 'png', width: job.width, height: job.height };
      case 'ico':
        return { path: job.out, kind: 'ico', sizes: job.sizes };
      case 'manifest':
        return { path: job.out, kind: 'json' };
      default:
        return { path: job.out, kind: 'text' };
    }
  });
}

export const MANIFEST = {
  name: 'Brisko',
  short_name: 'Brisko',
  description: 'Pass-the-phone party trivia.',
  lang: 'en',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  scope: './',
  theme_color: '#020946',
  background_color: '#020946',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

function readArt(rel: string): string {
  return readFileSync(join(artDir, rel), 'utf8');
}

function flagIconsVersion(): string {
  const pkg = JSON.parse(readFileSync(join(flagIconsDir, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? 'unknown';
}

/** A flag-icons SVG with a note naming its origin and licence in front of the root element. */
function flagSvg(flag: string): string {
  const svg = readFileSync(join(flagIconsDir, 'flags', '4x3', `${flag}.svg`), 'utf8');
  const note =
    `<!-- From flag-icons ${flagIconsVersion()} (flags/4x3/${flag}.svg), ` +
    'Copyright (c) 2013 Panayiotis Lipiridis, MIT licence: see LICENSE-flag-icons.txt in this folder. -->\n';
  return svg.startsWith('<?xml') ? svg.replace(/\?>\s*/, `?>\n${note}`) : note + svg;
}

function renderPng(svg: string, width: number, height: number, label: string): Promise<Buffer> {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`${label}: rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return encodePng(unpremultiply(image.pixels), width, height);
}

/** resvg hands out premultiplied RGBA; PNG stores straight alpha. */
function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3] ?? 0;
    if (alpha === 0 || alpha === 255) continue;
    for (let k = i; k < i + 3; k++) out[k] = Math.min(255, Math.round(((out[k] ?? 0) * 255) / alpha));
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * An RGBA PNG with a per-row filter choice (smallest sum of absolute differences) and maximum
 * deflate: about a third smaller than resvg's own encoding for these gradient-heavy pictures.
 */
export async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestSum = Number.POSITIVE_INFINITY;
    let bestFilter = 0;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const cur = rgba[row + x] ?? 0;
        const a = x >= 4 ? (rgba[row + x - 4] ?? 0) : 0;
        const b = y > 0 ? (rgba[row - stride + x] ?? 0) : 0;
        const c = y > 0 && x >= 4 ? (rgba[row - stride + x - 4] ?? 0) : 0;
        const predicted =
          filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur - predicted) & 0xff;
        candidate[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestFilter = filter;
        best.set(candidate);
      }
    }
    const at = y * (stride + 1);
    filtered[at] = bestFilter;
    filtered.set(best, at + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', await deflateAsync(filtered, { level: 9, memLevel: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** An .ico file holding one PNG image per size (the PNG-in-ICO form every current browser reads). */
export function icoFromPngs(images: ReadonlyArray<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function produce(job: Job): Promise<Buffer | string> {
  switch (job.kind) {
    case 'copy-svg':
      return readArt(job.src);
    case 'flag':
      return flagSvg(job.flag);
    case 'flag-licence':
      return readFileSync(join(flagIconsDir, 'LICENSE'), 'utf8');
    case 'png':
      return renderPng(readArt(job.src), job.width, job.height, job.out);
    case 'ico': {
      const svg = readArt(job.src);
      const images = await Promise.all(
        job.sizes.map(async (size) => ({ size, png: await renderPng(svg, size, size, job.out) })),
      );
      return icoFromPngs(images);
    }
    case 'manifest':
      return `${JSON.stringify(MANIFEST, null, 2)}\n`;
  }
}

/** Writes every picture into `outDir` (by default public/) and returns the list of what it wrote. */
export async function buildArt(outDir: string = join(root, 'public')): Promise<ArtFile[]> {
  // Rendering is synchronous; the PNG compression runs on the libuv thread pool in parallel.
  await Promise.all(
    jobs().map(async (job) => {
      const data = await produce(job);
      const target = join(outDir, job.out);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, data);
    }),
  );
  return artFiles();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const started = performance.now();
  const files = await buildArt();
  console.log(`art_build: ${files.length} files in public/ (${Math.round(performance.now() - started)} ms)`);
}
