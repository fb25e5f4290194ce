// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorSignature, firstLine, normaliseErrorLine, normaliseFrame } from './signature';

// Pins down what normalisation strips from error lines and stack frames and what it leaves, then
// what that means for grouping. The normalising functions are tested alone first. The grouping
// tests then vary one base error and its frames: hashes must stay equal across hosts, builds and
// positions, and differ for another error text, function or file.
describe('frame normalisation', () => {
  // In the Vite row, `#1 ` goes first, then the origin; `BxQ3aZ9k` has eight characters with
  // capitals and digits and becomes [hash], and `:1:2` is dropped last. `dialog` stays because a
  // hash needs at least eight characters and a capital or digit. The dev-server stamp is cut only
  // up to the colon, which leaves `:40:7` for the position step.
  it.each([
    [
      'origin, frame number, line and column',
      '#0      f (http://127.0.0.1:4173/assets/app.js:12:3456)\n',
      'f (/assets/app.js)',
    ],
    ['a Vite content hash', '#1 g (https://brisko.app/assets/index-BxQ3aZ9k.js:1:2)', 'g (/assets/index-[hash].js)'],
    ['a dotted hex hash', '#2 h (https://x.example/main.3f2a9b1c.js:1:2)', 'h (/main.[hash].js)'],
    ['a dev-server stamp', '#3 k@http://localhost:5173/src/app/game.tsx?t=1712345678:40:7', 'k@/src/app/game.tsx'],
    ['a blob worker address', '#4 blob:http://127.0.0.1:4173/1b4e28ba-2fa1-11d2-883f-0016d3cca427:3:4', 'blob:[id]'],
    ['a line without column', '#5 Object.render (index.js:12)', 'Object.render (index.js)'],
    ['an anonymous place', '#6      <anonymous>:1:2', '<anonymous>'],
    ['a word-only name stays', '#7 x (https://x/assets/bug_report-dialog.js:4:5)', 'x (/assets/bug_report-dialog.js)'],
    ['numbers that are not a place stay', '#8 async Promise.all (index 0)', 'async Promise.all (index 0)'],
  ])('takes out %s', (_name, frame, expected) => {
    expect(normaliseFrame(frame)).toBe(expected);
  });

  // The origin is removed before digits become N, so a port number leaves no trace in the line;
  // `200.txt` then becomes `N.txt` and `1500 ms` becomes `N ms`.
  it.each([
    ['keeps the first line only', 'Error: boom\n    at f (a.js:1:2)', 'Error: boom'],
    [
      'turns numbers into N',
      'HttpTimeoutError: Request to https://brisko.app/ping/200.txt timed out after 1500 ms',
      'HttpTimeoutError: Request to /ping/N.txt timed out after N ms',
    ],
    ['names an empty error', '  \n ', '(no message)'],
  ])('error line: %s', (_name, error, expected) => {
    expect(normaliseErrorLine(error)).toBe(expected);
  });

  it('shows the error line as sent, cut to 300 characters', () => {
    expect(firstLine('Error: 404 on /x')).toBe('Error: 404 on /x');
    // The 403 characters are cut to 300, and the added ellipsis makes 301.
    expect(firstLine(`E: ${'x'.repeat(400)}`)).toHaveLength(301);
  });
});

describe('grouping', () => {
  const error = 'TypeError: Cannot read properties of undefined (reading "points")';
  // Four frames, one more than SIGNATURE_FRAMES, so that the last can change without touching the
  // hash.
  const frames = [
    '#0      Game.score (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:12:3456)\n',
    '#1      Game.answer (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:12:9000)\n',
    '#2      onClick (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:40:7)\n',
    '#3      HTMLButtonElement.dispatch (http://127.0.0.1:4173/assets/vendor-Cq81kLs0.js:1:100)',
  ];
  const base = errorSignature(error, frames);
  // Swaps the host and the index bundle's hash, as a new build elsewhere would. The vendor hash
  // can stay, since it occurs only in the fourth frame.
  const retarget = (f: string) =>
    f.replace('http://127.0.0.1:4173', 'https://brisko.app').replace('BxQ3aZ9k', 'Zz91Qa0x');

  // The last row adds a second error line, which firstLine drops, and renumbers frames from `#0`
  // to `#10` with less space after the number.
  it.each<[string, string, string[]]>([
    ['another host and build of the same code', error, frames.map(retarget)],
    ['other line and column numbers', error, frames.map((f) => f.replace(/:\d+:\d+/, ':1:1'))],
    ['a different fourth frame', error, [...frames.slice(0, 3), '#3      somewhere.else (x.js:1:1)']],
    [
      'other white space and frame numbering',
      `${error}\n  extra detail line`,
      frames.map((f, i) => f.replace(`#${i}      `, `#${i + 10} `)),
    ],
  ])('puts %s in the same group', (_name, e, f) => {
    expect(errorSignature(e, f).hash).toBe(base.hash);
  });

  // Each row changes something that survives normalisation within the error line or the first
  // three frames. Two frames give a text of three lines instead of four, and so another hash.
  it.each<[string, string, string[]]>([
    ['another error text', 'TypeError: Cannot read properties of null (reading "points")', frames],
    [
      'another function among the first three frames',
      error,
      [frames[0]!, '#1      Game.skip (http://127.0.0.1:4173/assets/index-BxQ3aZ9k.js:12:9000)', frames[2]!],
    ],
    ['another file', error, frames.map((f) => f.replace('/assets/index-', '/assets/worker-'))],
    ['fewer frames', error, frames.slice(0, 2)],
  ])('keeps %s apart', (_name, e, f) => {
    expect(errorSignature(e, f).hash).not.toBe(base.hash);
  });

  it('names the group by the error line and keeps the normalised signature readable', () => {
    expect(base.title).toBe(error);
    // The error line holds no digits or address, so it comes through unchanged; the fourth frame
    // is absent.
    expect(base.text.split('\n')).toEqual([
      error,
      'Game.score (/assets/index-[hash].js)',
      'Game.answer (/assets/index-[hash].js)',
      'onClick (/assets/index-[hash].js)',
    ]);
    expect(base.hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
