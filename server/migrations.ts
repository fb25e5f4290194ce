// The schema as a versioned list of migrations, applied on start. Each runs once: the applied
// versions are recorded in schema_migrations, and an advisory lock keeps two services starting
// on the same PostgreSQL server from applying one twice.
import type { Database } from './db';

/**
 * Holds the database schema as numbered steps and brings a database up to the newest one. The list
 * is checked first; then a single transaction takes a lock, reads the recorded versions, runs the
 * statements of those not yet recorded and records each. A database that is already current passes
 * through without change, so this can run at each start.
 */
export interface Migration {
  version: number;
  name: string;
  statements: string[];
}

/**
 * Add a new entry with a higher version rather than editing an applied one: a database that has
 * recorded version 1 skips its statements from then on. Within an entry the order counts too, as a
 * table must exist before another references it.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'reports, groups, versions and upload addresses',
    statements: [
      `CREATE TABLE report_groups (
        id serial PRIMARY KEY,
        signature_hash text NOT NULL UNIQUE,
        signature text NOT NULL,
        title text NOT NULL,
        report_count integer NOT NULL,
        first_seen timestamptz NOT NULL,
        last_seen timestamptz NOT NULL,
        solved boolean NOT NULL DEFAULT false,
        solved_at timestamptz,
        reopened_at timestamptz
      )`,
      'CREATE INDEX report_groups_last_seen ON report_groups (last_seen DESC)',
      `CREATE TABLE group_versions (
        group_id integer NOT NULL REFERENCES report_groups (id) ON DELETE CASCADE,
        version text NOT NULL,
        report_count integer NOT NULL,
        last_seen timestamptz NOT NULL,
        PRIMARY KEY (group_id, version)
      )`,
      `CREATE TABLE reports (
        id serial PRIMARY KEY,
        group_id integer NOT NULL REFERENCES report_groups (id) ON DELETE CASCADE,
        received_at timestamptz NOT NULL,
        install_id text NOT NULL,
        app_version text NOT NULL,
        app_build integer NOT NULL,
        device text NOT NULL,
        body text NOT NULL,
        screenshot_at timestamptz,
        screenshot_bytes integer
      )`,
      'CREATE INDEX reports_group ON reports (group_id, id DESC)',
      `CREATE TABLE uploads (
        token_hash text PRIMARY KEY,
        report_id integer NOT NULL REFERENCES reports (id) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL,
        used_at timestamptz
      )`,
      'CREATE INDEX uploads_expires ON uploads (expires_at)',
    ],
  },
];

/** Key of the advisory lock held while migrating. */
const MIGRATION_LOCK = 4_180_001;

/** Applies the migrations not yet applied, in order; returns the versions applied now. */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  // Demands strictly rising versions, so 1, 2, 2 fails at the third entry before the database is
  // touched. An empty list or a single entry has no pair to compare.
  for (let i = 1; i < migrations.length; i++) {
    if ((migrations[i]?.version ?? 0) <= (migrations[i - 1]?.version ?? 0)) {
      throw new Error('migration versions must increase');
    }
  }
  // One transaction covers all pending steps. If a statement fails, the earlier steps and their
  // records are rolled back with it.
  return db.transaction(async (tx) => {
    // Held until the transaction ends. A second service waits here and reads the recorded versions
    // only afterwards, so it finds the first one's work done.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    const done = new Set(rows.map((r) => r.version));
    const newest = migrations.at(-1)?.version ?? 0;
    // A version above the newest known one means that a newer service has migrated this database,
    // so the start is refused.
    const ahead = rows.find((r) => r.version > newest);
    if (ahead) {
      throw new Error(`the database has schema version ${ahead.version}; this service knows up to ${newest}`);
    }
    const applied: number[] = [];
    for (const m of migrations) {
      // With version 1 recorded and a list of 1, 2, 3, this skips the first and the method returns
      // 2 and 3.
      if (done.has(m.version)) continue;
      for (const statement of m.statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      applied.push(m.version);
    }
    return applied;
  });
}
