/*
 * Drives the player setup page through its inputs and buttons, with storage, haptics, keyboard and
 * animation frames replaced by fakes that are renewed for every test. A test seeds the stored
 * players through `start`, edits the entries, and lets time and promises run with `pass` before it
 * checks the result. Results are read in three places: the page itself, the stored JSON, and the
 * player list held by `Game`. Timers and frames are both manual, so nothing animates, and no delay
 * ends, until a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeyboard } from '../../../foundation/add/keyboard';
import { AppLog } from '../../../foundation/core/debug';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { AppStorage } from '../../../foundation/core/storage';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { AppVibration } from '../../../foundation/core/vibrate';
import { FakeHaptics, haptics } from '../../../platform/haptics';
import { FakeKeyboard, keyboard } from '../../../platform/keyboard';
import { FakePreferences, preferences } from '../../../platform/preferences';
import { Game } from '../../controller/game_controller';
import { Pages } from '../../controller/pages';
import { PlayerSelect } from './player_select';

let frames: ManualFrames;
let buzz: FakeHaptics;
let prefs: FakePreferences;
let kb: FakeKeyboard;
/**
 * Stands in for the step to the game selection, so a test can tell whether play was let through
 * without another page opening.
 */
const gameSelect = vi.fn();

/** Moves timers and frames on together, letting promises settle in between. */
async function pass(ms = 0) {
  await act(async () => {
    // Time moves in whole steps of 16 ms, so a length is rounded up: `pass(100)` makes 7 steps and
    // advances 112 ms, while `pass(0)` makes none and only settles promises.
    for (let t = 0; t < ms; t += 16) {
      frames.frame(16);
      vi.advanceTimersByTime(16);
      await Promise.resolve();
    }
    // Ten rounds let chains of awaits finish, such as a store that follows an edit. One round
    // would resolve only the first link of such a chain.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function start(stored?: string) {
  // The text must be in place before storage is initialised and the page is rendered, because the
  // tests expect the entries to be filled from the start. Without an argument the key stays
  // absent.
  if (stored !== undefined) prefs.data.set('players', stored);
  await AppStorage.init({ players: null });
  const view = render(
    <>
      <PlayerSelect />
      <OverlayHost />
    </>,
  );
  await pass(0);
  return view;
}

const inputs = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const texts = () => inputs().map((i) => i.value);
const hints = () => inputs().map((i) => i.placeholder);
const removeButtons = () => screen.queryAllByTestId('remove-player');
/**
 * An absent key gives null rather than a parse error, so a test that finds nothing stored fails on
 * its comparison.
 */
const stored = () => JSON.parse(prefs.data.get('players') ?? 'null');
/**
 * Reads the current scale from the inline transform of the nearest animated ancestor, so
 * `scale(0.5)` gives 0.5. Without such an ancestor or a matching transform it gives NaN, which
 * equals no expected number and fails the check.
 */
const scaleOf = (el: Element) => {
  const host = el.closest<HTMLElement>('[data-anim="scale-in"]');
  const m = /scale\(([-\d.e]+)\)/.exec(host?.style.transform ?? '');
  return m ? Number(m[1]) : Number.NaN;
};

function type(input: HTMLInputElement, value: string) {
  // Sets the whole value in one change, as a paste would, instead of key by key. The page may then
  // correct the value, which is why tests read it back from the input.
  fireEvent.change(input, { target: { value } });
}

beforeEach(async () => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  AppLog.resetForTests();
  AppStorage.resetForTests();
  prefs = new FakePreferences();
  preferences.set(prefs);
  buzz = new FakeHaptics(true);
  // The fake has to be set before `AppVibration.init()` runs, so that the initialisation meets
  // this one.
  haptics.set(buzz);
  await AppVibration.init();
  kb = new FakeKeyboard();
  keyboard.set(kb);
  AppKeyboard.resetForTests();
  Game.resetForTests();
  gameSelect.mockReset();
  Pages.gameSelect = gameSelect;
});

afterEach(() => {
  vi.useRealTimers();
  frameSource.reset();
  preferences.reset();
  haptics.reset();
  keyboard.reset();
  AppKeyboard.resetForTests();
  AppTheme.resetForTests();
});

describe('the name list at start', () => {
  // Each row is a different way for the stored value to be unusable, and all of them must end in
  // the same two empty entries. The first row has no stored text at all and still expects the log
  // line.
  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', 'oops{'],
    ['no listing', '{"other": 1}'],
    ['a listing that is not a list', '{"listing": 5}'],
    ['a name that is not text', '{"listing": [{"name": 3}]}'],
  ])('%s: two empty entries, no remove controls and the log line', async (_name, value) => {
    await start(value);
    expect(texts()).toEqual(['', '']);
    expect(hints()).toEqual(['Player 1', 'Player 2']);
    expect(removeButtons()).toHaveLength(0);
    expect(AppLog.lines.some((l) => l.startsWith('Error while parsing players - '))).toBe(true);
  });

  it('five stored names give five filled entries with remove controls, appearing 100 ms apart', async () => {
    const names = ['Fox', 'Owl', 'Cat', 'Emu', 'Yak'];
    await start(JSON.stringify({ listing: names.map((name) => ({ name })) }));
    expect(texts()).toEqual(names);
    expect(removeButtons()).toHaveLength(5);
    // `start` lets no time go by, so every entry is still at the beginning of its animation.
    expect(inputs().map(scaleOf)).toEqual([0, 0, 0, 0, 0]);
    // The sum is 448 ms, exactly 28 steps. By then the first entry has finished, the second, which
    // started 100 ms later, is still growing, and the third is behind the second.
    await pass(16 + 100 + 300 + 32);
    const [first, second, third] = inputs().map(scaleOf);
    expect(first).toBe(1);
    expect(second).toBeGreaterThan(0);
    expect(second).toBeLessThan(1);
    expect(third).toBeLessThan(second as number);
    await pass(600);
    expect(inputs().map(scaleOf)).toEqual([1, 1, 1, 1, 1]);
    // Compares the exact text, so showing the list must not have changed what is stored.
    expect(prefs.data.get('players')).toBe(JSON.stringify({ listing: names.map((name) => ({ name })) }));
  });

  it('one stored name gives a filled entry and an empty one', async () => {
    await start('{"listing":[{"name":"Fox"}]}');
    expect(texts()).toEqual(['Fox', '']);
  });

  it('after an unreadable value, the next edit stores a good one', async () => {
    await start('oops{');
    type(inputs()[0] as HTMLInputElement, 'A');
    // Storing happens asynchronously after the edit, so promises must settle before the stored
    // text is read.
    await pass(0);
    expect(stored()).toEqual({ listing: [{ name: 'A' }] });
  });
});

describe('typing names', () => {
  it('upper-cases a single first letter only and stores the trimmed names of non-empty entries', async () => {
    await start();
    const [a, b] = inputs() as [HTMLInputElement, HTMLInputElement];
    type(a, 'f');
    expect(a.value).toBe('F');
    type(a, 'Fox');
    type(b, 'owl');
    // The capital is given only to a value of one letter. "owl" arrives as three letters at once
    // and keeps its small first letter.
    expect(b.value).toBe('owl');
    await pass(0);
    expect(stored()).toEqual({ listing: [{ name: 'Fox' }, { name: 'owl' }] });
  });

  it('a name made of many characters stays text (no markup)', async () => {
    await start();
    const a = inputs()[0] as HTMLInputElement;
    type(a, '<b>Fox</b> & "Owl"');
    await pass(0);
    expect(a.value).toBe('<b>Fox</b> & "Owl"');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('play', () => {
  it('entries " Fox ", empty and "fox": stored as they are, but play is refused and the repeated name marked', async () => {
    await start();
    const [a, b] = inputs() as [HTMLInputElement, HTMLInputElement];
    type(a, ' Fox ');
    type(b, 'Owl');
    // Adding works here because both entries hold a name at this moment. The second is emptied
    // only afterwards, which leaves a gap between two filled entries.
    fireEvent.click(screen.getByTestId('add-player'));
    await pass(0);
    const c = inputs()[2] as HTMLInputElement;
    type(b, '');
    type(c, 'fox');
    await pass(0);
    // Names are trimmed and the empty entry is skipped, but the spelling stays: "fox" is stored
    // beside "Fox". The input itself keeps its spaces, as the next check shows.
    expect(stored()).toEqual({ listing: [{ name: 'Fox' }, { name: 'fox' }] });
    expect(texts()).toEqual([' Fox ', '', 'fox']);

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(gameSelect).not.toHaveBeenCalled();
    expect(buzz.played).toEqual(['error']);
    expect(screen.getByRole('status').textContent).toBe('This name is already taken.');
    // Both names lead to the same key, and only the later entry is marked. The first one to use
    // the name stays unmarked, and so does the empty entry.
    expect(inputs().map((i) => i.getAttribute('aria-invalid'))).toEqual([null, null, 'true']);

    type(c, 'Owl');
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(gameSelect).toHaveBeenCalledTimes(1);
    // Three entries give two players, since an empty entry does not stop play as long as two
    // different names remain.
    expect(Game.allPlayers.map((p) => p.name)).toEqual(['Fox', 'Owl']);
  });

  // The limit counts visible characters. One thumb with a skin tone is two code points and four
  // UTF-16 units, so a cut at 20 units would keep only 5 thumbs instead of 20.
  it.each([
    ['a 10,000-character paste', 'A'.repeat(10_000), 'A'.repeat(20)],
    ['emoji with skin tones', '👍🏽'.repeat(30), '👍🏽'.repeat(20)],
  ])('cuts %s to 20 characters and shakes the entry', async (_n, paste, kept) => {
    await start();
    const [a] = inputs() as [HTMLInputElement];
    type(a, paste);
    await pass(0);
    expect(texts()[0]).toBe(kept);
    expect(a.getAttribute('aria-invalid')).toBe('true');
    expect(stored().listing[0].name).toBe(kept);
  });

  it('treats a name of zero-width characters as empty and marks the empty entries on a refused play', async () => {
    await start();
    const [a, b] = inputs() as [HTMLInputElement, HTMLInputElement];
    type(a, 'Fox');
    // `trim()` alone would remove only the final space, because the three zero-width characters do
    // not count as white space. The entry must still be treated as empty.
    type(b, '\u200b\u200d\u2060 ');
    await pass(0);
    expect(stored()).toEqual({ listing: [{ name: 'Fox' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(gameSelect).not.toHaveBeenCalled();
    expect(inputs().map((i) => i.getAttribute('aria-invalid'))).toEqual([null, 'true']);
  });

  it('"Fox" and only spaces: refused with the error haptic, the short list kept', async () => {
    await start();
    const [a, b] = inputs() as [HTMLInputElement, HTMLInputElement];
    type(a, 'Fox');
    type(b, '   ');
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(gameSelect).not.toHaveBeenCalled();
    expect(buzz.played).toEqual(['error']);
    // The list is handed to the game before its length is checked, so a refused play leaves the
    // single name there.
    expect(Game.allPlayers.map((p) => p.name)).toEqual(['Fox']);
  });
});

describe('add and remove', () => {
  it('add while an entry is empty: the error haptic and no new entry', async () => {
    await start('{"listing":[{"name":"Fox"}]}');
    fireEvent.click(screen.getByTestId('add-player'));
    // Half a second gives an entry that was added by mistake time to appear before the count is
    // checked.
    await pass(500);
    expect(inputs()).toHaveLength(2);
    expect(buzz.played).toEqual(['error']);
  });

  it('add with every entry filled: a third entry that scales in by itself and takes the focus after 400 ms', async () => {
    await start('{"listing":[{"name":"Fox"},{"name":"Owl"}]}');
    fireEvent.click(screen.getByTestId('add-player'));
    await pass(0);
    expect(hints()).toEqual(['Player 1', 'Player 2', 'Player 3']);
    expect(removeButtons()).toHaveLength(3);
    const third = inputs()[2] as HTMLInputElement;
    await pass(48);
    // Only 48 ms have gone by, so the focus must not have moved yet. The next 400 ms bring the
    // total to 448 ms, past the delay.
    expect(document.activeElement).not.toBe(third);
    await pass(400);
    expect(document.activeElement).toBe(third);
    expect(scaleOf(third)).toBe(1);
    // The new entry is still empty and therefore missing from the stored list.
    expect(stored()).toEqual({ listing: [{ name: 'Fox' }, { name: 'Owl' }] });
  });

  it.each([
    ['the first', 0, ['Owl', 'Cat']],
    ['the third', 2, ['Fox', 'Owl']],
  ])('removing %s of three renumbers the hints and hides the remove controls', async (_n, index, left) => {
    await start('{"listing":[{"name":"Fox"},{"name":"Owl"},{"name":"Cat"}]}');
    // Lets the entries finish scaling in before one is removed.
    await pass(600);
    fireEvent.click(removeButtons()[index] as HTMLElement);
    await pass(400);
    expect(texts()).toEqual(left);
    expect(hints()).toEqual(['Player 1', 'Player 2']);
    expect(removeButtons()).toHaveLength(0);
    expect(stored()).toEqual({ listing: left.map((name) => ({ name })) });
    // No play is pressed here: the game's list follows the removal through the controller's change
    // callback.
    expect(Game.allPlayers.map((p) => p.name)).toEqual(left);
  });

  it('two removes at once never leave fewer than two entries', async () => {
    await start('{"listing":[{"name":"Fox"},{"name":"Owl"},{"name":"Cat"}]}');
    await pass(600);
    // Both controls are picked up while three entries exist, and the second click comes before any
    // time passes. Only one removal may take effect, or a single entry would be left.
    const [first, second] = removeButtons() as [HTMLElement, HTMLElement];
    fireEvent.click(first);
    fireEvent.click(second);
    await pass(800);
    expect(inputs()).toHaveLength(2);
  });
});

describe('keyboard', () => {
  it('done in an entry moves the focus to the next one, in the last closes the keyboard; both hand the players over', async () => {
    await start('{"listing":[{"name":"Fox"},{"name":"Owl"}]}');
    const [a, b] = inputs() as [HTMLInputElement, HTMLInputElement];
    a.focus();
    fireEvent.keyDown(a, { key: 'Enter' });
    await pass(0);
    expect(document.activeElement).toBe(b);
    // Done hands the players over without play being pressed, already from the first entry.
    expect(Game.allPlayers.map((p) => p.name)).toEqual(['Fox', 'Owl']);
    expect(a.getAttribute('enterkeyhint')).toBe('next');
    expect(b.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(b, { key: 'Enter' });
    await pass(0);
    expect(document.activeElement).not.toBe(b);
  });

  it('while the keyboard is shown the logo is hidden and the gap under play is 15', async () => {
    await start();
    const logo = () => screen.queryByRole('img', { name: 'Brisko' });
    const gap = () => screen.getByTestId('player-select-bottom-gap').style.flex;
    expect(logo()).not.toBeNull();
    // The report changes component state, so it runs inside `act` to have the page rendered again
    // before the next check.
    act(() => kb.report(true));
    expect(logo()).toBeNull();
    expect(gap()).toBe('0 0 15px');
    act(() => kb.report(false));
    expect(logo()).not.toBeNull();
    // With the keyboard hidden the gap is the larger of 25 and the bottom inset, so 25 is the
    // least it can be.
    expect(gap()).toBe('0 0 25px');
  });
});
