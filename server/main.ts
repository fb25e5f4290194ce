// Starts the report service: `npm run reports` (tsx server/main.ts). Settings come from the
// environment (see README.md, "Report service"); Ctrl-C stops it cleanly.
import { join } from 'node:path';
import { buildService, logSerializers } from './app';
import { type Database, openPglite, openPostgres } from './db';
import { migrate } from './migrations';
import { ScreenshotFolder } from './screenshots';
import { readSettings, SettingsError } from './settings';
import { ReportStore } from './store';
import { type Notifier, silentNotifier, WebhookNotifier } from './webhook';

/**
 * Starts the service in the order its parts depend on each other: settings, database, migrations,
 * then the app that receives the store, screenshot folder and notifier, and only then the
 * listening port. No request can thus meet an unmigrated schema. After printing a summary it stays
 * up until a signal closes the app and the database. A failure during the start reaches the catch
 * at the end, which prints one line and exits with 1.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const db: Database = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : await openPglite(join(settings.dataDir, 'db'));
  const applied = await migrate(db);
  const notifier: Notifier = settings.webhookUrl ? new WebhookNotifier({ url: settings.webhookUrl }) : silentNotifier;
  const app = await buildService({
    settings,
    store: new ReportStore(db),
    screenshots: new ScreenshotFolder(settings.screenshotDir),
    notifier,
    logger: { level: process.env.LOG_LEVEL ?? 'info', serializers: logSerializers },
  });
  const address = await app.listen({ host: settings.host, port: settings.port });

  // Names the kind of database, not its URL, which may contain a password.
  const where = db.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `embedded, ${join(settings.dataDir, 'db')}`;
  console.log(`Brisko report service on ${address}`);
  console.log(`  reports:     POST ${settings.publicUrl ?? address}/api/report`);
  console.log(`  database:    ${where}${applied.length ? `, migrations applied: ${applied.join(', ')}` : ''}`);
  console.log(`  screenshots: ${settings.screenshotDir}`);
  console.log(
    `  page:        ${settings.token ? `${address}/ (sign in with REPORTS_TOKEN)` : 'off (REPORTS_TOKEN is not set)'}`,
  );
  console.log(`  webhook:     ${settings.webhookUrl ? 'on' : 'off'}`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    try {
      // The app closes first because its handlers still use the database.
      await app.close();
      await db.close();
      process.exit(0);
    } catch {
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e: unknown) => {
  // Settings errors name the setting, never its value.
  if (e instanceof SettingsError) console.error(`report service: ${e.message}`);
  else console.error(`report service could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
