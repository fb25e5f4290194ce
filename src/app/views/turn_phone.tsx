import { LNG } from '../controller/interface';

/**
 * Portrait is the only layout: a phone held sideways sees this view over the app (shown by a
 * media query, so turning the phone costs no render).
 */
export function TurnPhoneView() {
  return (
    <div className="turn-phone" role="alert" aria-live="polite">
      <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true" className="turn-phone-icon">
        <rect x="22" y="8" width="28" height="50" rx="5" fill="none" stroke="#ffffff" strokeWidth="4" />
        <circle cx="36" cy="51" r="2.5" fill="#ffffff" />
        <path d="M10 40 A26 26 0 0 0 24 62" fill="none" stroke="#ff6767" strokeWidth="4" strokeLinecap="round" />
        <path d="M20 64 L25 62 L23 57" fill="none" stroke="#ff6767" strokeWidth="4" strokeLinecap="round" />
      </svg>
      <p>{LNG.gameTurnPhone}</p>
    </div>
  );
}
