// Validation of a posted report. A report is hostile input: every field's type and length is
// checked, unknown keys are refused (the app and the service share one set of types), and the
// result is a fresh object holding only the checked values.
import {
  REPORT_APP_KEYS,
  REPORT_DEVICE_KEYS,
  REPORT_KEYS,
  REPORT_SCREEN_KEYS,
  type ReportAppInfo,
  type ReportBody,
  type ReportDeviceInfo,
  type ReportScreenInfo,
} from '../src/foundation/core/report_protocol';

/** Bounds of a report. The app keeps its log within 400 lines and 48,000 characters. */
export const REPORT_LIMITS = {
  idPattern: /^[A-Za-z0-9_-]{1,64}$/,
  errorChars: 10_000,
  frames: 200,
  frameChars: 4_000,
  shortText: 200,
  versionChars: 64,
  screenNumber: 1_000_000,
  mapEntries: 200,
  mapKeyChars: 200,
  mapValueChars: 4_000,
  logLines: 500,
  logLineChars: 4_000,
  logChars: 64_000,
} as const;

/**
 * The `ok` flag separates the two cases, so a caller can read `report` or `reason` only after
 * testing it. `reason` is the text built by `fail`, such as `"id" is missing`.
 */
export type Validation = { ok: true; report: ReportBody } | { ok: false; reason: string };

/**
 * Marks a refusal of the input, so the catch in `validateReport` can tell it from any other error.
 */
class Invalid extends Error {}

/**
 * The return type `never` is what lets TypeScript narrow after a check: once `if (typeof v !==
 * 'string') fail(...)` has passed, `v` is a string without a cast.
 */
function fail(path: string, problem: string): never {
  throw new Invalid(`"${path}" ${problem}`);
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** NUL cannot be stored in a PostgreSQL text; it is shown as U+FFFD instead. */
function clean(s: string): string {
  // One character is swapped for one, so a length checked before this call still holds after it.
  return s.includes('\0') ? s.replaceAll('\0', '\uFFFD') : s;
}

/**
 * Lengths count UTF-16 units, both bounds inclusive. With the default `min` of 0 an empty text
 * passes; `app` asks for 1 for the version.
 */
function str(v: unknown, path: string, max: number, min = 0): string {
  if (typeof v !== 'string') fail(path, 'must be a text');
  if (v.length < min) fail(path, 'must not be empty');
  if (v.length > max) fail(path, `is longer than ${max} characters`);
  return clean(v);
}

function bool(v: unknown, path: string): boolean {
  if (typeof v !== 'boolean') fail(path, 'must be true or false');
  return v;
}

/**
 * NaN and the infinities are refused, while fractions and negative numbers pass. The bound itself
 * is allowed: 1000000 passes, 1000001 does not.
 */
function num(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(path, 'must be a number');
  if (Math.abs(v) > REPORT_LIMITS.screenNumber) fail(path, `must be within ±${REPORT_LIMITS.screenNumber}`);
  return v;
}

/**
 * Checks the set of keys only. The same object comes back with its values still unknown, so the
 * caller must check each field and copy it.
 */
function object(v: unknown, path: string, keys: readonly string[]): Record<string, unknown> {
  if (!isRecord(v)) fail(path, 'must be an object');
  // Runs before the search for missing keys, so a misspelt key is reported under the name that was
  // sent.
  for (const k of Object.keys(v)) if (!keys.includes(k)) fail(`${path}.${k}`, 'is not a known field');
  for (const k of keys) if (!(k in v)) fail(`${path}.${k}`, 'is missing');
  return v;
}

/**
 * For maps whose keys are not known in advance: the number of entries, each key and each value are
 * bounded instead. An empty map passes.
 */
function textMap(v: unknown, path: string): Record<string, string> {
  if (!isRecord(v)) fail(path, 'must be an object of texts');
  const entries = Object.entries(v);
  if (entries.length > REPORT_LIMITS.mapEntries) fail(path, `has more than ${REPORT_LIMITS.mapEntries} entries`);
  const out: Record<string, string> = {};
  for (const [k, value] of entries) {
    // Assigning a text to `__proto__` on a plain object stores nothing, so such an entry would
    // vanish silently if it were not refused.
    if (k.length === 0 || k.length > REPORT_LIMITS.mapKeyChars || k === '__proto__') {
      fail(path, `has a key that is empty, "__proto__" or longer than ${REPORT_LIMITS.mapKeyChars} characters`);
    }
    out[clean(k)] = str(value, `${path}.${k}`, REPORT_LIMITS.mapValueChars);
  }
  return out;
}

/**
 * The count is checked before `map`, so an overlong list is refused without looking at its items.
 * A bad item is named by position, as in `app-log[3]`.
 */
function textList(v: unknown, path: string, maxItems: number, maxChars: number): string[] {
  if (!Array.isArray(v)) fail(path, 'must be a list of texts');
  if (v.length > maxItems) fail(path, `has more than ${maxItems} entries`);
  return v.map((item, i) => str(item, `${path}[${i}]`, maxChars));
}

/**
 * The path comes from the caller, so a message names the full place, such as
 * `device-info.screen.width`.
 */
function screen(v: unknown, path: string): ReportScreenInfo {
  const o = object(v, path, REPORT_SCREEN_KEYS);
  return {
    isPortrait: bool(o.isPortrait, `${path}.isPortrait`),
    width: num(o.width, `${path}.width`),
    height: num(o.height, `${path}.height`),
    top: num(o.top, `${path}.top`),
    bottom: num(o.bottom, `${path}.bottom`),
  };
}

function device(v: unknown): ReportDeviceInfo {
  const p = 'device-info';
  const o = object(v, p, REPORT_DEVICE_KEYS);
  const short = REPORT_LIMITS.shortText;
  return {
    brand: str(o.brand, `${p}.brand`, short),
    model: str(o.model, `${p}.model`, short),
    os: str(o.os, `${p}.os`, short),
    isPhysicalDevice: bool(o.isPhysicalDevice, `${p}.isPhysicalDevice`),
    name: str(o.name, `${p}.name`, short),
    screen: screen(o.screen, `${p}.screen`),
    identifier: str(o.identifier, `${p}.identifier`, short),
  };
}

function app(v: unknown): ReportAppInfo {
  const p = 'app-info';
  const o = object(v, p, REPORT_APP_KEYS);
  const build = o.build;
  // `Number.isInteger` refuses 1.5 and NaN. The upper bound is the largest signed 32-bit integer.
  if (typeof build !== 'number' || !Number.isInteger(build) || build < -1 || build > 2_147_483_647) {
    fail(`${p}.build`, 'must be a whole number from -1 to 2147483647');
  }
  return {
    released: bool(o.released, `${p}.released`),
    version: str(o.version, `${p}.version`, REPORT_LIMITS.versionChars, 1),
    build,
    name: str(o.name, `${p}.name`, REPORT_LIMITS.shortText),
    bundle: str(o.bundle, `${p}.bundle`, REPORT_LIMITS.shortText),
  };
}

function log(v: unknown): string[] {
  const lines = textList(v, 'app-log', REPORT_LIMITS.logLines, REPORT_LIMITS.logLineChars);
  // The limits per line alone would let 500 × 4000 = 2,000,000 characters through, so the sum is
  // bounded too: 16 full lines make exactly 64,000 and pass, a 17th is refused.
  const total = lines.reduce((n, l) => n + l.length, 0);
  if (total > REPORT_LIMITS.logChars) fail('app-log', `holds more than ${REPORT_LIMITS.logChars} characters`);
  return lines;
}

function frames(v: unknown): string[] {
  const list = textList(v, 'stacktrace', REPORT_LIMITS.frames, REPORT_LIMITS.frameChars);
  // An empty list passes, but an empty frame does not, since it lacks the "#".
  list.forEach((f, i) => {
    if (!f.startsWith('#')) fail(`stacktrace[${i}]`, 'must start with "#"');
  });
  return list;
}

/** Checks a parsed report body; the report it returns holds the keys in the app's order. */
export function validateReport(body: unknown): Validation {
  try {
    if (!isRecord(body)) fail('(body)', 'must be a JSON object');
    // `object` is not used here because it requires every key, and `webhook` may be left out.
    for (const k of Object.keys(body)) {
      if (!(REPORT_KEYS as readonly string[]).includes(k)) fail(k, 'is not a known field');
    }
    const required = REPORT_KEYS.filter((k) => k !== 'webhook');
    for (const k of required) if (!(k in body)) fail(k, 'is missing');
    // The chat webhook is the service's own setting: this field may only be empty.
    if ('webhook' in body && body.webhook !== null && body.webhook !== '') {
      fail('webhook', 'must be null (the service posts only to its own webhook)');
    }
    const id = body.id;
    if (typeof id !== 'string' || !REPORT_LIMITS.idPattern.test(id)) {
      fail('id', 'must be 1 to 64 letters, digits, "-" or "_"');
    }
    // Fields are checked in the order written, and the first failure ends the work, so a refusal
    // names one problem. `webhook` becomes null even when an empty text was sent.
    const report: ReportBody = {
      id,
      error: str(body.error, 'error', REPORT_LIMITS.errorChars),
      stacktrace: frames(body.stacktrace),
      'device-info': device(body['device-info']),
      'app-info': app(body['app-info']),
      'app-storage': textMap(body['app-storage'], 'app-storage'),
      'app-log': log(body['app-log']),
      'extra-data': textMap(body['extra-data'], 'extra-data'),
      webhook: null,
    };
    return { ok: true, report };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, reason: e.message };
    // Anything but `Invalid` is a fault of the program and must not be answered as a bad report.
    throw e;
  }
}
