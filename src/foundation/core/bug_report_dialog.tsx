/*
 * Draws the modal that asks whether to send a bug report and leaves the outcome to its caller: it
 * keeps no state, sends nothing and does not close itself. Its texts come from functions on the
 * settings, called during render, and a tap on a button runs onSend or onClose. The caller must
 * then settle the waiting reports and remove the overlay. The settings import is type-only because
 * bug_report imports this component as a value, and a value import back would make a runtime
 * cycle.
 */
import type { AppBugReportSettings } from './bug_report';
import { bugReportIllustrationSvg } from './graphics/bug_report_illustration';
import { AppButton } from './graphics/button';
import { argb, LinearGradient } from './theme';

/** The dialog that asks whether to send a bug report. */
export function BugReportDialog({
  settings,
  appName,
  onSend,
  onClose,
}: {
  /**
   * When attachmentsText has text it is called twice per render, as the condition and as the
   * content, so both calls must agree; an empty string, the default, leaves the paragraph out.
   */
  settings: AppBugReportSettings;
  appName: string;
  /**
   * One tap answers all reports waiting behind the shared dialog, not just the one that opened it.
   */
  onSend: () => void;
  onClose: () => void;
}) {
  // With the default text and the name Brisko, %app% becomes "Brisko" in quotes; a text without
  // the marker stays unchanged.
  const text = settings.reportText().replaceAll('%app%', `"${appName}"`);
  // The backdrop takes pointer events but has no handler, so a tap beside the card neither sends
  // nor closes.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={settings.title()}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        display: 'grid',
        placeItems: 'center',
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        background: 'rgba(76, 175, 80, 0.15)',
      }}
    >
      <div
        style={{
          width: '85%',
          maxWidth: 510,
          background: 'white',
          borderRadius: 20,
          boxShadow: '0 0 10px 3px rgba(0,0,0,0.12)',
          padding: '5px 20px 10px 20px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          fontFamily: 'Nunito, sans-serif',
        }}
      >
        <div style={{ height: 20 }} />
        <div
          aria-hidden="true"
          className="bug-report-illustration"
          style={{ height: 80, display: 'flex', justifyContent: 'center' }}
          // Our own static picture, bundled with the app.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: constant SVG from the app's own sources
          dangerouslySetInnerHTML={{ __html: bugReportIllustrationSvg.replace('<svg ', '<svg height="80" ') }}
        />
        <div style={{ height: 20 }} />
        <h2
          style={{ margin: 0, textAlign: 'center', fontSize: 30, fontWeight: 900, lineHeight: 1.2, color: '#000000' }}
        >
          {settings.title()}
        </h2>
        <div style={{ height: 10 }} />
        <p style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 400, lineHeight: 1.3, color: '#9e9e9e' }}>
          {text}
        </p>
        {settings.attachmentsText() && (
          <p style={{ margin: '8px 0 0', textAlign: 'center', fontSize: 15, fontWeight: 400, color: '#757575' }}>
            {settings.attachmentsText()}
          </p>
        )}
        <div style={{ height: 20 }} />
        <AppButton
          onTap={onSend}
          width="100%"
          radius={14}
          padding={{ top: 14, bottom: 14 }}
          gradient={new LinearGradient([argb(0xffff377c), argb(0xffff6767)], 'to right')}
          hasSpring
        >
          <span style={{ color: 'white', fontWeight: 900, fontSize: 20 }}>{settings.sendText()}</span>
        </AppButton>
        <AppButton onTap={onClose} width="100%" padding={{ top: 12, bottom: 12 }} color="transparent" hasSpring>
          <span style={{ fontSize: 20, color: '#000000' }}>{settings.closeText()}</span>
        </AppButton>
      </div>
    </div>
  );
}
