import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { backAction, FakeBackAction } from '../../../platform/back_action';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { Player } from '../../models/player';
import { LeaderBoard, leaderboardRows, placeColor, showLeaderBoard } from './leaderboard';

function players(points: Record<string, number>): Player[] {
  return Object.entries(points).map(([name, p]) => {
    const player = new Player(name);
    player.points = p;
    return player;
  });
}

let frames: ManualFrames;
let back: FakeBackAction;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  back = new FakeBackAction();
  backAction.set(back);
  Game.resetForTests();
});
afterEach(() => {
  AppOverlay.clearForTests();
  frameSource.reset();
  backAction.reset();
  vi.useRealTimers();
});

describe('leaderboard order', () => {
  it('sorts best first, keeps the player order for equal points and numbers every row', () => {
    const list = players({ Ann: 1, Ben: 3, Cid: 1, Dan: 0, Eve: 3 });
    const rows = leaderboardRows(list);
    expect(rows.map((r) => `${r.place}:${r.player.name}:${r.player.points}`)).toEqual([
      '1:Ben:3',
      '1:Eve:3',
      '3:Ann:1',
      '3:Cid:1',
      '5:Dan:0',
    ]);
    expect(list.map((p) => p.name)).toEqual(['Ann', 'Ben', 'Cid', 'Dan', 'Eve']);
  });

  it.each([
    ['equal points share a medal', { Ann: 1, Ben: 1 }, ['1:#FFAC00', '1:#FFAC00']],
    ['no medal without a point', { Ann: 0, Ben: 0 }, ['1:rgba(255, 255, 255, 0.24)', '1:rgba(255, 255, 255, 0.24)']],
    [
      'the place after two shared silvers is fourth',
      { Ann: 5, Ben: 2, Cid: 2, Dan: 1 },
      ['1:#FFAC00', '2:#B0B7CA', '2:#B0B7CA', '4:rgba(255, 255, 255, 0.24)'],
    ],
  ])('%s', (_n, points, expected) => {
    expect(leaderboardRows(players(points)).map((r) => `${r.place}:${r.color}`)).toEqual(expected);
  });

  it.each([
    [1, '#FFAC00'],
    [2, '#B0B7CA'],
    [3, '#E97547'],
    [4, 'rgba(255, 255, 255, 0.24)'],
    [12, 'rgba(255, 255, 255, 0.24)'],
  ])('place %i has the badge colour %s', (place, color) => {
    expect(placeColor(place)).toBe(color);
  });
});

describe('LeaderBoard', () => {
  it('lists every player with place and points, 0 included', () => {
    Game.allPlayers = players({ Ann: 0, Ben: 2, Cid: 1 });
    render(<LeaderBoard onClose={() => {}} />);
    expect(screen.getByText(LNG.generalLeaderboard, { selector: 'h2' })).toBeTruthy();
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['1Ben2', '2Cid1', '3Ann0']);
    expect(rows[0]?.querySelector('.place-badge')?.getAttribute('data-color')).toBe('#FFAC00');
  });

  it('closes its sheet through the close control, and only then', async () => {
    Game.allPlayers = players({ Ann: 1 });
    render(<OverlayHost />);
    let sheet: ReturnType<typeof showLeaderBoard> | undefined;
    act(() => {
      sheet = showLeaderBoard();
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(back.open).toBe(1);
    fireEvent.click(screen.getByTestId('leaderboard-close'));
    expect(back.open).toBe(0);
    await act(async () => {
      frames.advance(400);
      await sheet?.closed;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(AppOverlay.count).toBe(0);
  });
});
