/*
 * Drives the settings sheet through its real buttons inside an overlay host, with the clock,
 * preferences, back action and link opener replaced by fakes. Each test opens the sheet, advances
 * frames and timers together until the animations are over, and then checks the page or what the
 * fakes recorded. The language tests watch a spy on the language switch, since the rule under test
 * is when a pick is applied. The setup and teardown hooks renew the module-wide state that the
 * tests share.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../foundation/core/debug';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { info } from '../../../foundation/core/info';
import { AppStorage } from '../../../foundation/core/storage';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { backAction, FakeBackAction } from '../../../platform/back_action';
import { FakePreferences, preferences } from '../../../platform/preferences';
import { FakeUrlOpener, urlOpener } from '../../../platform/url_opener';
import { config } from '../../config';
import { Data } from '../../controller/interface';
import { JSONParser } from '../../helper/json_parser';
import { _LanguageSettings, openSettings, settingsLinks } from './settings';

let frames: ManualFrames;
let back: FakeBackAction;
let opener: FakeUrlOpener;
let reload: ReturnType<typeof vi.spyOn>;

/**
 * Moves animation frames and fake timers forward in equal 16 ms steps, so neither runs ahead of
 * the other. The time is rounded up to whole steps: 600 becomes 38 steps, or 608 ms, while 400 is
 * exactly 25. With 0 only the promise turns below run.
 */
async function pass(ms = 0) {
  await act(async () => {
    for (let t = 0; t < ms; t += 16) {
      frames.frame(16);
      vi.advanceTimersByTime(16);
      await Promise.resolve();
    }
    // Several turns, because a chain of awaited promises needs one after another to settle.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function metrics(top: number, bottom: number) {
  info.setMQ({ size: { width: 390, height: 844 }, padding: { top, right: 0, bottom, left: 0 }, devicePixelRatio: 2 });
}

async function open() {
  act(() => {
    openSettings();
  });
  // Longer than the sheet's 500 ms frost animation, so the tests look at a settled page.
  await pass(600);
  return screen.getByRole('dialog');
}

/**
 * Finds the language row by the name it shows, so it works only while the stored language is
 * English.
 */
async function showLanguages(sheet: HTMLElement) {
  fireEvent.click(within(sheet).getByRole('button', { name: 'English' }));
  await pass(600);
  return sheet.querySelector<HTMLElement>('[data-settings-page="language"]') as HTMLElement;
}

/**
 * The lookup by test id throws unless exactly one check is on the page, so this also proves that
 * the check moved and was not duplicated.
 */
const checkedRow = (page: HTMLElement) =>
  within(page).getByTestId('language-check').closest('button')?.getAttribute('data-language');

async function closeWithControl(sheet: HTMLElement) {
  fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
  await pass(400);
}

beforeEach(async () => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  back = new FakeBackAction();
  backAction.set(back);
  opener = new FakeUrlOpener();
  urlOpener.set(opener);
  metrics(0, 0);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  AppLog.resetForTests();
  AppStorage.resetForTests();
  // The fake preferences must be in place before the awaited init, which makes the stored language
  // readable. A pick equal to this value must not cause a switch.
  preferences.set(new FakePreferences({ language: 'en' }));
  await AppStorage.init();
  JSONParser.resetForTests();
  // The last two codes cover the fallbacks: "xx" has no texts at all and is listed by its code,
  // while "yy" has texts without a name and is listed as "Undefined".
  JSONParser.languages = ['en', 'de', 'es-419', 'xx', 'yy'];
  JSONParser._interface = new Map<string, Record<string, unknown>>([
    ['en', { languageName: 'English' }],
    ['de', { languageName: 'deutsch' }],
    ['es-419', { languageName: 'español (Latinoamérica)' }],
    ['yy', {}],
  ]);
  reload = vi.spyOn(Data, 'reloadLanguageWith').mockResolvedValue(undefined);
  // The hook is static and outlives a single test, so each one starts from a hook that does
  // nothing.
  _LanguageSettings.reload = () => {};
  render(<OverlayHost />);
});

afterEach(() => {
  AppOverlay.clearForTests();
  vi.useRealTimers();
  frameSource.reset();
  backAction.reset();
  urlOpener.reset();
  preferences.reset();
  info.resetForTests();
  AppTheme.resetForTests();
  JSONParser.resetForTests();
});

describe('the language list', () => {
  it('starts with the check on the stored language; a pick moves it; the close control switches to it', async () => {
    const sheet = await open();
    const page = await showLanguages(sheet);
    expect(checkedRow(page)).toBe('en');
    fireEvent.click(within(page).getByRole('button', { name: /Deutsch/ }));
    expect(checkedRow(page)).toBe('de');
    expect(reload).not.toHaveBeenCalled();
    await closeWithControl(sheet);
    expect(reload).toHaveBeenCalledWith('de');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // In both cases the selection still equals the stored language when the sheet closes, so the
  // comparison in the reload hook stops the switch.
  it.each([
    ['the stored language picked again', 'English'],
    ['no pick', null],
  ])('%s: the close control only closes', async (_name, pick) => {
    const sheet = await open();
    const page = await showLanguages(sheet);
    if (pick) fireEvent.click(within(page).getByRole('button', { name: pick }));
    await closeWithControl(sheet);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing by the back action leaves the language; a later sheet’s close control does not apply the abandoned pick', async () => {
    const sheet = await open();
    const page = await showLanguages(sheet);
    fireEvent.click(within(page).getByRole('button', { name: /Deutsch/ }));
    // This way out does not go through the close control, so the reload hook is not called, and
    // unmounting the list then takes the hook away.
    act(() => back.back());
    await pass(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reload).not.toHaveBeenCalled();

    const again = await open();
    // A new sheet starts without mounting the list, so the query finds nothing and the count falls
    // back to 0.
    expect(again.querySelector('[data-settings-page="language"]')?.childElementCount ?? 0).toBe(0);
    await closeWithControl(again);
    expect(reload).not.toHaveBeenCalled();
  });

  it('names: own name with a capital first letter, "Undefined" without one, the code without texts; flags per code', async () => {
    const sheet = await open();
    const page = await showLanguages(sheet);
    const rows = [...page.querySelectorAll<HTMLElement>('button[data-language]')];
    expect(rows.map((r) => r.textContent)).toEqual([
      'English',
      'Deutsch',
      'Español (Latinoamérica)',
      'Xx',
      'Undefined',
    ]);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/svg/language/en.svg',
      '/assets/svg/language/de.svg',
      '/assets/svg/language/es-419.svg',
      '/assets/svg/language/xx.svg',
      '/assets/svg/language/yy.svg',
    ]);
    for (const r of rows) expect(r.style.height).toBe('60px');
  });
});

describe('the overview', () => {
  it('shows the stored language’s picture and its name unchanged', async () => {
    // Stored before the sheet opens, because the overview reads the language while it renders.
    await AppStorage.setKey('language', 'es-419');
    const sheet = await open();
    const entry = within(sheet).getByRole('button', { name: 'español (Latinoamérica)' });
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('/assets/svg/language/es-419.svg');
  });

  it('opens the legal pages at their fixed paths of the maker’s site and the three link squares', async () => {
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Terms of use' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Privacy policy' }));
    for (const square of sheet.querySelectorAll('[data-link-square]')) fireEvent.click(square);
    await pass(0);
    const site = config.links.maker.replace(/\/+$/, '');
    // Both sides are compared in the form the URL class gives, in which a bare host gains a
    // trailing slash.
    expect(opener.opened).toEqual(
      [
        `${site}/terms-of-use/`,
        `${site}/privacy-policy/`,
        config.links.youtube,
        config.links.gamesSite,
        config.links.maker,
      ].map((a) => new URL(a).href),
    );
    expect(settingsLinks().terms).toBe(`${site}/terms-of-use/`);
  });

  // The gap has two fixed values, but the bottom distance is the larger of the inset and 30: an
  // inset of 0 gives 30, and 34 gives 34.
  it.each([
    ['without system insets', 0, 0, '16px', 30],
    ['with a notch', 47, 34, '56px', 34],
  ])('%s: top gap and the close control’s distance from the bottom', async (_n, top, bottom, gap, closeBottom) => {
    metrics(top, bottom);
    const sheet = await open();
    const column = sheet.querySelector('[data-anim="backdrop-frost"] > div') as HTMLElement;
    expect((column.firstElementChild as HTMLElement).style.flex).toBe(`0 0 ${gap}`);
    const close = within(sheet).getByRole('button', { name: 'Close' });
    // Climbs from the button past its animation wrapper to the absolutely placed box that carries
    // the bottom offset.
    const holder = close.closest('[data-anim="spring"]')?.parentElement as HTMLElement;
    expect(holder.style.bottom).toBe(`${closeBottom}px`);
  });

  it('is modal: a barrier covers the page behind the sheet', async () => {
    const sheet = await open();
    expect(document.querySelector('[data-sheet-barrier]')).not.toBeNull();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
  });
});
