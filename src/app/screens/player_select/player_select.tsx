/*
 * Shows the page where the players are named and decides whether a game may start. The name fields
 * and the play button share one `NameController`: each change it reports puts the processed names
 * into `Game.allPlayers`, and play processes them once more before checking them. Only a list that
 * passes both checks leads on to the game selection. Separately, keyboard events decide whether
 * the logo is shown and how wide the bottom gap is.
 */
import { useEffect, useState } from 'react';
import { AppKeyboard, AppKeyboardEvent } from '../../../foundation/add/keyboard';
import { AppButton } from '../../../foundation/core/graphics/button';
import { showToast } from '../../../foundation/core/graphics/toast';
import { info } from '../../../foundation/core/info';
import { AppVibration } from '../../../foundation/core/vibrate';
import { assets } from '../../../platform/assets';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { Pages } from '../../controller/pages';
import { nameKey } from '../../extensions/names';
import { PLAY_GRADIENT } from '../../views/gradients';
import { NameController, PlayerNamesTextFields } from '../../views/player_name_fields';

/** The settings sheet is loaded when it is first opened: the player setup does not need it to start. */
function openSettings(): void {
  // The promise is deliberately not awaited, so the tap returns at once. The module system keeps a
  // loaded module, so later taps do not load it again.
  void import('../settings/settings').then((m) => m.openSettings());
}

/**
 * Hands the stored players to the game. Fewer than two names, or a name given twice, is
 * refused with the error haptic and the entries behind it marked.
 */
export function playPressed(controller: NameController): void {
  // Assigned before the checks, so the game holds the current names even when play is refused.
  Game.allPlayers = controller.process();
  // This check comes first, so the duplicate check always has at least two names to compare.
  if (Game.allPlayers.length < 2) {
    AppVibration.error();
    controller.refuse('empty');
    return;
  }
  // Names are compared by key and not by their text. "Fox" and "fox" share a key, so the set holds
  // 1 entry against 2 keys and play is refused.
  const keys = Game.allPlayers.map((p) => nameKey(p.name));
  if (new Set(keys).size !== keys.length) {
    AppVibration.error();
    controller.refuse('duplicate');
    showToast(LNG.generalNameTaken);
    return;
  }
  // Reached only with two or more names whose keys all differ.
  Pages.gameSelect();
}

/** The player setup: the names of the players, an add control, play, and the settings menu. */
export function PlayerSelect() {
  // Starts as true, so the logo is shown until the first keyboard event arrives.
  const [keyboardNotVisible, setKeyboardNotVisible] = useState(true);
  // The initialiser function runs once for the mounted page. Creating the controller directly in
  // the body would give the fields a new one on every render and lose the link to the names
  // already typed.
  const [controller] = useState(() => {
    const c = new NameController();
    // Keeps the game's list in step with the fields between presses of play. It checks nothing, so
    // the list may hold fewer than two names or a repeated one until play is pressed.
    c.onChange = () => {
      Game.allPlayers = c.process();
    };
    return c;
  });

  // Subscribes once, because of the empty dependency list, and cancels on unmount so that no event
  // reaches a page that is gone.
  useEffect(() => {
    const sub = AppKeyboard.onChangeStream.listen((e) => setKeyboardNotVisible(e === AppKeyboardEvent.hidden));
    return () => sub.cancel();
  }, []);

  return (
    <div
      data-screen="player-select"
      data-keyboard={keyboardNotVisible ? 'hidden' : 'visible'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        color: '#ffffff',
        fontFamily: 'Nunito, system-ui, sans-serif',
      }}
    >
      <div style={{ flex: '0 0 8px' }} />
      <div style={{ flex: '0 0 auto', paddingLeft: 24, alignSelf: 'flex-start' }}>
        <AppButton
          isCircle
          width={60}
          height={60}
          color="transparent"
          padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
          ariaLabel={LNG.generalSettings}
          onTap={() => openSettings()}
        >
          <img
            src={assets.get().url('assets/svg/menu.svg')}
            alt=""
            width={60}
            height={60}
            style={{ display: 'block', width: 60 }}
          />
        </AppButton>
      </div>
      {keyboardNotVisible && (
        <>
          <div style={{ flex: '0 0 30px' }} />
          <img
            src={assets.get().url('assets/svg/logo-brisko.svg')}
            alt={LNG.gameTitle}
            style={{ flex: '0 0 auto', alignSelf: 'center', maxWidth: '80%', height: 'auto' }}
          />
        </>
      )}
      <div style={{ flex: '0 0 30px' }} />
      <h1
        style={{
          flex: '0 0 auto',
          margin: '0 24px',
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1.25,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {LNG.generalPlayerWarning}
      </h1>
      <div style={{ flex: '0 0 8px' }} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', margin: '0 30px' }}>
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          <PlayerNamesTextFields controller={controller} />
        </div>
        <div style={{ flex: '0 0 auto', margin: '0 8px' }}>
          <AppButton
            width="100%"
            height={63}
            radius={18}
            hasDepth
            padding={{ left: 20, right: 20, top: 10, bottom: 10 }}
            gradient={PLAY_GRADIENT}
            onTap={() => playPressed(controller)}
          >
            <span style={{ fontSize: 28, fontWeight: 800 }}>{LNG.generalPlay}</span>
          </AppButton>
        </div>
      </div>
      <div
        data-testid="player-select-bottom-gap"
        style={{ flex: `0 0 ${keyboardNotVisible ? Math.max(info.getMQ().padding.bottom, 25) : 15}px` }}
      />
    </div>
  );
}
