import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { Curves } from '../../foundation/core/graphics/animations';
import { AppOverlay } from '../../foundation/core/graphics/overlay_host';

/** One button of a prompt; without a colour it is drawn in the default button colour. */
export class PromptAction {
  constructor(
    readonly label: string,
    readonly action: () => void,
    readonly color: string | null = null,
  ) {}
}

export interface PromptProps {
  title: string;
  text: string;
  actions: readonly PromptAction[];
}

/** The default colour of a dialog's text buttons (the iOS system blue). */
export const PROMPT_DEFAULT_ACTION_COLOR = '#007aff';
const INK = '#120033';
const INSET_MOVE_MS = 450;

/** CSS easing that follows the elastic-out curve (sampled). */
const ELASTIC_OUT = `linear(${Array.from({ length: 41 }, (_, i) => Curves.elasticOut.transform(i / 40).toFixed(4)).join(', ')})`;

/**
 * The confirmation dialog, always in the iOS alert style: title, text and a row of text
 * buttons. It never closes by itself; each action closes it when it should.
 */
export function Prompt({ title, text, actions }: PromptProps) {
  const titleId = useId();
  const textId = useId();
  const side = actions.length <= 2;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-prompt=""
      style={{
        width: 'min(300px, 86vw)',
        borderRadius: 16,
        overflow: 'hidden',
        background: 'rgba(248, 246, 252, 0.94)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        boxShadow: '0 18px 50px rgba(10, 0, 40, 0.45)',
        fontFamily: 'Nunito, system-ui, sans-serif',
        textAlign: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ padding: '20px 18px 18px' }}>
        <h2
          id={titleId}
          style={{ margin: 0, fontSize: 25, fontWeight: 800, lineHeight: 1.2, color: INK, overflowWrap: 'anywhere' }}
        >
          {title}
        </h2>
        <p
          id={textId}
          style={{
            margin: '8px 0 0',
            fontSize: 20,
            fontWeight: 600,
            lineHeight: 1.3,
            color: INK,
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: side ? 'row' : 'column',
          borderTop: '1px solid rgba(18, 0, 51, 0.16)',
        }}
      >
        {actions.map((a, i) => (
          <button
            key={a.label}
            type="button"
            data-prompt-action=""
            onClick={() => a.action()}
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              padding: '10px 20px',
              minHeight: 52,
              border: 0,
              borderLeft: side && i > 0 ? '1px solid rgba(18, 0, 51, 0.16)' : 0,
              borderTop: !side && i > 0 ? '1px solid rgba(18, 0, 51, 0.16)' : 0,
              background: 'transparent',
              color: a.color ?? PROMPT_DEFAULT_ACTION_COLOR,
              font: 'inherit',
              fontSize: 20,
              fontWeight: 700,
              lineHeight: 1.2,
              cursor: 'pointer',
              overflowWrap: 'anywhere',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * The modal layer of a dialog: a dimmed barrier that takes every touch (a tap outside the
 * dialog does nothing) and the dialog centred in the space left by system insets such as an
 * on-screen keyboard, moving with the elastic-out curve when that space changes.
 */
function DialogLayer({ children }: { children: ReactNode }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    boxRef.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus?.({ preventScroll: true });
    };
  }, []);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    const box = boxRef.current;
    if (!layer || !box || typeof ResizeObserver === 'undefined') return undefined;
    let centre = layer.getBoundingClientRect().height / 2;
    const ro = new ResizeObserver(() => {
      const next = layer.getBoundingClientRect().height / 2;
      const moved = centre - next;
      centre = next;
      if (Math.abs(moved) < 1 || typeof box.animate !== 'function') return;
      box.animate([{ transform: `translateY(${moved}px)` }, { transform: 'translateY(0)' }], {
        duration: INSET_MOVE_MS,
        easing: ELASTIC_OUT,
      });
    });
    ro.observe(layer);
    return () => ro.disconnect();
  }, []);

  return (
    <div
      ref={layerRef}
      data-dialog-barrier=""
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: 0,
        height: '100dvh',
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(8, 0, 30, 0.55)',
        pointerEvents: 'auto',
        animation: 'brisko-dialog-in 180ms ease-out both',
      }}
    >
      <style>{'@keyframes brisko-dialog-in{from{opacity:0;transform:scale(1.08)}to{opacity:1;transform:none}}'}</style>
      <div ref={boxRef}>{children}</div>
    </div>
  );
}

/** Shows a modal dialog on the app-wide overlay layer; only the dialog's own controls close it. */
export function showDialog(content: ReactNode): DialogHandle {
  let open = true;
  const entry = AppOverlay.insert(<DialogLayer>{content}</DialogLayer>);
  return {
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      entry.remove();
    },
  };
}

/**
 * Shows a prompt as a modal dialog that a tap outside does not close. `build` receives the
 * dialog's handle, so an action can close it.
 */
export function showPrompt(build: (dialog: DialogHandle) => PromptProps): DialogHandle {
  const ref: { dialog: DialogHandle | null } = { dialog: null };
  const proxy: DialogHandle = {
    get isOpen() {
      return ref.dialog?.isOpen ?? false;
    },
    close: () => ref.dialog?.close(),
  };
  const props = build(proxy);
  ref.dialog = showDialog(<Prompt {...props} />);
  return proxy;
}
