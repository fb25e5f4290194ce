import { useSyncExternalStore } from 'react';
import { AppSingleTab } from '../../foundation/core/single_tab';
import { reloadPage } from '../../platform/tabs';
import { LNG } from '../controller/interface';

function subscribe(cb: () => void): () => void {
  const sub = AppSingleTab.onChange.listen(() => cb());
  return () => sub.cancel();
}

/** Covers the app while another tab runs the game, with a control that moves it here. */
export function OtherTabView() {
  const active = useSyncExternalStore(subscribe, () => AppSingleTab.isActive);
  if (active) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="other-tab-title"
      data-testid="other-tab"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #020946 0%, #330973 100%)',
        color: '#ffffff',
        fontFamily: 'Nunito, system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 id="other-tab-title" style={{ margin: 0, fontSize: 26, fontWeight: 900, lineHeight: 1.2 }}>
        {LNG.generalOtherTabTitle}
      </h1>
      <p style={{ margin: 0, maxWidth: 420, fontSize: 18, fontWeight: 700, color: 'rgba(255,255,255,0.8)' }}>
        {LNG.generalOtherTabText}
      </p>
      <button type="button" className="splash-retry" onClick={() => AppSingleTab.moveHere(reloadPage)}>
        {LNG.generalOtherTabMoveHere}
      </button>
    </div>
  );
}
