import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../../foundation/core/storage';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { FakePreferences, preferences } from '../../../platform/preferences';
import { GAME_LENGTH_KEY, GameLength } from '../../controller/game_length';
import { GameLengthPicker } from './game_length_picker';

let prefs: FakePreferences;

beforeEach(() => {
  AppStorage.resetForTests();
  prefs = new FakePreferences();
  preferences.set(prefs);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
});

afterEach(() => {
  AppTheme.resetForTests();
  preferences.reset();
  AppStorage.resetForTests();
  vi.restoreAllMocks();
});

const store = (raw: string | null) => act(() => AppStorage.setKey(GAME_LENGTH_KEY, raw));

const options = () => within(screen.getByRole('group', { name: 'Game length' })).getAllByRole('button');
const pressed = () => options().map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`);

describe('the stored game length', () => {
  it.each([
    { raw: null, target: null },
    { raw: 'endless', target: null },
    { raw: '10', target: 10 },
    { raw: '2', target: 2 },
    { raw: '1', target: 1 },
    { raw: '99', target: 99 },
    { raw: '0', target: null },
    { raw: '100', target: null },
    { raw: '2.5', target: null },
    { raw: '-3', target: null },
    { raw: ' 5', target: null },
    { raw: '1e1', target: null },
    { raw: 'ten', target: null },
  ])('"$raw" is played as $target', async ({ raw, target }) => {
    await store(raw);
    expect(GameLength.stored).toBe(target);
  });
});

describe('GameLengthPicker', () => {
  it('offers endless and first to 5, 10, 15 and marks the remembered one', async () => {
    await store('5');
    render(<GameLengthPicker />);
    expect(pressed()).toEqual(['Endless:false', 'First to 5:true', 'First to 10:false', 'First to 15:false']);
  });

  it.each([
    { raw: null, marked: 'Endless' },
    { raw: '2', marked: null },
  ])('with "$raw" stored marks $marked', async ({ raw, marked }) => {
    await store(raw);
    render(<GameLengthPicker />);
    expect(
      options()
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent),
    ).toEqual(marked ? [marked] : []);
  });

  it('a tap remembers the length for the next game and moves the mark', async () => {
    render(<GameLengthPicker />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'First to 10' }));
    });
    expect(GameLength.stored).toBe(10);
    expect(prefs.data.get(GAME_LENGTH_KEY)).toBe('10');
    expect(pressed()).toEqual(['Endless:false', 'First to 5:false', 'First to 10:true', 'First to 15:false']);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Endless' }));
    });
    expect(GameLength.stored).toBeNull();
    expect(prefs.data.get(GAME_LENGTH_KEY)).toBe('endless');
    expect(screen.getByRole('button', { name: 'Endless' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { what: 'labels of two lines stay in one row of four', lines: 2, columns: '4', font: '14px' },
    { what: 'a label of three lines puts the options in two rows', lines: 3, columns: '2', font: '14px' },
  ])('$what', ({ lines, columns, font }) => {
    // The longest label takes `lines` lines in a segment of the row of four, one in a segment of two.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const grid = this.closest('fieldset');
      if (!grid || this.tagName !== 'SPAN') return 0;
      const size = Number.parseFloat(grid.style.fontSize) * 1.2;
      return this.textContent === 'First to 15' && grid.dataset.columns === '4' ? size * lines : size;
    });
    render(<GameLengthPicker />);
    const grid = screen.getByRole('group', { name: 'Game length' });
    expect(grid.dataset.columns).toBe(columns);
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(grid.style.fontSize).toBe(font);
  });
});
