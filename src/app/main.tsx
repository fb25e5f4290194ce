import './app.css';
import { AppSkeleton } from '../foundation/core/app_skeleton';
import { type BootDependency, bootDependency, SimpleConfiguration } from '../foundation/core/booting/config_simple';
import { AppBugReportEndpoint, AppBugReportSettings } from '../foundation/core/bug_report';
import { AppConnection } from '../foundation/core/connection';
import { AppLog } from '../foundation/core/debug';
import { AppStorage } from '../foundation/core/storage';
import { config } from './config';
import { LNG } from './controller/interface';
import { MyApp } from './my_app';

/** Firebase core initialisation; skipped when no options are configured. */
async function initFirebase(): Promise<void> {
  if (!config.firebase) {
    AppLog.create('Firebase not configured: initialisation skipped');
    return;
  }
  try {
    const { initializeApp } = await import('@firebase/app');
    initializeApp(config.firebase);
  } catch (e) {
    console.warn('Firebase initialisation failed', e);
  }
}

/** The product's boot steps, in the order they run. */
export function productDependencies(): BootDependency[] {
  return [
    bootDependency('AppStorage.init', () =>
      AppStorage.init({ tamber: null, 'first-boot': null, players: null, custom: null }),
    ),
  ];
}

export async function main(): Promise<void> {
  // 1. UI bindings are ready once the module runs.
  await initFirebase();
  AppBugReportEndpoint.webhook = config.webhookUrl;
  AppBugReportEndpoint.endpoint = config.reportEndpoint;
  AppConnection.setPingUrl(config.pingUrl);
  const requiredData = new Set(['tamber']);
  const configuration = new SimpleConfiguration(productDependencies(), requiredData);
  configuration.appView = <MyApp configuration={configuration} />;
  const skeleton = new AppSkeleton(LNG.gameTitle, configuration);
  const theme = null;
  const bugReportSettings = new AppBugReportSettings(
    () => LNG.generalReportText,
    () => LNG.generalClose,
    () => LNG.generalReportSend,
    () => LNG.generalReportTitle,
  );
  await skeleton.runWithOptions(bugReportSettings, theme);
  AppLog.create('app started');
}

void main();
