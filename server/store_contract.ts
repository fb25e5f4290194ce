// What the store must do on either database. The embedded database runs it in store.test.ts,
// a PostgreSQL server in postgres.test.ts (when DATABASE_URL is given).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ReportBody } from '../src/foundation/core/report_protocol';
import type { Database } from './db';
import { MIGRATIONS, migrate } from './migrations';
import { errorSignature } from './signature';
import { ReportStore, type SaveOptions } from './store';
import { DATABASE_START_MS, sampleReport } from './test_support';
import { tokenHash } from './upload';

/**
 * Registers one set of tests against whatever database `open` returns, so both kinds are held to
 * the same behaviour. The tests share that database and the counter `n`, and nothing is emptied
 * between them. Most therefore use an error text of their own to get a separate group, and the
 * last one counts on reports left by those before it. Saves are stamped one second apart from this
 * start time, which lets expected times be worked out from `n`.
 */
const T0 = Date.parse('2026-03-01T12:00:00Z');

export function storeContract(open: () => Promise<Database>): void {
  let db: Database;
  let store: ReportStore;
  let n = 0;

  // Expects all migrations to be applied here, so `open` must return a database without the
  // schema; one already migrated would give an empty list and fail.
  beforeAll(async () => {
    db = await open();
    expect(await migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    store = new ReportStore(db);
  }, DATABASE_START_MS);
  // `db` stays undefined when `open` fails, and the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => db?.close());

  /** Saves a report with its own upload token "t<number>". */
  async function save(report: ReportBody, options: Partial<SaveOptions> = {}) {
    // Raised before the store is called, so saves started together still get different times and
    // token hashes. The third save is stamped 12:00:03 and its address runs until 12:10:03.
    n++;
    const saved = await store.save(report, errorSignature(report.error, report.stacktrace), {
      now: T0 + n * 1000,
      uploadHash: tokenHash(`t${n}`),
      uploadExpiresAt: T0 + n * 1000 + 600_000,
      keepPerGroup: 100,
      ...options,
    });
    return { ...saved, token: `t${n}` };
  }

  // Copies `app-info` along with the report. The stack trace is the same for all these reports, so
  // the error text is what sets their groups apart.
  const withError = (error: string, version = '0.1.0'): ReportBody => {
    const r = sampleReport();
    return { ...r, error, 'app-info': { ...r['app-info'], version } };
  };

  it('applies each migration once and refuses a schema newer than it knows', async () => {
    expect(await migrate(db)).toEqual([]);
    const rows = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
    // Applies an invented version 99 through a longer list, then calls `migrate` with its usual
    // list, which now finds a schema ahead of it and must refuse.
    const ahead = [...MIGRATIONS, { version: 99, name: 'later', statements: ['CREATE TABLE later (x int)'] }];
    expect(await migrate(db, ahead)).toEqual([99]);
    await expect(migrate(db)).rejects.toThrow('schema version 99');
    // Both traces of version 99 have to go, because the following tests use the same database.
    await db.query('DROP TABLE later');
    await db.query('DELETE FROM schema_migrations WHERE version = 99');
  });

  it('counts a group with its versions, and keeps other errors apart', async () => {
    const a = await save(withError('Error: contract one', '0.1.0'));
    const b = await save(withError('Error: contract one', '0.2.0'));
    const c = await save(withError('Error: contract one', '0.2.0'));
    const other = await save(withError('Error: contract two'));
    expect([a.newGroup, b.newGroup, c.newGroup, other.newGroup]).toEqual([true, false, false, true]);
    expect(c).toMatchObject({ groupId: a.groupId, groupCount: 3 });
    expect(other.groupId).not.toBe(a.groupId);
    // The save of the other error came last and holds `n`, so the three of this group are `n - 3`
    // to `n - 1`. With `n` at 4 they were seen at seconds 1, 2 and 3.
    const g = await store.group(a.groupId, 10);
    expect(g).toMatchObject({
      title: 'Error: contract one',
      count: 3,
      firstSeen: new Date(T0 + (n - 3) * 1000).toISOString(),
      lastSeen: new Date(T0 + (n - 1) * 1000).toISOString(),
      versions: [
        { version: '0.2.0', count: 2 },
        { version: '0.1.0', count: 1 },
      ],
    });
    expect(g?.reports.map((r) => r.id)).toEqual([c.reportId, b.reportId, a.reportId]);
    expect((await store.report(a.reportId))?.report).toEqual(withError('Error: contract one', '0.1.0'));
  });

  it('opens a solved group again with the next report', async () => {
    const first = await save(withError('Error: contract solved'));
    expect(await store.setSolved(first.groupId, true, T0)).toBe(true);
    expect((await store.group(first.groupId, 1))?.solved).toBe(true);
    const next = await save(withError('Error: contract solved'));
    expect(next).toMatchObject({ reopened: true, groupCount: 2 });
    expect((await store.group(first.groupId, 1))?.solved).toBe(false);
    // The group is already open by now: `reopened_at` still holds the time of the save before, so
    // this one does not report a reopening.
    expect((await save(withError('Error: contract solved'))).reopened).toBe(false);
    expect(await store.setSolved(999_999, true, T0)).toBe(false);
  });

  it('keeps the newest reports of a group within its cap and names the screenshots to delete', async () => {
    const kept = { keepPerGroup: 2 };
    const a = await save(withError('Error: contract cap'), kept);
    // Without this mark the trimmed report would be deleted but not named in `removed`.
    await store.markScreenshot(a.reportId, T0, 100);
    const b = await save(withError('Error: contract cap'), kept);
    const c = await save(withError('Error: contract cap'), kept);
    expect(c.removed).toEqual([a.reportId]);
    // Trimming leaves the count at 3 while two reports remain.
    expect(c.groupCount).toBe(3);
    expect((await store.group(a.groupId, 10))?.reports.map((r) => r.id)).toEqual([c.reportId, b.reportId]);
    expect(await store.report(a.reportId)).toBeNull();
  });

  it('hands an upload address out once, and tells used from expired from unknown', async () => {
    const s = await save(withError('Error: contract upload'));
    const hash = tokenHash(s.token);
    // Equals the time of the save just made, so `now + 600_000` is exactly the expiry, the first
    // moment at which the address is refused. The failed claim at that time must not use it up, as
    // the claims below need it open.
    const now = T0 + n * 1000;
    expect(await store.uploadState(hash, now)).toEqual({ state: 'open', reportId: s.reportId });
    expect(await store.uploadState(tokenHash('never'), now)).toEqual({ state: 'unknown' });
    expect(await store.uploadState(hash, now + 600_000)).toEqual({ state: 'expired' });
    expect(await store.claimUpload(hash, now + 600_000)).toBeNull();

    // Five claims run at once; one gets the report id and the other four get null.
    const claims = await Promise.all(Array.from({ length: 5 }, () => store.claimUpload(hash, now)));
    expect(claims.filter((c) => c !== null)).toEqual([s.reportId]);
    expect(await store.uploadState(hash, now)).toEqual({ state: 'used' });
    // Two days on, the limit for deletion is `now` plus one day, well past the expiry at ten
    // minutes. Addresses of earlier tests go as well, hence no exact number.
    expect(await store.pruneUploads(now + 2 * 24 * 3600_000)).toBeGreaterThan(0);
    expect(await store.uploadState(hash, now)).toEqual({ state: 'unknown' });
  });

  it('counts reports of one new error that arrive at once into one group', async () => {
    // None of the eight finds the group in place at the start, so the insert itself has to settle
    // which one creates it.
    const all = await Promise.all(Array.from({ length: 8 }, () => save(withError('Error: contract burst'))));
    expect(new Set(all.map((s) => s.groupId)).size).toBe(1);
    expect(all.filter((s) => s.newGroup)).toHaveLength(1);
    expect((await store.group(all[0]!.groupId, 1))?.count).toBe(8);
  });

  it('lists groups with their newest reports, whole, within the limits asked', async () => {
    const groups = await store.groupsWithReports(2, 1);
    expect(groups).toHaveLength(2);
    for (const g of groups) {
      expect(g.reports).toHaveLength(1);
      // This is the text id inside the stored body, the same in all samples, and not the number
      // the database gave the report.
      expect(g.reports[0]?.report.id).toBe(sampleReport().id);
    }
    // Both limits lie above what the tests leave behind. Run in order, they leave six groups with
    // 3, 1, 3, 2, 1 and 8 reports, so both sides come to 18.
    const all = await store.groupsWithReports(100, 100);
    expect(all.reduce((sum, g) => sum + g.reports.length, 0)).toBe(await store.reportCount());
  });
}
