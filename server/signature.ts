// Reports are grouped by an error signature: the error's first line and the first stack frames,
// with the parts that change between builds, hosts and runs taken out, so that one fault in one
// place is one group.
import { createHash } from 'node:crypto';

/** How many frames of the stack take part in the signature. */
export const SIGNATURE_FRAMES = 3;
const TITLE_CHARS = 300;

export interface ErrorSignature {
  /** SHA-256 (hex) of `text`: the group's key. */
  hash: string;
  /** The normalised error line and frames, one a line. */
  text: string;
  /** The error's first line as sent, cut to 300 characters: shown as the group's name. */
  title: string;
}

/** The error's first non-empty line. */
export function firstLine(error: string): string {
  const line = error
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .find((l) => l.length > 0);
  if (!line) return '(no message)';
  return line.length > TITLE_CHARS ? `${line.slice(0, TITLE_CHARS)}…` : line;
}

const SCRIPT_EXT = String.raw`\.(?:m?js|cjs|jsx?|tsx?|css|wasm)\b`;

/** Takes out what differs between two sightings of the same fault in a text. */
function normaliseLocation(text: string): string {
  return (
    text
      // The origin: the same bundle runs from many hosts and ports.
      .replace(/\b(?:https?|file|chrome-extension|moz-extension|capacitor):\/\/[^/\s)]*/g, '')
      .replace(/\bblob:\/?/g, 'blob:')
      // Query strings and fragments of script addresses (cache busters, dev-server stamps).
      .replace(new RegExp(`(${SCRIPT_EXT})[?#][^\\s):]*`, 'g'), '$1')
      // Content hashes in asset names: index-B3xQ9aZk.js, main.3f2a9b1c.js.
      .replace(new RegExp(`([-.])(?=[A-Za-z0-9_]*[0-9A-Z])[A-Za-z0-9_]{8,}(?=${SCRIPT_EXT})`, 'g'), '$1[hash]')
      // UUIDs and long hex runs (ids of objects, blobs, requests).
      .replace(/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, '[id]')
      .replace(/\b(?=[0-9a-f]*\d)[0-9a-f]{12,}\b/gi, '[id]')
      // Line and column numbers.
      .replace(/(?<![:\d])(?::\d+){1,2}(?=[)\s]|$)/g, '')
  );
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The error line as it counts for grouping: numbers in it (sizes, times, indexes) become "N". */
export function normaliseErrorLine(error: string): string {
  return collapse(normaliseLocation(firstLine(error)).replace(/\d+/g, 'N'));
}

/** A stack frame as it counts for grouping: no frame number, origin, asset hash, line or column. */
export function normaliseFrame(frame: string): string {
  return collapse(normaliseLocation(frame.replace(/^#\d*\s*/, '')));
}

export function errorSignature(error: string, frames: readonly string[]): ErrorSignature {
  const top = frames
    .map(normaliseFrame)
    .filter((f) => f.length > 0)
    .slice(0, SIGNATURE_FRAMES);
  const text = [normaliseErrorLine(error), ...top].join('\n');
  return { hash: createHash('sha256').update(text).digest('hex'), text, title: firstLine(error) };
}
