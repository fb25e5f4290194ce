import { useEffect, useReducer, useRef, useState } from 'react';
import { Curves } from '../../../foundation/core/graphics/animations/curves';
import { RotationAnimation } from '../../../foundation/core/graphics/animations/rotation';
import { ScaleInAnimation } from '../../../foundation/core/graphics/animations/scale_in';
import { AppButton } from '../../../foundation/core/graphics/button';
import { info } from '../../../foundation/core/info';
import { assets } from '../../../platform/assets';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { PageRoute, Pages } from '../../controller/pages';
import type { Mode } from '../../models/mode';
import { ModeBar } from '../../views/mode_bar';
import { Selector } from '../../views/selector';
import { Wheel } from '../../views/wheel';
import { showLeaderBoard } from '../leaderboard/leaderboard';
import { useLater } from '../question/question_parts';
import { fitFontSize, themeFontFamily } from './fit_text';
import { WheelController } from './wheel_controller';

/** Wait between the wheel coming to rest and handing its category to the game. */
export const HAND_ON_DELAY_MS = 1000;

const noop = () => {};

/**
 * The page of a running game: home and stats buttons, the category wheel of the current mode
 * (or, for a mode with one category, a button straight to its question), the mode bar, and
 * over everything the overlay layer that shows the game's category card.
 */
export function GameScreen() {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [wheelKey, setWheelKey] = useState(0);
  const later = useLater();
  /** From the spin press until the wheel's result has been handed on: mode changes are ignored. */
  const input = useRef(false);
  const shown = useRef(true);
  /** The one-category button hands its category on once per turn. */
  const handedOn = useRef(false);

  const makeWheel = (): WheelController => {
    const controller = new WheelController(Game.currentMode?.categories ?? []);
    controller._onEnds.push((index) => {
      controller.highlightItem(index);
      later(HAND_ON_DELAY_MS, () => {
        const categories = Game.currentMode?.categories ?? [];
        const category = categories.length > 0 ? categories[index % categories.length] : undefined;
        if (category) void Game.chosenCategory(category);
        controller.lockButton(false);
        input.current = false;
      });
    });
    controller._onButtons.push(() => {
      input.current = true;
      Game.beginTurn();
      controller.lockButton(true);
      controller.glow();
      controller.highlightItem();
    });
    return controller;
  };

  const wheel = useRef<WheelController | null>(null);
  wheel.current ??= makeWheel();

  const refresh = () => {
    if (!shown.current) return;
    wheel.current = makeWheel();
    handedOn.current = false;
    rebuild();
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    shown.current = true;
    const mine = () => refreshRef.current();
    GameScreen.refresh = mine;
    // The system back action does what the home control does, but not while a turn runs.
    const back = () => {
      if (!Game.turnActive) Pages.gameSelect();
    };
    Pages.backHandlers.set(PageRoute.gameScreen, back);
    return () => {
      shown.current = false;
      if (GameScreen.refresh === mine) GameScreen.refresh = noop;
      if (Pages.backHandlers.get(PageRoute.gameScreen) === back) Pages.backHandlers.delete(PageRoute.gameScreen);
    };
  }, []);

  const onModeSelected = (mode: Mode): undefined => {
    if (input.current) return;
    if (mode.id === Game.currentMode?.id) return;
    setWheelKey((k) => k + 1);
    Game.startGame(mode);
    GameScreen.refresh();
  };

  const categories = Game.currentMode?.categories ?? [];
  const onlyCategory = categories.length === 1 ? categories[0] : undefined;
  const viewQuestion = () => {
    if (!onlyCategory || handedOn.current) return;
    handedOn.current = true;
    Game.beginTurn();
    void Game.chosenCategory(onlyCategory);
  };

  const iconButton = { isCircle: true, width: 56, height: 56, color: 'rgba(255, 255, 255, 0.24)', hasSpring: false };
  const zero = { left: 0, right: 0, top: 0, bottom: 0 };

  return (
    <div
      className="game-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: themeFontFamily(),
      }}
    >
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ flex: 'none', padding: '0 24px' }}>
        <ScaleInAnimation duration={1000} delay={500} alignment="topCenter" curve={Curves.elasticOut}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <AppButton {...iconButton} padding={zero} onTap={() => Pages.gameSelect()} ariaLabel={LNG.generalHome}>
              <img src={assets.get().url('assets/svg/home.svg')} alt="" width={28} height={28} draggable={false} />
            </AppButton>
            <AppButton
              {...iconButton}
              padding={zero}
              onTap={() => {
                // No question may run unseen behind the sheet.
                if (!Game.turnActive) showLeaderBoard();
              }}
              ariaLabel={LNG.generalLeaderboard}
            >
              <img src={assets.get().url('assets/svg/stats.svg')} alt="" width={28} height={28} draggable={false} />
            </AppButton>
          </div>
        </ScaleInAnimation>
      </div>
      <div
        key={wheelKey}
        className="wheel-area"
        data-wheel-key={wheelKey}
        style={{ flex: '1 1 0', minHeight: 0, padding: '0 24px', display: 'flex', flexDirection: 'column' }}
      >
        <ScaleInAnimation
          duration={1000}
          style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <RotationAnimation
            duration={1000}
            curve={Curves.ease}
            style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {onlyCategory ? <NextPlayer onViewQuestion={viewQuestion} /> : <Wheel controller={wheel.current} />}
          </RotationAnimation>
        </ScaleInAnimation>
      </div>
      {Game.currentMode && (
        <div style={{ flex: 'none' }}>
          <ModeBar onSelect={onModeSelected} initial={Game.currentMode} />
        </div>
      )}
      <div style={{ height: Math.max(8, info.getMQ().padding.bottom), flex: 'none' }} />
      <Selector />
    </div>
  );
}

/** The callback through which a mode change rebuilds the shown game screen; does nothing while none is shown. */
GameScreen.refresh = noop as () => void;

/** For a mode with one category: whose turn it is and a button straight to the question. */
function NextPlayer({ onViewQuestion }: { onViewQuestion: () => void }) {
  const name = Game.currentPlayer?.name ?? '';
  const width = info.getMQ().size.width;
  return (
    <div
      className="next-player"
      style={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 800, color: 'rgba(255, 255, 255, 0.24)' }}>{LNG.generalNextPlayer}</div>
      <div
        className="name-clamp"
        style={{
          fontSize: fitFontSize(name, 40, width - 48, 22),
          fontWeight: 800,
          color: '#ffffff',
          lineHeight: 1.2,
          maxWidth: '100%',
        }}
      >
        {name}
      </div>
      <div style={{ height: 35 }} />
      <AppButton height={80} width={width * 0.75} radius={100} hasSpring={false} onTap={onViewQuestion}>
        <span style={{ fontSize: fitFontSize(LNG.viewQuestion, 20, width * 0.75 - 60, 14), fontWeight: 800 }}>
          {LNG.viewQuestion}
        </span>
      </AppButton>
    </div>
  );
}
