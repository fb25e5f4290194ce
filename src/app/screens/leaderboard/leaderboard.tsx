import { useRef } from 'react';
import { BackDropFrostAnimation } from '../../../foundation/core/graphics/animations/backdrop_frost';
import { FrostController } from '../../../foundation/core/graphics/animations/controller';
import { Curves } from '../../../foundation/core/graphics/animations/curves';
import { ScaleInAnimation } from '../../../foundation/core/graphics/animations/scale_in';
import { AppBottomSheet, type BottomSheet, SheetScrollArea } from '../../../foundation/core/graphics/bottom_sheet';
import { AppButton } from '../../../foundation/core/graphics/button';
import { info } from '../../../foundation/core/info';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import type { Player } from '../../models/player';
import { themeFontFamily } from '../game/fit_text';

export const PLACE_COLORS = ['#FFAC00', '#B0B7CA', '#E97547'] as const;
export const OTHER_PLACE_COLOR = 'rgba(255, 255, 255, 0.24)';

/** Badge colour of a place (counted from 1). */
export function placeColor(place: number): string {
  return PLACE_COLORS[place - 1] ?? OTHER_PLACE_COLOR;
}

export interface LeaderboardRow {
  player: Player;
  place: number;
  color: string;
}

/**
 * The players best first. The sort is stable, so equal points keep the game's player order.
 * Equal points share a place (1, 1, 3); a medal colour needs at least one point.
 */
export function leaderboardRows(players: readonly Player[]): LeaderboardRow[] {
  const sorted = [...players].sort((a, b) => b.points - a.points);
  let place = 0;
  return sorted.map((player, i) => {
    if (i === 0 || (sorted[i - 1] as Player).points !== player.points) place = i + 1;
    return { player, place, color: player.points > 0 ? placeColor(place) : OTHER_PLACE_COLOR };
  });
}

let insetAnswer: boolean | null = null;

/** Whether the device window has a system inset at the top or bottom (asked once, then remembered). */
export function hasSystemInset(): boolean {
  if (insetAnswer === null) {
    const p = info.getMQ().padding;
    insetAnswer = p.top > 0 || p.bottom > 0;
  }
  return insetAnswer;
}

/** Test hook. */
export function resetLeaderboardForTests(): void {
  insetAnswer = null;
}

/**
 * All players of the game with their place and points, on a dark frosted sheet. `onClose`
 * closes the sheet; without it the close control does nothing.
 */
export function LeaderBoard({ onClose }: { onClose?: () => void }) {
  const frost = useRef<FrostController | null>(null);
  frost.current ??= new FrostController({ autoScale: true });
  const rows = leaderboardRows(Game.allPlayers);
  const sides = useRef<Map<Player, 'centerLeft' | 'centerRight'>>(new Map());
  for (const r of rows) {
    if (!sides.current.has(r.player)) sides.current.set(r.player, Math.random() < 0.5 ? 'centerLeft' : 'centerRight');
  }

  const close = () => {
    if (!onClose) return;
    void frost.current?.fadeOut().catch(() => undefined);
    onClose();
  };

  return (
    <BackDropFrostAnimation
      controller={frost.current}
      className="leaderboard"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(18, 0, 51, 0.96)',
        color: '#ffffff',
        fontFamily: themeFontFamily(),
      }}
    >
      <div style={{ height: hasSystemInset() ? 56 : 16, flex: 'none' }} />
      <ScaleInAnimation
        duration={1000}
        delay={200}
        alignment="topCenter"
        curve={Curves.elasticOut}
        style={{ flex: 'none' }}
      >
        <h2 style={{ margin: 0, fontSize: 35, fontWeight: 900, lineHeight: 1.2, textAlign: 'center' }}>
          {LNG.generalLeaderboard}
        </h2>
      </ScaleInAnimation>
      <div style={{ height: 20, flex: 'none' }} />
      <SheetScrollArea style={{ flex: '1 1 0', minHeight: 0 }}>
        <ol aria-label={LNG.generalLeaderboard} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {rows.map((r) => (
            <li key={r.player.name} data-place={r.place} style={{ margin: '5px 30px' }}>
              <ScaleInAnimation duration={400} delay={600} alignment={sides.current.get(r.player)}>
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <span
                    className="place-badge"
                    data-color={r.color}
                    style={{
                      flex: 'none',
                      width: 48,
                      height: 48,
                      borderRadius: '50%',
                      background: r.color,
                      display: 'grid',
                      placeItems: 'center',
                      fontSize: 18,
                      fontWeight: 900,
                    }}
                  >
                    {r.place}
                  </span>
                  <span
                    className="player-name name-clamp"
                    style={{
                      flex: '1 1 0',
                      minWidth: 0,
                      marginLeft: 15,
                      fontSize: 23,
                      fontWeight: 900,
                      lineHeight: 1.2,
                    }}
                  >
                    {r.player.name}
                  </span>
                  <span
                    className="player-points"
                    style={{ flex: 'none', marginLeft: 10, fontSize: 20, fontWeight: 900 }}
                  >
                    {String(r.player.points)}
                  </span>
                </div>
              </ScaleInAnimation>
            </li>
          ))}
        </ol>
      </SheetScrollArea>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '16px 30px 0' }}>
        <AppButton
          onTap={close}
          color="transparent"
          border="3px solid #ffffff"
          radius={100}
          hasSpring={false}
          hasDepth={false}
          testId="leaderboard-close"
        >
          <span style={{ fontSize: 25, fontWeight: 900 }}>{LNG.generalClose}</span>
        </AppButton>
      </div>
      <div style={{ height: Math.max(30, info.getMQ().padding.bottom), flex: 'none' }} />
    </BackDropFrostAnimation>
  );
}

/** Opens the leaderboard in a non-modal bottom sheet with a transparent background. */
export function showLeaderBoard(): BottomSheet {
  return AppBottomSheet.show((sheet) => <LeaderBoard onClose={() => void sheet.close()} />, {
    fullHeight: true,
    label: LNG.generalLeaderboard,
  });
}
