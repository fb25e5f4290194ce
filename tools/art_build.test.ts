// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bugReportIllustrationSvg } from '../src/foundation/core/graphics/bug_report_illustration';
import { artFiles, buildArt, encodePng } from './art_build';

// jsdom ships no type declarations; only its DOMParser is needed here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};

const CATEGORIES = [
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
];
const LANGUAGES = ['en', 'de', 'fr', 'it', 'nl', 'pl', 'tr', 'es', 'es-ES', 'es-419', 'pt', 'pt-BR', 'pt-PT'];

/** The files the screens load, written out by hand so that the build's own list is checked against it. */
const REQUIRED_SVGS = [
  ...[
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
  ].map((name) => `assets/svg/${name}.svg`),
  ...LANGUAGES.map((code) => `assets/svg/language/${code}.svg`),
  'favicon.svg',
];
const REQUIRED_PNGS: ReadonlyArray<readonly [string, number, number]> = [
  ...CATEGORIES.map((id) => [`assets/png/category-icons/${id}.png`, 320, 320] as const),
  ['assets/png/shape1.png', 800, 800],
  ['assets/png/shape2.png', 500, 500],
  ['assets/png/shape3.png', 600, 600],
  ['assets/png/shape4.png', 600, 600],
  ['icons/icon-192.png', 192, 192],
  ['icons/icon-512.png', 512, 512],
  ['icons/icon-maskable-512.png', 512, 512],
  ['icons/apple-touch-icon.png', 180, 180],
];

interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  rgba: Uint8Array;
}

/** A minimal PNG reader for 8-bit RGBA images: checks the signature and chunk CRCs and undoes the filters. */
function decodePng(bytes: Buffer): DecodedPng {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  const crcOf = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crcOf(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8], 'bit depth').toBe(8);
      colourType = data[9] ?? -1;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
    if (type === 'IEND') break;
  }
  expect(colourType, 'RGBA colour type').toBe(6);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  expect(raw.length).toBe((stride + 1) * height);
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    expect(filter).toBeLessThan(5);
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      rgba[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, colourType, rgba };
}

const alphaAt = (png: DecodedPng, x: number, y: number) => png.rgba[(y * png.width + x) * 4 + 3];

function parseSvg(text: string, label: string): Element {
  const doc = new new JSDOM('').window.DOMParser().parseFromString(text, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror').length, `${label} is well-formed XML`).toBe(0);
  const svg = doc.documentElement;
  expect(svg.localName, label).toBe('svg');
  expect(svg.namespaceURI, label).toBe('http://www.w3.org/2000/svg');
  return svg;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

describe('art build', () => {
  let out = '';
  let again = '';

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'brisko-art-'));
    again = mkdtempSync(join(tmpdir(), 'brisko-art-'));
    await buildArt(out);
    await buildArt(again);
  }, 60_000);

  afterAll(() => {
    for (const dir of [out, again]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('writes every file the screens and the manifest need, and nothing it does not list', () => {
    const written = listFiles(out)
      .map((path) => relative(out, path))
      .sort();
    const required = [...REQUIRED_SVGS, ...REQUIRED_PNGS.map(([path]) => path), 'manifest.webmanifest', 'favicon.ico'];
    expect(written).toEqual(expect.arrayContaining(required));
    expect(written).toEqual(
      artFiles()
        .map((file) => file.path)
        .sort(),
    );
  });

  it('is deterministic: two builds give the same bytes', () => {
    for (const { path } of artFiles()) {
      expect(readFileSync(join(again, path)).equals(readFileSync(join(out, path))), path).toBe(true);
    }
  });

  it('writes SVGs that parse, have a view box, and need no fonts or network', () => {
    const svgs = listFiles(out).filter((path) => path.endsWith('.svg'));
    expect(svgs.length).toBe(REQUIRED_SVGS.length);
    for (const path of svgs) {
      const label = relative(out, path);
      const text = readFileSync(path, 'utf8');
      const svg = parseSvg(text, label);
      expect(svg.getAttribute('viewBox'), label).toMatch(/^-?[\d.]+ -?[\d.]+ [\d.]+ [\d.]+$/);
      expect(svg.getElementsByTagName('text').length, `${label} draws its letters as paths`).toBe(0);
      expect(text, `${label} loads nothing from outside`).not.toMatch(/(?:href|src)\s*=\s*["'](?:https?:)?\/\//);
      expect(text, label).not.toMatch(/@import|<script/i);
    }
  });

  it.each(REQUIRED_PNGS)('%s decodes at %i x %i', (path, width, height) => {
    const png = decodePng(readFileSync(join(out, path)));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('gives the round category icons and the shapes a transparent surround, and the maskable icon none', () => {
    for (const id of CATEGORIES) {
      const png = decodePng(readFileSync(join(out, `assets/png/category-icons/${id}.png`)));
      expect(alphaAt(png, 0, 0), `${id} corner`).toBe(0);
      expect(alphaAt(png, png.width - 1, png.height - 1), `${id} corner`).toBe(0);
      expect(alphaAt(png, png.width / 2, png.height / 2), `${id} centre`).toBe(255);
    }
    for (const n of [1, 2, 3, 4]) {
      const png = decodePng(readFileSync(join(out, `assets/png/shape${n}.png`)));
      expect(alphaAt(png, 0, 0), `shape${n} corner`).toBe(0);
      const maxAlpha = png.rgba.reduce((max, v, i) => (i % 4 === 3 && v > max ? v : max), 0);
      expect(maxAlpha, `shape${n} stays translucent`).toBeLessThan(0.35 * 255);
      expect(maxAlpha, `shape${n} is visible`).toBeGreaterThan(0.1 * 255);
      // Straight alpha: the most opaque pixel keeps its light tint (premultiplied data would be dark).
      const at = png.rgba.findIndex((v, i) => i % 4 === 3 && v === maxAlpha) - 3;
      expect(Math.min(...png.rgba.subarray(at, at + 3)), `shape${n} colour`).toBeGreaterThan(150);
    }
    for (const path of ['icons/icon-maskable-512.png', 'icons/apple-touch-icon.png']) {
      const png = decodePng(readFileSync(join(out, path)));
      expect(alphaAt(png, 0, 0), path).toBe(255);
    }
  });

  it('writes a manifest whose icons exist at the sizes it states', () => {
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Brisko',
      short_name: 'Brisko',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#020946',
      background_color: '#020946',
    });
    const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string }>) {
      expect(icon.src).not.toMatch(/^\//);
      expect(icon.type).toBe('image/png');
      const png = decodePng(readFileSync(join(out, icon.src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });

  it('writes a favicon.ico whose entries are PNGs of the sizes they claim', () => {
    const ico = readFileSync(join(out, 'favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const entry = 6 + 16 * i;
      const size = ico.readUInt8(entry) || 256;
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      const png = decodePng(ico.subarray(offset, offset + length));
      expect([png.width, png.height]).toEqual([size, size]);
    }
  });

  it('keeps the flag-icons licence with the copied flags and maps the regional variants to the right flag', () => {
    const flag = (code: string) => readFileSync(join(out, `assets/svg/language/${code}.svg`), 'utf8');
    expect(readFileSync(join(out, 'assets/svg/language/LICENSE-flag-icons.txt'), 'utf8')).toMatch(
      /MIT License[\s\S]*Panayiotis Lipiridis[\s\S]*Permission is hereby granted/,
    );
    for (const code of ['de', 'fr', 'it', 'nl', 'pl', 'tr', 'es', 'es-ES', 'pt', 'pt-BR', 'pt-PT']) {
      expect(flag(code), code).toMatch(/^<!-- From flag-icons [\d.]+ \(flags\/4x3\/\w+\.svg\).*MIT licence/);
    }
    expect(flag('es-ES')).toBe(flag('es'));
    expect(flag('pt-PT')).toBe(flag('pt'));
    expect(flag('pt-BR')).toContain('flags/4x3/br.svg');
    for (const code of ['en', 'es-419']) {
      expect(flag(code), code).not.toContain('flag-icons');
      expect(parseSvg(flag(code), code).getAttribute('viewBox'), `${code} uses the 4:3 frame`).toBe('0 0 640 480');
    }
  });
});

describe('encodePng', () => {
  it('round-trips straight RGBA, including translucent and fully transparent pixels', async () => {
    const width = 7;
    const height = 5;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 37 + (i >> 3) * 11) & 0xff;
    rgba.fill(0, 0, 8);
    const png = decodePng(await encodePng(rgba, width, height));
    expect([png.width, png.height]).toEqual([width, height]);
    expect([...png.rgba]).toEqual([...rgba]);
  });
});

describe('bug-report illustration', () => {
  it('is inlined exactly as drawn, in a 94 x 99 view box', () => {
    const source = readFileSync(join(import.meta.dirname, '..', 'art', 'bug_report_illustration.svg'), 'utf8');
    const squeezed = source.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim();
    expect(bugReportIllustrationSvg).toBe(squeezed);
    expect(parseSvg(bugReportIllustrationSvg, 'inline illustration').getAttribute('viewBox')).toBe('0 0 94 99');
  });
});
