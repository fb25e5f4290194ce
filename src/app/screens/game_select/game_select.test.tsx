import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../../foundation/core/debug';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { AppLocalNotifications } from '../../../foundation/core/local_notifications';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { Game } from '../../controller/game_controller';
import { Pages } from '../../controller/pages';
import { JSONParser } from '../../helper/json_parser';
import { Mode } from '../../models/mode';
import { Player } from '../../models/player';
import { PROMPT_DEFAULT_ACTION_COLOR } from '../../views/prompt';
import { GameSelect } from './game_select';

const mode = (id: string, emoji: string) => new Mode(id, `About ${id}`, id.toUpperCase(), emoji, [], false);
const modes = [mode('one', '🎉'), mode('two', '🍺'), mode('three', '🌱'), mode('four', '✅')];

let frames: ManualFrames;
const playerSelect = vi.fn();
const startGame = vi.fn();
let permission: ReturnType<typeof vi.spyOn>;

async function pass(ms = 0) {
  await act(async () => {
    for (let t = 0; t < ms; t += 10) {
      frames.frame(10);
      vi.advanceTimersByTime(10);
      await Promise.resolve();
    }
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const scale = (id: string) => {
  const el = document.querySelector(`[data-mode-card="${id}"]`)?.closest<HTMLElement>('[data-anim="scale-in"]');
  return Number(/scale\(([-\d.e]+)\)/.exec(el?.style.transform ?? '')?.[1]);
};

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  AppLog.resetForTests();
  JSONParser.resetForTests();
  JSONParser.modes = modes;
  Game.resetForTests();
  playerSelect.mockReset();
  startGame.mockReset();
  Pages.playerSelect = playerSelect;
  Pages.startGame = startGame;
  permission = vi.spyOn(AppLocalNotifications, 'requestNotificationPermission').mockResolvedValue(undefined);
});

afterEach(() => {
  AppOverlay.clearForTests();
  vi.useRealTimers();
  frameSource.reset();
  AppTheme.resetForTests();
  JSONParser.resetForTests();
});

function show() {
  return render(
    <>
      <GameSelect />
      <OverlayHost />
    </>,
  );
}

describe('the back control', () => {
  it('with no points goes straight to the player setup', async () => {
    Game.allPlayers = [new Player('Ann'), new Player('Ben'), new Player('Cy')];
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(playerSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('with a point asks first: a tap outside keeps the prompt, "Not now" keeps the players, "Change" goes', async () => {
    const ann = new Player('Ann');
    ann.points = 1;
    Game.allPlayers = [ann, new Player('Ben')];
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    let dialog = screen.getByRole('alertdialog', { name: 'Change players?' });
    const actions = within(dialog).getAllByRole('button');
    expect(actions.map((b) => b.textContent)).toEqual(['Change', 'Not now']);
    for (const b of actions) expect(b.style.color).toBe('rgb(0, 122, 255)');
    expect(PROMPT_DEFAULT_ACTION_COLOR).toBe('#007aff');

    fireEvent.click(document.querySelector('[data-dialog-barrier]') as HTMLElement);
    fireEvent.pointerDown(document.querySelector('[data-dialog-barrier]') as HTMLElement);
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(playerSelect).not.toHaveBeenCalled();
    expect(Game.allPlayers).toEqual([ann, expect.any(Player)]);
    expect(ann.points).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    dialog = screen.getByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change' }));
    expect(playerSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the mode cards', () => {
  it('one per mode in content order, appearing 100 ms apart and each starting its mode once', async () => {
    show();
    expect([...document.querySelectorAll('[data-mode-card]')].map((c) => c.getAttribute('data-mode-card'))).toEqual([
      'one',
      'two',
      'three',
      'four',
    ]);
    await pass(50);
    expect(scale('one')).toBeGreaterThan(0);
    expect(scale('two')).toBe(0);
    await pass(100);
    expect(scale('two')).toBeGreaterThan(0);
    expect(scale('three')).toBe(0);
    await pass(700);
    expect(modes.map((m) => scale(m.id))).toEqual([1, 1, 1, 1]);

    fireEvent.click(screen.getByRole('button', { name: 'TWO' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play: FOUR' }));
    expect(startGame.mock.calls.map(([m]) => m.id)).toEqual(['two', 'four']);
  });

  it('without modes only the header and the more-games list show', () => {
    JSONParser.modes = [];
    show();
    expect(document.querySelectorAll('[data-mode-card]')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Game modes' })).toBeTruthy();
    expect(document.querySelector('[data-more-games]')).not.toBeNull();
  });
});

describe('the notification permission', () => {
  it('is asked every time the screen starts; a refusal changes nothing on screen', async () => {
    permission.mockRejectedValue(new Error('denied'));
    const first = show();
    await pass(0);
    first.unmount();
    show();
    await pass(0);
    expect(permission).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Game modes' })).toBeTruthy();
  });
});
