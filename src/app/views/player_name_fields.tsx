import {
  type ChangeEvent,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Atomic } from '../../foundation/core/atomic';
import { afterNextFrame, delay } from '../../foundation/core/clock';
import { AppLog, errorText } from '../../foundation/core/debug';
import { Curves, ScaleController, ScaleInAnimation } from '../../foundation/core/graphics/animations';
import { AppButton } from '../../foundation/core/graphics/button';
import { AppStorage } from '../../foundation/core/storage';
import { argb, LinearGradient } from '../../foundation/core/theme';
import { AppVibration } from '../../foundation/core/vibrate';
import { assets } from '../../platform/assets';
import { LNG } from '../controller/interface';
import { clampName, cleanName, nameKey } from '../extensions/names';
import {
  emptyRange,
  type TextEditingValue,
  type TextRange,
  textValue,
  UpperCaseTextFormatter,
} from '../extensions/string_extension';
import { Player } from '../models/player';

/** Storage key of the player names. */
export const PLAYERS_KEY = 'players';
export const ENTRY_SCALE_MS = 300;
/** Pause between the entries' entrances when the list starts. */
export const ENTRY_STAGGER_MS = 100;
/** Wait before a newly added entry takes the keyboard focus. */
export const ADD_FOCUS_DELAY_MS = 400;

const ACCENT_BLUE = argb(0xff00a0ff);
export const PINK_GRADIENT = new LinearGradient([argb(0xffff377c), argb(0xffff6767)], 'to right');

/**
 * Shared by the setup screen and its name list: the list binds `_process`, the screen sets
 * the change callback.
 */
export class NameController {
  static readonly logName = 'NameController';
  _process: (() => Player[]) | null = null;
  /** Marks the entries behind a refusal, so it shows where the device has no haptics. */
  _refuse: ((reason: NameRefusal) => void) | null = null;

  constructor(public onChange: () => void = () => {}) {}

  refuse(reason: NameRefusal): void {
    this._refuse?.(reason);
  }

  /** The players as stored now (fresh players with 0 points). */
  process(): Player[] {
    if (!this._process) throw new Error('NameController.process() called before a name list bound the controller');
    return this._process();
  }
}

function sameRange(a: TextRange, b: TextRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** The editing state of one text field, with listeners told on every change. */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = textValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    const v = this._value;
    if (v.text === next.text && sameRange(v.selection, next.selection) && sameRange(v.composing, next.composing)) {
      return;
    }
    this._value = next;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text; no selection, no composing range. */
  set text(text: string) {
    this.value = textValue(text);
  }

  addListener(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
}

/** Keyboard focus of one text field. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus({ preventScroll: false });
  }

  unfocus(): void {
    this.element?.blur();
  }
}

let nextEntryKey = 1;

/** One name entry of the list. */
/** Why a name list refused to go on: an empty entry, too few names, or a name given twice. */
export type NameRefusal = 'empty' | 'duplicate';

export class TextfieldEntry {
  readonly refresh = new Atomic<() => void>(() => {});
  /** The entry is marked as the reason of a refusal; `count` restarts its shake. */
  refused: { count: number } | null = null;
  readonly textController: TextEditingController;
  readonly animationController: ScaleController;
  readonly focusNode = new FocusNode();

  constructor(
    readonly controller: NameController,
    readonly key: string,
    readonly onSubmit: () => Promise<void>,
    readonly fields: TextfieldEntry[],
    readonly updateParent: (refreshAll: boolean) => void,
    { autoScale = false, name = '' }: { autoScale?: boolean; name?: string } = {},
  ) {
    this.textController = new TextEditingController(name);
    this.animationController = new ScaleController({ autoScale });
  }

  /** Position in the shared list (by identity). */
  get index(): number {
    return this.fields.indexOf(this);
  }
}

/** The name list's state: its entries, the players last read or written, and the list operations. */
export class NameListState {
  static readonly logName = 'PlayerNamesTextFields';
  readonly fields: TextfieldEntry[] = [];
  players: Player[] = [];
  showButton = false;
  /** Rebuilds the list view; set by the mounted view. */
  rebuild: () => void = () => {};
  disposed = false;

  constructor(readonly controller: NameController) {
    this.bindController();
    this.showButton = true;
    this.loadPlayersFromStorage();
    const stored = this.players;
    const count = Math.max(stored.length, 2);
    for (let i = 0; i < count; i++) {
      const player = stored[i];
      const entry = this.newEntry({ autoScale: false, name: player?.name ?? '' });
      // Filled before the subscription, so filling does not save.
      if (player) entry.textController.value = textValue(player.name);
      this.subscribe(entry);
      this.fields.push(entry);
    }
  }

  bindController(): void {
    this.controller._process = () => {
      this.loadPlayersFromStorage();
      return this.players;
    };
    this.controller._refuse = (reason) => this.markRefused(reason);
  }

  /** Marks (and shakes) the entries that caused a refusal: the empty ones, or the repeated names. */
  markRefused(reason: NameRefusal): void {
    const seen = new Set<string>();
    for (const entry of this.fields) {
      const key = nameKey(entry.textController.text);
      const bad = reason === 'empty' ? key === '' : key !== '' && seen.has(key);
      seen.add(key);
      entry.refused = bad ? { count: (entry.refused?.count ?? 0) + 1 } : null;
      entry.refresh.value();
    }
  }

  loadPlayersFromStorage(): void {
    try {
      const listing = AppStorage.getJSON(PLAYERS_KEY).listing;
      if (!Array.isArray(listing)) {
        throw new TypeError(`"listing" is ${listing === undefined ? 'missing' : 'not a list'}`);
      }
      this.players = listing.map((p) => Player.fromJSON(p));
    } catch (e) {
      this.players = [];
      AppLog.create(`Error while parsing players - ${errorText(e)}`);
    }
  }

  async savePlayersToStorage(): Promise<void> {
    const players: Player[] = [];
    this.players = players;
    for (const entry of this.fields) {
      const name = cleanName(entry.textController.text);
      if (name !== '') players.push(new Player(name));
    }
    await AppStorage.putJSON(PLAYERS_KEY, { listing: players.map((p) => p.toJSON()) });
  }

  addPlayer(): void {
    if (this.fields.some((e) => cleanName(e.textController.text) === '')) {
      AppVibration.error();
      this.markRefused('empty');
      return;
    }
    if (this.fields.length > 1) this.updateAllFields();
    const entry = this.newEntry({ autoScale: true });
    this.subscribe(entry);
    this.fields.push(entry);
    this.rebuild();
    void afterNextFrame()
      .then(() => delay(ADD_FOCUS_DELAY_MS))
      .then(() => {
        if (!this.disposed) this.fields[this.fields.length - 1]?.focusNode.requestFocus();
      });
  }

  updateAllFields(): void {
    for (const entry of this.fields) entry.refresh.value();
  }

  updateParent = (refreshAll: boolean): void => {
    void this.savePlayersToStorage();
    this.rebuild();
    if (refreshAll) this.updateAllFields();
  };

  onSubmit = async (): Promise<void> => {
    await this.savePlayersToStorage();
    this.controller.onChange();
  };

  private newEntry(options: { autoScale: boolean; name?: string }): TextfieldEntry {
    return new TextfieldEntry(
      this.controller,
      `name-entry-${nextEntryKey++}`,
      this.onSubmit,
      this.fields,
      this.updateParent,
      options,
    );
  }

  private subscribe(entry: TextfieldEntry): void {
    entry.textController.addListener(() => {
      void this.savePlayersToStorage();
    });
  }
}

const FORMATTER = new UpperCaseTextFormatter();

const REFUSED_PINK = '#FF377C';

const FIELD_CSS = `
.name-entry-input::placeholder { color: rgba(255, 255, 255, 0.1); opacity: 1; }
.name-entry-input:focus-visible { outline: none; }
`;

const SHAKE_FRAMES: Keyframe[] = [0, -6, 8, -8, 8, -6, 3, 0].map((x) => ({ transform: `translate3d(${x}px, 0, 0)` }));

/** Removes an entry after its scale-out; a list never drops below two entries. */
async function removeEntry(entry: TextfieldEntry): Promise<void> {
  await entry.animationController.fadeOut().catch(() => undefined);
  const index = entry.fields.indexOf(entry);
  if (index < 0) return;
  if (entry.fields.length <= 2) {
    // Another entry went first: this one stays.
    await entry.animationController.fadeIn().catch(() => undefined);
    return;
  }
  entry.fields.splice(index, 1);
  entry.updateParent(true);
  entry.controller.onChange();
}

function TextfieldEntryView({ entry }: { entry: TextfieldEntry }) {
  const [, setTick] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingSelection = useRef<TextRange | null>(null);
  const value = useSyncExternalStore(
    (cb) => entry.textController.addListener(cb),
    () => entry.textController.value,
  );

  useEffect(() => {
    entry.refresh.value = () => setTick((t) => t + 1);
    return () => {
      entry.refresh.value = () => {};
    };
  }, [entry]);

  useLayoutEffect(() => {
    entry.focusNode.element = inputRef.current;
    const sel = pendingSelection.current;
    const el = inputRef.current;
    if (sel && el && sel.start >= 0) {
      pendingSelection.current = null;
      const max = el.value.length;
      el.setSelectionRange(Math.min(sel.start, max), Math.min(sel.end, max));
    }
  });

  // Each refusal shakes the entry once (a transform, so nothing is laid out again).
  const shakeRef = useRef<HTMLDivElement>(null);
  const refusedCount = entry.refused?.count ?? 0;
  useEffect(() => {
    const el = shakeRef.current;
    if (refusedCount === 0 || !el || typeof el.animate !== 'function') return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    el.animate(SHAKE_FRAMES, { duration: 420, easing: 'cubic-bezier(.36,.07,.19,.97)' });
  }, [refusedCount]);

  const index = entry.index;
  const isLast = index === entry.fields.length - 1;
  const hint = `${LNG.generalPlayer} ${index + 1}`;
  const removable = entry.fields.length > 2;

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const text = el.value;
    const next: TextEditingValue = {
      text,
      selection: { start: el.selectionStart ?? text.length, end: el.selectionEnd ?? text.length },
      composing: emptyRange,
    };
    let formatted = FORMATTER.formatEditUpdate(entry.textController.value, next);
    const clamped = clampName(formatted.text);
    if (clamped !== formatted.text) {
      // A long paste is cut to the longest name; the shake says so.
      const end = clamped.length;
      formatted = { ...formatted, text: clamped, selection: { start: end, end } };
      entry.refused = { count: (entry.refused?.count ?? 0) + 1 };
      AppVibration.error();
    } else if (entry.refused) {
      entry.refused = null;
    }
    if (formatted.text !== text) pendingSelection.current = formatted.selection;
    entry.textController.value = formatted;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const i = entry.index;
    if (i === entry.fields.length - 1) entry.focusNode.unfocus();
    else entry.fields[i + 1]?.focusNode.requestFocus();
    void entry.onSubmit();
  };

  return (
    <ScaleInAnimation
      controller={entry.animationController}
      duration={ENTRY_SCALE_MS}
      curve={Curves.ease}
      alignment="center"
    >
      <div
        ref={shakeRef}
        data-name-entry=""
        data-refused={entry.refused ? 'true' : undefined}
        style={{ position: 'relative', height: 60, margin: '5px 0 1px 1px' }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 100,
            background: 'rgba(255, 255, 255, 0.12)',
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
          }}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 100,
            border: `3.5px solid ${entry.refused ? REFUSED_PINK : ACCENT_BLUE}`,
            pointerEvents: 'none',
          }}
        />
        <input
          ref={inputRef}
          className="name-entry-input"
          type="text"
          inputMode="text"
          enterKeyHint={isLast ? 'done' : 'next'}
          autoComplete="off"
          spellCheck={false}
          aria-label={hint}
          aria-invalid={entry.refused ? true : undefined}
          placeholder={hint}
          value={value.text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            margin: 0,
            padding: `18.5px ${removable ? 12 + 45 : 12}px 17px 18px`,
            border: 0,
            borderRadius: 100,
            outline: 'none',
            background: 'transparent',
            color: '#ffffff',
            caretColor: ACCENT_BLUE,
            font: 'inherit',
            fontSize: 18,
            fontWeight: 800,
            textOverflow: 'ellipsis',
          }}
        />
        {removable && (
          <div style={{ position: 'absolute', right: 15, top: 15, width: 30, height: 30 }}>
            <AppButton
              isCircle
              width={30}
              height={30}
              padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
              gradient={PINK_GRADIENT}
              ariaLabel={LNG.generalRemovePlayer.replaceAll('%name%', value.text.trim() || hint)}
              testId="remove-player"
              onTap={() => void removeEntry(entry)}
            >
              <img
                src={assets.get().url('assets/svg/clear.svg')}
                alt=""
                width={15}
                height={15}
                style={{ display: 'block' }}
              />
            </AppButton>
          </div>
        )}
      </div>
    </ScaleInAnimation>
  );
}

/**
 * The player names: one entry per player (never fewer than two) and the add control. The
 * list scrolls when the entries need more height than it has, so every entry stays reachable.
 */
export function PlayerNamesTextFields({ controller }: { controller: NameController }) {
  const [state] = useState(() => new NameListState(controller));
  const [, setTick] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);

  // While the list scrolls, its cut edges fade out, so a half-hidden entry reads as "more here".
  useEffect(() => {
    const el = listRef.current;
    if (!el) return undefined;
    const update = () => {
      const top = el.scrollTop > 1 ? 'transparent 0, #000 16px' : '#000 0';
      const bottom =
        el.scrollTop + el.clientHeight < el.scrollHeight - 1 ? '#000 calc(100% - 16px), transparent 100%' : '#000 100%';
      const mask = `linear-gradient(to bottom, ${top}, ${bottom})`;
      el.style.maskImage = mask;
      el.style.setProperty('-webkit-mask-image', mask);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    const mo = typeof MutationObserver === 'undefined' ? null : new MutationObserver(update);
    mo?.observe(el, { childList: true });
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
      mo?.disconnect();
    };
  }, []);

  useEffect(() => {
    state.disposed = false;
    state.rebuild = () => setTick((t) => t + 1);
    let live = true;
    const initial = [...state.fields];
    void (async () => {
      await afterNextFrame();
      for (const entry of initial) {
        await delay(ENTRY_STAGGER_MS);
        if (!live) return;
        void entry.animationController.fadeIn().catch(() => undefined);
      }
    })();
    return () => {
      live = false;
      state.disposed = true;
      state.rebuild = () => {};
    };
  }, [state]);

  return (
    <div
      ref={listRef}
      data-name-list=""
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <style>{FIELD_CSS}</style>
      {state.fields.map((entry) => (
        <TextfieldEntryView key={entry.key} entry={entry} />
      ))}
      {state.showButton && (
        <button
          type="button"
          data-testid="add-player"
          onClick={() => state.addPlayer()}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: 60,
            marginTop: 5,
            padding: 0,
            border: 0,
            borderRadius: 10,
            background: 'transparent',
            color: '#ffffff',
            font: 'inherit',
            cursor: 'pointer',
            textAlign: 'left',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              flex: '0 0 auto',
              display: 'grid',
              placeItems: 'center',
              margin: '0 20px 0 10px',
              padding: 9,
              borderRadius: '50%',
              background: PINK_GRADIENT.toCss(),
            }}
          >
            <img
              src={assets.get().url('assets/svg/add.svg')}
              alt=""
              width={24}
              height={24}
              style={{ display: 'block' }}
            />
          </span>
          <span style={{ fontSize: 20, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
            {LNG.generalAddPlayer}
          </span>
        </button>
      )}
    </div>
  );
}
