import { useEffect, useRef } from 'react';
import { AppOverlay, type OverlayEntry } from './overlay_host';

const SHOW_MS = 5000;
const FADE_MS = 220;

let current: { text: string; entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * A short message at the top of the screen that goes away by itself (or on a tap). A toast
 * with the same text as the one shown only restarts its time; another text replaces it.
 */
export function showToast(text: string, durationMs = SHOW_MS): void {
  if (current?.text === text) {
    clearTimeout(current.timer);
    current.timer = setTimeout(hideToast, durationMs);
    return;
  }
  hideToast();
  const entry = AppOverlay.insert(<Toast text={text} onTap={hideToast} />);
  current = { text, entry, timer: setTimeout(hideToast, durationMs) };
}

export function hideToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = null;
}

function Toast({ text, onTap }: { text: string; onTap: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.animate?.(
      [
        { opacity: 0, transform: 'translateY(-16px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: FADE_MS, easing: 'ease-out' },
    );
  }, []);
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
      }}
    >
      <div
        ref={ref}
        role="status"
        aria-live="polite"
        data-toast=""
        onClick={onTap}
        onKeyDown={onTap}
        style={{
          pointerEvents: 'auto',
          maxWidth: 520,
          padding: '12px 18px',
          borderRadius: 16,
          background: 'rgba(18, 0, 51, 0.92)',
          border: '2px solid rgba(255, 55, 124, 0.8)',
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
          color: '#ffffff',
          fontFamily: 'Nunito, system-ui, sans-serif',
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 1.35,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** Test hook. */
export function resetToastForTests(): void {
  if (current) clearTimeout(current.timer);
  current = null;
}
