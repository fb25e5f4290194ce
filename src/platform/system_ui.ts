import { adapterSlot } from './adapter';

export interface SystemUi {
  /** Allow only portrait-up; resolves whether or not the platform lets us lock. */
  lockPortrait(): Promise<void>;
  setThemeColor(color: string): void;
  /** Transparent status bar, only the bottom system overlay visible (native shell); no-op on the web. */
  setSystemOverlays(opts: { transparentStatusBar: boolean; bottomOnly: boolean }): void;
  /** Bottom safe-area inset in CSS pixels. */
  bottomInset(): number;
}

export const webSystemUi = {
  async lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // Browsers allow the lock only in fullscreen or installed mode; the manifest asks for portrait.
    }
  },
  setThemeColor(color: string) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
  setSystemOverlays() {},
  bottomInset() {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden';
    document.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return h;
  },
} satisfies SystemUi;

export class FakeSystemUi implements SystemUi {
  portrait = false;
  themeColor = '';
  inset = 0;
  async lockPortrait() {
    this.portrait = true;
  }
  setThemeColor(c: string) {
    this.themeColor = c;
  }
  setSystemOverlays() {}
  bottomInset() {
    return this.inset;
  }
}

export const systemUi = adapterSlot<SystemUi>(() => webSystemUi);
