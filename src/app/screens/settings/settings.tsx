/*
 * Builds the settings sheet: an overview and a language list side by side on a sliding track, with
 * a close control fixed over both. The list is mounted when its row is tapped, and the track
 * slides a frame later. A pick in the list stays local to it; while mounted, the list publishes a
 * function in a static field, and the close control calls that function to apply the pick. Leaving
 * the sheet in another way skips that call, so the language stays as it was. The remaining rows
 * and squares open addresses from the config or switch the sound.
 */
import { type CSSProperties, type ReactNode, type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { BackDropFrostAnimation, Curves, ScaleInAnimation } from '../../../foundation/core/graphics/animations';
import { AppBottomSheet, type BottomSheet, SheetScrollArea } from '../../../foundation/core/graphics/bottom_sheet';
import { AppButton } from '../../../foundation/core/graphics/button';
import { info } from '../../../foundation/core/info';
import { AppSound } from '../../../foundation/core/sound';
import { AppStorage } from '../../../foundation/core/storage';
import { argb } from '../../../foundation/core/theme';
import { assets } from '../../../platform/assets';
import { launchAddress } from '../../../platform/url_opener';
import { config } from '../../config';
import { Data, LNG } from '../../controller/interface';
import { capitalize } from '../../extensions/string_extension';
import { JSONParser } from '../../helper/json_parser';
import { MoreGames } from '../../views/more_games';

/**
 * Length of the slide from the overview to the language list.
 */
export const SETTINGS_PAGE_MS = 500;
export const SETTINGS_FROST_MS = 500;
export const SETTINGS_BARRIER = 'rgba(0, 0, 0, 0.54)';
const BLUE = argb(0xff2196f3);

import { PLAY_GRADIENT } from '../../views/gradients';

export { PLAY_GRADIENT };

/** The close control's zone at the sheet's bottom: the button and the gap under it. */
const CLOSE_ZONE = 'calc(63px + max(env(safe-area-inset-bottom, 0px), 30px))';

/** Addresses behind the settings links. The two legal pages sit at fixed paths of the maker's site. */
export function settingsLinks() {
  // Strips every trailing slash, so the paths below join with exactly one whether or not the
  // configured address ends in a slash. The company link keeps the address as configured.
  const site = config.links.maker.replace(/\/+$/, '');
  return {
    terms: `${site}/terms-of-use/`,
    privacy: `${site}/privacy-policy/`,
    youtube: config.links.youtube,
    gamesSite: config.links.gamesSite,
    company: config.links.maker,
  };
}

/** Whether the device window has a top or bottom system inset (a notch or a gesture bar). */
export function hasSystemInset(): boolean {
  const { top, bottom } = info.getMQ().padding;
  return top > 0 || bottom > 0;
}

/** The name of a language as the overview shows it (unchanged). */
export function overviewLanguageName(code: string): string {
  // A lookup that throws must not break the whole sheet, so such a code gets a fixed name instead.
  try {
    return Data.languageName(code);
  } catch {
    return 'Undefined';
  }
}

/** The name shown for a language on the language list, first letter upper-cased. */
export function languageListName(code: string): string {
  // Upper-cases whatever the overview name is, fallbacks included: "deutsch" becomes "Deutsch" and
  // a bare code "xx" becomes "Xx".
  return capitalize(overviewLanguageName(code));
}

function currentLanguage(): string {
  // English stands in only when nothing is stored. The reload hook compares with the raw stored
  // value and does not use this default.
  return AppStorage.getByKey('language') ?? 'en';
}

function Title({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: '0 16px 20px', fontSize: 40, fontWeight: 900, lineHeight: 1.15, textAlign: 'center' }}>
      {children}
    </h2>
  );
}

/**
 * Hides the picture but keeps its 40 px slot, so the label stays in line with those of the other
 * rows.
 */
function hideBroken(e: SyntheticEvent<HTMLImageElement>) {
  e.currentTarget.style.visibility = 'hidden';
}

/** The look of a row of the overview: full width, text on the left. */
const ENTRY_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  margin: 0,
  padding: '15px 10px 15px 35px',
  border: 0,
  background: 'transparent',
  color: '#ffffff',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** One row of the overview: optional leading picture, then the label. */
export function buildEntry(label: string, onTap: () => void, { leading }: { leading?: string } = {}) {
  // The picture is decoration with an empty alt text, so the button's accessible name is the label
  // alone.
  return (
    <button type="button" data-settings-entry="" onClick={onTap} style={ENTRY_STYLE}>
      {leading && (
        <img
          src={leading}
          alt=""
          width={40}
          height={40}
          onError={hideBroken}
          style={{ flex: '0 0 40px', width: 40, height: 40, marginRight: 15, objectFit: 'contain' }}
        />
      )}
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {label}
      </span>
    </button>
  );
}

/** The sound switch: a row with the label and an on/off switch, stored like the vibration switch. */
export function SoundSwitch() {
  // Read once on mount. A change made to the sound setting elsewhere does not move this switch
  // while it is shown.
  const [on, setOn] = useState(() => AppSound.enabled);
  const toggle = () => {
    // Computed once and used for all three steps, because `on` keeps its old value until the next
    // render.
    const next = !on;
    setOn(next);
    void AppSound.setEnabled(next);
    // Only switching on is confirmed by a sound. It has to come after setEnabled, since sound was
    // off until that call.
    if (next) AppSound.play('tap');
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-settings-entry=""
      data-testid="sound-switch"
      onClick={toggle}
      style={{ ...ENTRY_STYLE, paddingRight: 24 }}
    >
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {LNG.generalSound}
      </span>
      <span className="switch-track" data-on={on ? 'true' : 'false'} aria-hidden="true">
        <span className="switch-knob" />
      </span>
    </button>
  );
}

/** A link square: the icon on a light tile; a tap opens the address. */
export function buildSquare(icon: string, address: string, label: string) {
  // The icon has an empty alt text, so the label is the only name a screen reader gets for this
  // button.
  return (
    <button
      type="button"
      aria-label={label}
      data-link-square=""
      onClick={() => void launchAddress(address)}
      style={{
        flex: '0 0 75px',
        width: 75,
        height: 75,
        marginRight: 10,
        padding: 15,
        border: 0,
        borderRadius: 18,
        background: 'rgba(255, 255, 255, 0.24)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={icon} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
    </button>
  );
}

/** The first page: language, legal links, the other apps and the contact squares. */
export function SettingsOverview({ showLanguages }: { showLanguages: () => void }) {
  // Read from storage on each render and not kept in state. The code also names the picture:
  // "es-419" leads to `assets/svg/language/es-419.svg`.
  const code = currentLanguage();
  const links = settingsLinks();
  const url = (p: string) => assets.get().url(p);
  // The scroll area ends with padding as high as the close zone plus 32 px, so the last row can be
  // scrolled clear of the button lying over it. Without a bottom inset that is 63 + 30 + 32 = 125
  // px.
  return (
    <div data-settings-page="overview" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Title>{LNG.generalSettings}</Title>
      <SheetScrollArea
        style={{
          flex: '1 1 0',
          minHeight: 0,
          paddingBottom: `calc(${CLOSE_ZONE} + 32px)`,
        }}
      >
        {buildEntry(overviewLanguageName(code), showLanguages, { leading: url(`assets/svg/language/${code}.svg`) })}
        <SoundSwitch />
        {buildEntry(LNG.generalTermsOfUse, () => void launchAddress(links.terms))}
        {buildEntry(LNG.generalPrivacyPolicy, () => void launchAddress(links.privacy))}
        <MoreGames />
        <h3 style={{ margin: '10px 0 5px 35px', fontSize: 30, fontWeight: 900, lineHeight: 1.2, color: '#ffffff' }}>
          {LNG.generalGetInTouch}
        </h3>
        <div style={{ display: 'flex', margin: '0 0 45px 35px' }}>
          {buildSquare(url('assets/svg/social/youtube.svg'), links.youtube, 'YouTube')}
          {buildSquare(url('assets/svg/social/games.svg'), links.gamesSite, LNG.generalMoreGames)}
          {buildSquare(url('assets/svg/social/tamber.svg'), links.company, LNG.generalWebsite)}
        </div>
      </SheetScrollArea>
    </div>
  );
}

/**
 * The scale animation belongs to the mount. Since only the selected row renders a badge, moving
 * the check mounts a new one and plays the animation again.
 */
function CheckBadge() {
  return (
    <ScaleInAnimation duration={500} curve={Curves.ease} alignment="center" style={{ flex: '0 0 auto' }}>
      <span
        data-testid="language-check"
        style={{
          display: 'grid',
          placeItems: 'center',
          margin: '0 20px',
          padding: 9,
          borderRadius: '50%',
          background: BLUE,
        }}
      >
        <img
          src={assets.get().url('assets/svg/check.svg')}
          alt=""
          width={20}
          height={20}
          style={{ display: 'block' }}
        />
      </span>
    </ScaleInAnimation>
  );
}

/** Holder of the language list's reload hook, which the sheet's close control calls. */
export class _LanguageSettings {
  static readonly logName = '_LanguageSettings';
  /**
   * Switches to the language picked on the open language list, if it differs from the stored
   * one. Does nothing while no list is open.
   */
  static reload: () => void = () => {};
}

/** The language list. Picking a row only moves the check; the pick takes effect on `_LanguageSettings.reload`. */
export function LanguageSettings() {
  // The function itself is passed, so storage is read on mount only and later renders keep the
  // user's pick.
  const [selected, setSelected] = useState(currentLanguage);
  // The effect below runs once, and its closure would see only the first selection. The ref is
  // refreshed on each render, so the hook finds the latest pick when the sheet closes.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    const reload = () => {
      const chosen = selectedRef.current;
      // Compares with the raw stored value. With "en" stored and "de" picked it switches; with
      // "en" picked again it does nothing. If nothing is stored, even the default "en" counts as
      // different and is loaded.
      if (chosen !== AppStorage.getByKey('language')) void Data.reloadLanguageWith(chosen);
    };
    _LanguageSettings.reload = reload;
    // A list that was swiped away with its sheet applies nothing later.
    return () => {
      // Clears the hook only if it is still this list's own, so a late cleanup cannot remove one
      // that a newer list has installed.
      if (_LanguageSettings.reload === reload) _LanguageSettings.reload = () => {};
    };
  }, []);

  return (
    <div data-settings-page="language" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Title>{LNG.generalLanguage}</Title>
      <SheetScrollArea style={{ flex: '1 1 0', minHeight: 0, paddingBottom: `calc(${CLOSE_ZONE} + 56px)` }}>
        {JSONParser.languages.map((code) => {
          const isSelected = code === selected;
          return (
            <button
              key={code}
              type="button"
              aria-pressed={isSelected}
              data-language={code}
              onClick={() => setSelected(code)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: 60,
                boxSizing: 'border-box',
                margin: 0,
                padding: '10px 20px',
                border: 0,
                background: 'transparent',
                color: '#ffffff',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <img
                src={assets.get().url(`assets/svg/language/${Data.languageFlag(code)}`)}
                alt=""
                width={40}
                height={40}
                onError={hideBroken}
                style={{ flex: '0 0 40px', width: 40, height: 40, objectFit: 'contain', marginRight: 20 }}
              />
              <span
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  fontSize: 22,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {languageListName(code)}
              </span>
              {isSelected && <CheckBadge key={code} />}
            </button>
          );
        })}
      </SheetScrollArea>
    </div>
  );
}

/** The settings sheet: overview and language list side by side, and the close control. */
export function Settings({ sheet }: { sheet: BottomSheet }) {
  // Two states, because the list has to be mounted before the track moves to it. Nothing sets
  // either one back, so the list stays mounted until the sheet goes away.
  const [languageShown, setLanguageShown] = useState(false);
  const [page, setPage] = useState(0);

  // Waits one frame after the list is mounted, so the track is first laid out at the overview and
  // the change to page 1 runs as a transition with the list in place. The cleanup cancels a
  // pending frame if the sheet unmounts first.
  useEffect(() => {
    if (!languageShown) return undefined;
    const frame = requestAnimationFrame(() => setPage(1));
    return () => cancelAnimationFrame(frame);
  }, [languageShown]);

  // The closing is started but not awaited. The hook must run while the list is still mounted,
  // because its cleanup puts the empty function back and the pick would be lost. If the list was
  // not opened, the hook does nothing.
  const close = () => {
    void sheet.close();
    _LanguageSettings.reload();
  };

  // Each page is as wide as the viewport, so page 1 shifts the track by -100% and shows the list.
  // The page out of view is inert, which keeps its buttons from focus and taps. The top spacer is
  // 56 px with any system inset and 16 px without, and the close control sits at the larger of the
  // bottom inset and 30 px.
  return (
    <BackDropFrostAnimation
      duration={SETTINGS_FROST_MS}
      style={{ position: 'relative', height: '100%', color: '#ffffff', fontFamily: 'Nunito, system-ui, sans-serif' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: `0 0 ${hasSystemInset() ? 56 : 16}px` }} />
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
          <div
            data-settings-track=""
            style={{
              display: 'flex',
              height: '100%',
              transform: `translate3d(${-page * 100}%, 0, 0)`,
              transition: `transform ${SETTINGS_PAGE_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)`,
            }}
          >
            <div style={{ flex: '0 0 100%', height: '100%' }} inert={page !== 0}>
              <SettingsOverview showLanguages={() => setLanguageShown(true)} />
            </div>
            <div style={{ flex: '0 0 100%', height: '100%' }} inert={page !== 1}>
              {languageShown && <LanguageSettings />}
            </div>
          </div>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 40,
          right: 40,
          bottom: Math.max(info.getMQ().padding.bottom, 30),
        }}
      >
        <AppButton
          width="100%"
          height={63}
          radius={18}
          hasDepth
          padding={{ left: 20, right: 20, top: 10, bottom: 10 }}
          gradient={PLAY_GRADIENT}
          onTap={close}
        >
          <span style={{ fontSize: 28, fontWeight: 800 }}>{LNG.generalClose}</span>
        </AppButton>
      </div>
    </BackDropFrostAnimation>
  );
}

/** Opens the settings sheet over the current page. */
export function openSettings(): BottomSheet {
  // The content is given as a function of the sheet, since Settings needs that handle for its
  // close control. The caller receives the sheet as well.
  return AppBottomSheet.show((sheet) => <Settings sheet={sheet} />, {
    fullHeight: true,
    label: LNG.generalSettings,
    barrierColor: SETTINGS_BARRIER,
  });
}
