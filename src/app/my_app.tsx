import { useEffect, useReducer, useRef } from 'react';
import type { SimpleConfiguration } from '../foundation/core/booting/config_simple';
import type { BootListener } from '../foundation/core/booting/listener';
import { AppLanguage } from '../foundation/core/language';
import { assets } from '../platform/assets';
import { systemUi } from '../platform/system_ui';
import { LNG } from './controller/interface';
import { PagesRoot } from './controller/pages';
import { OtherTabView } from './views/other_tab';
import { StorageNotice } from './views/storage_notice';
import { TurnPhoneView } from './views/turn_phone';

/** The product's root view: a splash until the boot has succeeded, then the pages. */
export function MyApp({ configuration }: { configuration: SimpleConfiguration }) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const listener = useRef<BootListener>(null as unknown as BootListener);
  if (listener.current === null) {
    listener.current = {
      success: false,
      networkError: false,
      failed: false,
      rebuild: () => rebuild(),
      onBootSuccess: () => {
        listener.current.success = true;
        rebuild();
      },
    };
  }

  useEffect(() => {
    const l = listener.current;
    configuration.addListener(l);
    return () => configuration.removeListener(l);
  }, [configuration]);

  const { success, networkError, failed } = listener.current;

  // The page speaks the content's language, so the browser hyphenates long words correctly.
  useEffect(() => {
    if (success) document.documentElement.lang = AppLanguage.current ?? 'en';
  }, [success]);

  if (success) {
    return (
      <>
        <PagesRoot />
        <StorageNotice />
        <OtherTabView />
        <TurnPhoneView />
      </>
    );
  }
  const hasInset = systemUi.get().bottomInset() > 0;
  return (
    <div
      className="splash"
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'linear-gradient(135deg, #020946 0%, #330973 100%)',
      }}
    >
      <div style={{ flex: 4 }} />
      {networkError && <img src={assets.get().url('assets/svg/internet.svg')} alt="" width={72} height={72} />}
      <div style={{ flex: 1 }} />
      {failed ? (
        <div role="alert" className="splash-failure" style={{ margin: '0 30px', textAlign: 'center', color: '#fff' }}>
          <h1 style={{ fontSize: 24, fontWeight: 900, margin: '0 0 12px' }}>{LNG.generalReportTitle}</h1>
          <p style={{ fontSize: 17, fontWeight: 700, margin: '0 0 24px', color: 'rgba(255,255,255,0.8)' }}>
            {LNG.generalBootErrorText}
          </p>
          <button type="button" className="splash-retry" onClick={() => configuration.retryNow()}>
            {LNG.generalRetry}
          </button>
        </div>
      ) : (
        <div className="splash-spinner" role="progressbar" aria-label={LNG.generalLoading} />
      )}
      <div style={{ flex: 1 }} />
      {networkError && !failed && (
        <p
          className="splash-no-internet"
          style={{
            margin: '0 30px',
            textAlign: 'center',
            color: 'rgba(255,255,255,0.7)',
            fontSize: 18,
            fontWeight: 900,
          }}
        >
          {LNG.generalNoInternetText}
        </p>
      )}
      <div style={{ flex: 4 }} />
      <img
        src={assets.get().url('assets/svg/tamber_logo.svg')}
        alt=""
        height={24}
        style={{ paddingBottom: hasInset ? 16 : 0 }}
      />
    </div>
  );
}
