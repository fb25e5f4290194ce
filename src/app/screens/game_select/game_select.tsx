import { useEffect, useId } from 'react';
import { AppLog, errorText } from '../../../foundation/core/debug';
import { Curves, ScaleInAnimation } from '../../../foundation/core/graphics/animations';
import { AppButton } from '../../../foundation/core/graphics/button';
import { info } from '../../../foundation/core/info';
import { AppLocalNotifications } from '../../../foundation/core/local_notifications';
import { assets } from '../../../platform/assets';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { PageRoute, Pages } from '../../controller/pages';
import { JSONParser } from '../../helper/json_parser';
import type { Mode } from '../../models/mode';
import { ModeEmoji } from '../../views/mode_emoji';
import { MoreGames } from '../../views/more_games';
import { type DialogHandle, PromptAction, showPrompt } from '../../views/prompt';
import { fitTitleSize } from '../game/fit_text';
import { hasSystemInset } from '../settings/settings';
import { GameLengthPicker } from './game_length_picker';

export const CARD_SCALE_MS = 400;
export const CARD_STAGGER_MS = 100;

/** One mode card: the mode and its position in the content's mode list. */
export class GameMode {
  constructor(
    readonly mode: Mode,
    readonly index: number,
  ) {}

  onTap(): void {
    Pages.startGame(this.mode);
  }
}

export function getModes(): GameMode[] {
  return JSONParser.modes.map((m, i) => new GameMode(m, i));
}

/**
 * Back to the player setup; when a player already has points, first a prompt that says
 * the points will be lost. Returns the prompt when one was opened.
 */
export function backPressed(): DialogHandle | null {
  if (!Game.allPlayers.some((p) => p.points >= 1)) {
    Pages.playerSelect();
    return null;
  }
  if (changePrompt?.isOpen) return changePrompt;
  changePrompt = showPrompt((dialog) => ({
    title: LNG.changePlayerPromptTitle,
    text: LNG.changePlayerPromptText,
    actions: [
      new PromptAction(LNG.generalChange, () => {
        Pages.playerSelect();
        dialog.close();
      }),
      new PromptAction(LNG.generalNotNow, () => dialog.close()),
    ],
  }));
  return changePrompt;
}

/** The open "change players?" prompt, so that a second back press does not open another. */
let changePrompt: DialogHandle | null = null;

/**
 * One mode card. The whole card is one flat button (drawn behind the content, which lets
 * taps through); the play badge sits on top of it and does the same.
 */
function GameModeCard({ card }: { card: GameMode }) {
  const { mode } = card;
  const descriptionId = useId();
  return (
    <ScaleInAnimation
      duration={CARD_SCALE_MS}
      curve={Curves.ease}
      alignment="centerLeft"
      delay={CARD_STAGGER_MS * card.index}
      style={{ margin: '8px 24px' }}
    >
      <div data-mode-card={mode.id} style={{ position: 'relative', borderRadius: 15 }}>
        <button
          type="button"
          aria-label={mode.title}
          aria-describedby={descriptionId}
          onClick={() => card.onTap()}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            margin: 0,
            padding: 0,
            border: 0,
            borderRadius: 15,
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        />
        <div
          style={{
            position: 'relative',
            pointerEvents: 'none',
            borderRadius: 15,
            padding: 16,
            background: 'rgba(255, 255, 255, 0.12)',
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: '1 1 0', minWidth: 50 }}>
              <div
                aria-hidden="true"
                style={{
                  width: 50,
                  height: 50,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  padding: 10,
                  background: 'rgba(255, 255, 255, 0.24)',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <ModeEmoji emoji={mode.emoji} size={30} />
              </div>
            </div>
            <div style={{ flex: '0 0 10px' }} />
            <div
              aria-hidden="true"
              className="mode-title"
              style={{
                flex: '3 1 0',
                minWidth: 0,
                fontSize: fitTitleSize(mode.title, 24, modeTitleWidth(), 19, 14),
                fontWeight: 900,
                lineHeight: 1.15,
                overflowWrap: 'normal',
                hyphens: 'manual',
              }}
            >
              {mode.title}
            </div>
            <div
              style={{
                flex: '2 1 0',
                minWidth: 0,
                alignSelf: 'flex-start',
                display: 'flex',
                justifyContent: 'flex-end',
                height: 35,
              }}
            >
              <span style={{ pointerEvents: 'auto' }}>
                <AppButton
                  height={35}
                  radius={9}
                  padding={{ left: 15, right: 15, top: 0, bottom: 0 }}
                  color="rgba(255, 255, 255, 0.12)"
                  ariaLabel={`${LNG.generalPlay}: ${mode.title}`}
                  onTap={() => card.onTap()}
                >
                  <span style={{ fontSize: 14, fontWeight: 900 }}>{LNG.generalPlay}</span>
                </AppButton>
              </span>
            </div>
          </div>
          <div style={{ height: 15 }} />
          <p
            id={descriptionId}
            style={{ margin: 0, fontSize: 16, fontWeight: 500, lineHeight: 1.35, overflowWrap: 'anywhere' }}
          >
            {mode.description}
          </p>
        </div>
      </div>
    </ScaleInAnimation>
  );
}

/** Room for a mode card's title: the card's width less its padding, the emoji and the play badge. */
function modeTitleWidth(): number {
  const card = Math.min(info.getMQ().size.width, 600) - 48;
  return Math.max(60, ((card - 40 - 60) * 3) / 5);
}

/** The mode selection: every mode as a card, a back control and the maker's other apps. */
export function GameSelect() {
  useEffect(() => {
    AppLocalNotifications.requestNotificationPermission().catch((e) => {
      AppLog.moduleLog(`permission request failed: ${errorText(e)}`, AppLocalNotifications);
    });
  }, []);

  // The system back action does what the back control does; a second back closes its prompt.
  useEffect(() => {
    const back = () => {
      if (changePrompt?.isOpen) changePrompt.close();
      else backPressed();
    };
    Pages.backHandlers.set(PageRoute.gameSelect, back);
    return () => {
      if (Pages.backHandlers.get(PageRoute.gameSelect) === back) Pages.backHandlers.delete(PageRoute.gameSelect);
    };
  }, []);

  return (
    <div
      data-screen="game-select"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        color: '#ffffff',
        fontFamily: 'Nunito, system-ui, sans-serif',
      }}
    >
      <div style={{ height: hasSystemInset() ? 56 : 16 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 59, paddingLeft: 24, display: 'flex', alignItems: 'center' }}>
          <AppButton
            width={35}
            height={50}
            radius={10}
            color="rgba(255, 255, 255, 0.1)"
            padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
            ariaLabel={LNG.generalBack}
            onTap={() => void backPressed()}
          >
            <img
              src={assets.get().url('assets/svg/arrow.svg')}
              alt=""
              width={24}
              height={24}
              style={{ display: 'block' }}
            />
          </AppButton>
        </div>
        <h1
          style={{ flex: '0 1 auto', margin: 0, fontSize: 30, fontWeight: 900, lineHeight: 1.2, textAlign: 'center' }}
        >
          {LNG.generalGameModes}
        </h1>
        <div style={{ flex: '1 1 0', minWidth: 59 }} />
      </div>
      <div style={{ height: 20 }} />
      <GameLengthPicker />
      <div style={{ height: 12 }} />
      {getModes().map((card) => (
        <GameModeCard key={card.mode.id} card={card} />
      ))}
      <MoreGames />
    </div>
  );
}
