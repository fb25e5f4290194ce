import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { keepScreenOn } from '../../platform/keep_screen_on';
import { lifecycle } from '../../platform/lifecycle';
import { viewCapture } from '../../platform/screenshot';
import { tempFiles } from '../../platform/temp_files';
import { AppBasics, ScaffoldKey, type ViewContext } from './basics';
import type { BootDependency, SimpleConfiguration } from './booting/config_simple';
import { bootDependency } from './booting/config_simple';
import { AppBugReportSettings } from './bug_report';
import { AppCache } from './cache';
import { afterNextFrame, now } from './clock';
import { AppLog } from './debug';
import { AppErrorFramework } from './error_framework';
import { AppRemoteSettingsMaybe } from './external_defaults/firebase_remote_settings';
import { AppHeroManager } from './graphics/hero_overlay';
import { OverlayHost } from './graphics/overlay_host';
import { RouteEnsureBooted } from './routing/route_ensure_booted';
import { AppUserSatisfaction } from './satisfaction';
import { AppStorage } from './storage';
import { AppTheme } from './theme';
import { AppVibration } from './vibrate';

/** Module name of the keep-screen-on lock's log lines. */
export class AppWakelock {
  static readonly logName = 'AppWakelock';
}

/** The foundation's own boot steps, appended after the product's. */
export function foundationDependencies(): BootDependency[] {
  return [
    bootDependency('keepScreenOn', async () => {
      await keepScreenOn.get().enable();
      AppLog.moduleLog('initialized', AppWakelock);
    }),
    bootDependency('AppVibration.init', () => AppVibration.init()),
    bootDependency('AppCache.init', () => AppCache.init()),
    bootDependency('AppLog.initializeDebugID', () => AppLog.initializeDebugID()),
  ];
}

/** Settings registered before the app starts, read by the parts that need them. */
export class AppSkeletonRegistry {
  static bugReportSettings: unknown = null;
  static lightTheme: unknown = null;
  static darkTheme: unknown = null;
}

/** The app root: boot configuration, router and start-up inside the error capture. */
export class AppSkeleton {
  static readonly logName = 'AppSkeleton';
  /** The router's one route: the platform's default route name. */
  readonly routes: { name: string; page: ReactNode }[] = [];

  constructor(
    readonly title: string,
    readonly configuration: SimpleConfiguration,
  ) {
    configuration.dependencies.push(...foundationDependencies());
    if (!this.routes.some((r) => r.name === '/')) {
      this.routes.splice(0, 0, { name: '/', page: <BootMain configuration={configuration} /> });
    }
  }

  async runWithOptions(bugReportSettings: unknown, theme: AppTheme | null, container?: HTMLElement): Promise<void> {
    await AppBasics.prepareBoot();
    AppBasics.maxContentWidth = AppRemoteSettingsMaybe.getValue('maxContentWidth', 600);
    AppSkeletonRegistry.bugReportSettings = bugReportSettings;
    if (bugReportSettings instanceof AppBugReportSettings) AppBugReportSettings.current = bugReportSettings;
    AppBugReportSettings.appName = this.title;
    AppSkeletonRegistry.lightTheme = theme;
    AppSkeletonRegistry.darkTheme = theme;
    AppTheme.register(theme, theme);
    this.configuration.removeTopPadding = true;
    AppLog.addIgnoredException();
    const host = container ?? document.getElementById('root');
    if (!host) throw new Error('No root element to start the app in');
    AppErrorFramework.configure(AppLog.options);
    AppErrorFramework.start(<AppSkeletonView skeleton={this} />, host);
  }
}

/** Root view: screenshot support, lifecycle observers and the single route. */
export function AppSkeletonView({ skeleton }: { skeleton: AppSkeleton }) {
  const captureRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    document.title = skeleton.title;
    AppBasics.screenshotHook = async (pixelRatio: number) => {
      const el = captureRef.current;
      if (!el) throw new Error('Screenshot failed - nothing to capture');
      const files = tempFiles.get();
      const dir = await files.directory();
      const blob = await viewCapture.get().capture(el, pixelRatio);
      const path = `${dir}/screenshot_${now()}.png`;
      await files.write(path, blob);
      return path;
    };
    const handler = AppUserSatisfaction._lifecycleEventHandler;
    const stop = lifecycle.get().observe((s) => handler.didChangeAppLifecycleState(s));
    if (lifecycle.get().isVisible()) AppUserSatisfaction.startVisible();
    return () => {
      stop();
    };
  }, [skeleton]);

  const route = skeleton.routes.find((r) => r.name === '/');
  return (
    <div ref={captureRef} className="app-root" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {route ? (
        <RouteEnsureBooted
          configuration={skeleton.configuration}
          child={<BootMain configuration={skeleton.configuration} />}
          bootMain={<BootMain configuration={skeleton.configuration} />}
        />
      ) : (
        <div style={{ display: 'grid', placeItems: 'center', height: '100%', color: 'white' }}>Page not found</div>
      )}
    </div>
  );
}

/** Registers a scaffold key while mounted; the body fills the screen on a transparent background. */
export function ManageScaffoldSkeletonKey({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const key = useMemo(() => new ScaffoldKey(), []);
  useEffect(() => {
    let mounted = true;
    key.context = {
      get mounted() {
        return mounted;
      },
      get element() {
        return ref.current;
      },
    };
    AppBasics.registerScaffoldKey(key);
    return () => {
      mounted = false;
      key.context = null;
    };
  }, [key]);
  return (
    <div ref={ref} className="scaffold" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      {children}
    </div>
  );
}

/** The boot host: shows the product's root view and runs the boot after the first frame. */
export function BootMain({ configuration }: { configuration: SimpleConfiguration }) {
  const [, setTick] = useState(0);
  const mountedRef = useRef(false);
  const hostRef = useRef<HTMLDivElement>(null);

  const context = useMemo<ViewContext>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      get element() {
        return hostRef.current;
      },
    }),
    [],
  );

  const boot = useCallback(
    async (reboot = false) => {
      if (!AppStorage.exists('user-since')) await AppStorage.setKey('user-since', String(now()));
      if (!reboot) void AppUserSatisfaction.onNewSession();
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (!configuration.isStarted || reboot) await configuration.init(context, reboot);
    },
    [configuration, context],
  );

  useEffect(() => {
    mountedRef.current = true;
    AppBasics.rebootHook = async () => {
      if (mountedRef.current) setTick((t) => t + 1);
      await boot(true);
    };
    void afterNextFrame().then(() => {
      if (mountedRef.current) void boot(false);
    });
    return () => {
      mountedRef.current = false;
    };
  }, [boot]);

  return (
    <div
      ref={hostRef}
      className="boot-host"
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: configuration.removeTopPadding ? 0 : 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <AppHeroManager>
        <ManageScaffoldSkeletonKey>{configuration.appView}</ManageScaffoldSkeletonKey>
      </AppHeroManager>
      <OverlayHost />
    </div>
  );
}
