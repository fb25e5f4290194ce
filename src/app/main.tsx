import './app.css';
import { AppSkeleton } from '../foundation/core/app_skeleton';
import { type BootDependency, bootDependency, SimpleConfiguration } from '../foundation/core/booting/config_simple';
import { AppBugReportEndpoint, AppBugReportSettings } from '../foundation/core/bug_report';
import { AppConnection } from '../foundation/core/connection';
import { AppLog } from '../foundation/core/debug';
import { AppLocalNotifications } from '../foundation/core/local_notifications';
import { AppSingleTab } from '../foundation/core/single_tab';
import { AppSound, SOUND_KEY } from '../foundation/core/sound';
import { AppStorage } from '../foundation/core/storage';
import { AppDefaultLightTheme, argb, LinearGradient } from '../foundation/core/theme';
import { AppVibration } from '../foundation/core/vibrate';
import { serviceWorker } from '../platform/service_worker';
import { config } from './config';
import { Game } from './controller/game_controller';
import { GAME_LENGTH_KEY } from './controller/game_length';
import { LNG } from './controller/interface';
import { SAVED_GAME_KEY } from './controller/saved_game';
import { JSONParser } from './helper/json_parser';
import { MyApp } from './my_app';

/** Firebase core initialisation; skipped when no options are configured. */
async function initFirebase(): Promise<void> {
  if (!config.firebase) {
    // The module log starts later in the start-up, so this line goes to the console.
    console.info('Firebase not configured: initialisation skipped');
    return;
  }
  try {
    const { initializeApp } = await import('@firebase/app');
    initializeApp(config.firebase);
  } catch (e) {
    console.warn('Firebase initialisation failed', e);
  }
}

/** The reminder texts of the current language, "notificationTitle1" … "notificationBody8". */
function notificationTexts(): Record<string, string> {
  const table = LNG as unknown as Record<string, string>;
  const out: Record<string, string> = {};
  for (let i = 1; i <= 8; i++) {
    for (const key of [`notificationTitle${i}`, `notificationBody${i}`]) {
      const text = table[key];
      if (typeof text === 'string') out[key] = text;
    }
  }
  return out;
}

/** The product's stored keys and their defaults. */
export const PRODUCT_STORAGE_DEFAULTS: Record<string, string | null> = {
  tamber: null,
  'first-boot': null,
  players: null,
  custom: null,
  [SAVED_GAME_KEY]: null,
  [GAME_LENGTH_KEY]: null,
  [SOUND_KEY]: 'true',
};

/** The product's boot steps, in the order they run. */
export function productDependencies(): BootDependency[] {
  return [
    bootDependency('AppStorage.init', () => {
      // Names are what the players typed: never logged, left out of reports.
      AppStorage.markPersonal('players');
      AppStorage.markPersonal(SAVED_GAME_KEY);
      return AppStorage.init({ ...PRODUCT_STORAGE_DEFAULTS });
    }),
    bootDependency('Game.init', () => Game.init()),
    bootDependency('AppVibration.init', () => AppVibration.init()),
    bootDependency('JSONParser.init', (context) => JSONParser.init(context), { required: true }),
    bootDependency('AppLocalNotifications.init', () =>
      AppLocalNotifications.init(() => LNG.gameTitle, notificationTexts),
    ),
  ];
}

export async function main(): Promise<void> {
  // 1. UI bindings are ready once the module runs.
  await initFirebase();
  AppBugReportEndpoint.endpoint = config.reportEndpoint;
  AppConnection.setPingUrl(config.pingUrl);
  AppLocalNotifications.channel.id = config.notificationChannel;
  // One live tab per device: a newer tab takes over and this one stops writing.
  AppSingleTab.start();
  // Sound starts with the first tap (browsers allow audio only after a gesture).
  AppSound.init();
  const requiredData = new Set(['tamber']);
  const configuration = new SimpleConfiguration(productDependencies(), requiredData);
  configuration.appView = <MyApp configuration={configuration} />;
  // The offline copy (the service worker's precache) is fetched after the boot, so that it
  // does not compete with the first start for the network.
  const registration = configuration.onBootStatusChanges.listen((success) => {
    if (!success) return;
    registration.cancel();
    serviceWorker
      .get()
      .register()
      .catch((e: unknown) => console.warn('service worker registration failed', e));
  });
  const skeleton = new AppSkeleton(LNG.gameTitle, configuration);
  const theme = new AppDefaultLightTheme(
    argb(0xff4caf50),
    new LinearGradient([argb(0xffff377c), argb(0xffff6767)], 'to right'),
    { fontFamily: 'Nunito' },
  );
  const bugReportSettings = new AppBugReportSettings(
    () => LNG.generalReportText,
    () => LNG.generalClose,
    () => LNG.generalReportSend,
    () => LNG.generalReportTitle,
    () => LNG.generalReportAttachments,
  );
  await skeleton.runWithOptions(bugReportSettings, theme);
  AppLog.create('app started');
}

void main();
