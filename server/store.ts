// Reports, their groups and the upload addresses, in SQL with parameters only. The same
// statements run on the embedded database and on a PostgreSQL server.
import type { ReportBody } from '../src/foundation/core/report_protocol';
import type { Database } from './db';
import type { ErrorSignature } from './signature';

/**
 * Keeps error reports, the groups that gather equal errors, and one-time upload addresses behind
 * one class that sends SQL and turns the rows into plain objects. Saving creates or raises the
 * group, then adds the report and its upload row; later calls check and claim that address and
 * mark the screenshot on the report. The class holds no state besides the database handle, so
 * rules that must survive concurrent calls sit inside single SQL statements. Times enter as
 * milliseconds chosen by the caller and leave as ISO text.
 */
export interface VersionCount {
  version: string;
  count: number;
}

/**
 * `count` grows with each save and is not lowered when old reports are trimmed, so it can exceed
 * the number of reports still stored.
 */
export interface GroupSummary {
  id: number;
  title: string;
  signature: string;
  count: number;
  firstSeen: string;
  lastSeen: string;
  solved: boolean;
  solvedAt: string | null;
  versions: VersionCount[];
}

export interface ReportSummary {
  id: number;
  groupId: number;
  receivedAt: string;
  installId: string;
  appVersion: string;
  appBuild: number;
  device: string;
  hasScreenshot: boolean;
}

export interface StoredReport extends ReportSummary {
  report: ReportBody;
}

export interface GroupWithReports extends GroupSummary {
  reports: StoredReport[];
}

export interface SavedReport {
  reportId: number;
  groupId: number;
  groupCount: number;
  /** The first report of its group. */
  newGroup: boolean;
  /** The group had been marked solved and is open again. */
  reopened: boolean;
  /** Older reports of the group deleted to keep it within its cap (their screenshots go too). */
  removed: number[];
}

/**
 * The report id comes only with `open`, so a caller has to narrow on `state` before it can reach a
 * report.
 */
export type UploadState =
  { state: 'open'; reportId: number } | { state: 'unknown' } | { state: 'used' } | { state: 'expired' };

/** How long used and expired upload addresses are remembered, so a late retry hears why it failed. */
const UPLOAD_MEMORY_MS = 24 * 3600_000;

type Row = Record<string, unknown>;

/**
 * Takes a Date or a text, whichever the database driver returns. Null must not come here:
 * `String(null)` makes an invalid date and `toISOString` throws, so nullable columns go through
 * `isoOrNull`.
 */
function iso(v: unknown): string {
  return (v instanceof Date ? v : new Date(String(v))).toISOString();
}

function isoOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : iso(v);
}

function at(ms: number): string {
  return new Date(ms).toISOString();
}

/** Short device line shown in lists and the chat message. */
export function deviceLine(report: ReportBody): string {
  const d = report['device-info'];
  const line = `${d.brand} ${d.model} · ${d.os}`;
  return line.length > 200 ? line.slice(0, 200) : line;
}

/**
 * The prefixes tie these lists to their queries: a query that uses them must alias its table, or
 * its subquery, as `g` or `r`. The names must also match what `group` and `summary` read from the
 * row.
 */
const GROUP_COLUMNS = 'g.id, g.title, g.signature, g.report_count, g.first_seen, g.last_seen, g.solved, g.solved_at';
const REPORT_COLUMNS =
  'r.id, r.group_id, r.received_at, r.install_id, r.app_version, r.app_build, r.device, r.screenshot_at';

function group(row: Row, versions: VersionCount[]): GroupSummary {
  return {
    id: Number(row.id),
    title: String(row.title),
    signature: String(row.signature),
    count: Number(row.report_count),
    firstSeen: iso(row.first_seen),
    lastSeen: iso(row.last_seen),
    solved: row.solved === true,
    solvedAt: isoOrNull(row.solved_at),
    versions,
  };
}

function summary(row: Row): ReportSummary {
  return {
    id: Number(row.id),
    groupId: Number(row.group_id),
    receivedAt: iso(row.received_at),
    installId: String(row.install_id),
    appVersion: String(row.app_version),
    appBuild: Number(row.app_build),
    device: String(row.device),
    hasScreenshot: row.screenshot_at !== null && row.screenshot_at !== undefined,
  };
}

/**
 * `body` is the JSON text written by `save`. The cast checks nothing, so the shape rests on what
 * was passed in there.
 */
function stored(row: Row): StoredReport {
  return { ...summary(row), report: JSON.parse(String(row.body)) as ReportBody };
}

/**
 * Both times are milliseconds since the epoch. `uploadHash` is stored as given, so the token has
 * to be hashed before the call.
 */
export interface SaveOptions {
  now: number;
  uploadHash: string;
  uploadExpiresAt: number;
  keepPerGroup: number;
}

export class ReportStore {
  constructor(readonly db: Database) {}

  /**
   * Stores a report in its group (a solved group opens again) with its upload address: one
   * statement, so one round trip and atomic without a transaction.
   */
  async save(report: ReportBody, signature: ErrorSignature, options: SaveOptions): Promise<SavedReport> {
    // The parts feed each other: `g` yields the group id to `v` and `r`, and `r` yields the report
    // id to `u`. PostgreSQL runs `v` and `u` although the final SELECT does not read them. Inside
    // the conflict branch `report_groups.solved` is still the old value, so a solved group gets
    // this save's time as `reopened_at`, and comparing that column with $4 tells whether it was
    // reopened. GREATEST keeps `last_seen` from moving back when saves arrive out of order.
    const [row] = await this.db.query<{ group_id: number; report_count: number; reopened: boolean; report_id: number }>(
      `WITH g AS (
         INSERT INTO report_groups (signature_hash, signature, title, report_count, first_seen, last_seen)
         VALUES ($1::text, $2::text, $3::text, 1, $4::timestamptz, $4::timestamptz)
         ON CONFLICT (signature_hash) DO UPDATE SET
           report_count = report_groups.report_count + 1,
           last_seen = GREATEST(report_groups.last_seen, EXCLUDED.last_seen),
           solved = false,
           solved_at = NULL,
           reopened_at = CASE WHEN report_groups.solved THEN EXCLUDED.last_seen ELSE report_groups.reopened_at END
         RETURNING id, report_count, reopened_at IS NOT DISTINCT FROM $4::timestamptz AS reopened
       ), v AS (
         INSERT INTO group_versions (group_id, version, report_count, last_seen)
         SELECT id, $5::text, 1, $4::timestamptz FROM g
         ON CONFLICT (group_id, version) DO UPDATE SET
           report_count = group_versions.report_count + 1,
           last_seen = GREATEST(group_versions.last_seen, EXCLUDED.last_seen)
       ), r AS (
         INSERT INTO reports (group_id, received_at, install_id, app_version, app_build, device, body)
         SELECT id, $4::timestamptz, $6::text, $5::text, $7::integer, $8::text, $9::text FROM g
         RETURNING id
       ), u AS (
         INSERT INTO uploads (token_hash, report_id, expires_at) SELECT $10::text, id, $11::timestamptz FROM r
       )
       SELECT g.id AS group_id, g.report_count, g.reopened, r.id AS report_id FROM g CROSS JOIN r`,
      [
        signature.hash,
        signature.text,
        signature.title,
        at(options.now),
        report['app-info'].version,
        report.id,
        report['app-info'].build,
        deviceLine(report),
        JSON.stringify(report),
        options.uploadHash,
        at(options.uploadExpiresAt),
      ],
    );
    if (!row) throw new Error('the report was not written');
    // The count includes reports already trimmed, so once it passes the cap the DELETE runs on
    // each further save. With a cap of 2, the third report gives count 3 and the rows beyond the
    // two highest ids go.
    const count = Number(row.report_count);
    const groupId = Number(row.group_id);
    // Only a group that has had more reports than it keeps can need trimming.
    const removed =
      count > options.keepPerGroup
        ? await this.db.query<{ id: number; screenshot_at: unknown }>(
            `DELETE FROM reports WHERE id IN (
               SELECT id FROM reports WHERE group_id = $1 ORDER BY id DESC OFFSET $2
             ) RETURNING id, screenshot_at`,
            [groupId, options.keepPerGroup],
          )
        : [];
    // A count of 1 means the insert branch ran, as the conflict branch gives at least 2. `removed`
    // names just the deleted reports that had a screenshot, since those are the ones with an image
    // left to delete.
    return {
      reportId: Number(row.report_id),
      groupId,
      groupCount: count,
      newGroup: count === 1,
      reopened: row.reopened === true && count > 1,
      removed: removed.filter((x) => x.screenshot_at !== null).map((x) => Number(x.id)),
    };
  }

  async uploadState(hash: string, now: number): Promise<UploadState> {
    // Reads without claiming, so an `open` answer can be outdated a moment later; `claimUpload`
    // decides. An address counts as expired from the exact millisecond of `expires_at`, which
    // matches the strict `>` in the claim.
    const [u] = await this.db.query<{ report_id: number; used: boolean; expired: boolean }>(
      `SELECT report_id, used_at IS NOT NULL AS used, expires_at <= $2::timestamptz AS expired
       FROM uploads WHERE token_hash = $1`,
      [hash, at(now)],
    );
    if (!u) return { state: 'unknown' };
    // Used is tested before expired, so an address that was used and has since run out still
    // answers `used`.
    if (u.used) return { state: 'used' };
    if (u.expired) return { state: 'expired' };
    return { state: 'open', reportId: Number(u.report_id) };
  }

  /** Uses up an open upload address; null when it was used or expired meanwhile. */
  async claimUpload(hash: string, now: number): Promise<number | null> {
    // Check and change are one UPDATE, so of several claims at once a single one finds `used_at`
    // still null and gets the report id; the others match no row.
    const [u] = await this.db.query<{ report_id: number }>(
      `UPDATE uploads SET used_at = $2::timestamptz
       WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2::timestamptz RETURNING report_id`,
      [hash, at(now)],
    );
    return u ? Number(u.report_id) : null;
  }

  /**
   * Sets the column that `hasScreenshot` and the `removed` list of `save` depend on. An id that no
   * longer exists changes nothing and raises no error.
   */
  async markScreenshot(reportId: number, now: number, bytes: number): Promise<void> {
    await this.db.query('UPDATE reports SET screenshot_at = $2::timestamptz, screenshot_bytes = $3 WHERE id = $1', [
      reportId,
      at(now),
      bytes,
    ]);
  }

  /** Forgets upload addresses that ended long ago. */
  async pruneUploads(now: number): Promise<number> {
    // The age is measured from `expires_at`, for used addresses too. One that expired at noon can
    // be deleted after noon the next day, and from then on `uploadState` answers `unknown`.
    const rows = await this.db.query('DELETE FROM uploads WHERE expires_at < $1::timestamptz RETURNING report_id', [
      at(now - UPLOAD_MEMORY_MS),
    ]);
    return rows.length;
  }

  /**
   * Returns false when there is no such group. Opening a group by hand clears `solved_at` but
   * leaves `reopened_at` alone, which belongs to `save`.
   */
  async setSolved(groupId: number, solved: boolean, now: number): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE report_groups SET solved = $2::boolean, solved_at = CASE WHEN $2::boolean THEN $3::timestamptz ELSE NULL END
       WHERE id = $1 RETURNING id`,
      [groupId, solved, at(now)],
    );
    return rows.length > 0;
  }

  private async versions(groupIds: readonly number[]): Promise<Map<number, VersionCount[]>> {
    // Each id starts with an empty list, so a group without version rows still has an entry. The
    // query is skipped for no ids.
    const out = new Map<number, VersionCount[]>(groupIds.map((id) => [id, []]));
    if (groupIds.length === 0) return out;
    const rows = await this.db.query<{ group_id: number; version: string; report_count: number }>(
      `SELECT group_id, version, report_count FROM group_versions
       WHERE group_id = ANY($1::int[]) ORDER BY group_id, last_seen DESC, version`,
      [groupIds],
    );
    for (const v of rows) out.get(Number(v.group_id))?.push({ version: v.version, count: Number(v.report_count) });
    return out;
  }

  /** Groups, most recently seen first. */
  async groups(limit: number): Promise<GroupSummary[]> {
    // False sorts before true, so open groups come ahead of solved ones, and the newest-first
    // order holds within each half. The limit can therefore cut off solved groups seen more
    // recently than listed open ones.
    const rows = await this.db.query<Row>(
      `SELECT ${GROUP_COLUMNS} FROM report_groups g ORDER BY g.solved, g.last_seen DESC, g.id DESC LIMIT $1`,
      [limit],
    );
    const versions = await this.versions(rows.map((r) => Number(r.id)));
    return rows.map((r) => group(r, versions.get(Number(r.id)) ?? []));
  }

  /** Groups with their newest reports, whole. */
  async groupsWithReports(limit: number, reportsPerGroup: number): Promise<GroupWithReports[]> {
    const groups = await this.groups(limit);
    if (groups.length === 0) return [];
    // The row number restarts in each group, which gives a limit per group; a plain LIMIT would
    // cap all groups together. The subquery is aliased `r` again so that REPORT_COLUMNS fits it.
    const rows = await this.db.query<Row>(
      `SELECT ${REPORT_COLUMNS}, r.body FROM (
         SELECT r.*, row_number() OVER (PARTITION BY r.group_id ORDER BY r.id DESC) AS n
         FROM reports r WHERE r.group_id = ANY($1::int[])
       ) r WHERE r.n <= $2 ORDER BY r.group_id, r.id DESC`,
      [groups.map((g) => g.id), reportsPerGroup],
    );
    const byGroup = new Map<number, StoredReport[]>(groups.map((g) => [g.id, []]));
    for (const row of rows) byGroup.get(Number(row.group_id))?.push(stored(row));
    // Walks `groups` rather than the rows, as the rows come sorted by group id and would lose the
    // list order.
    return groups.map((g) => ({ ...g, reports: byGroup.get(g.id) ?? [] }));
  }

  /**
   * Returns null for an unknown id. Its reports are summaries without the body; `report` loads one
   * whole.
   */
  async group(id: number, reportLimit: number): Promise<(GroupSummary & { reports: ReportSummary[] }) | null> {
    const [row] = await this.db.query<Row>(`SELECT ${GROUP_COLUMNS} FROM report_groups g WHERE g.id = $1`, [id]);
    if (!row) return null;
    const versions = await this.versions([id]);
    const reports = await this.db.query<Row>(
      `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.group_id = $1 ORDER BY r.id DESC LIMIT $2`,
      [id, reportLimit],
    );
    return { ...group(row, versions.get(id) ?? []), reports: reports.map(summary) };
  }

  async report(id: number): Promise<StoredReport | null> {
    const [row] = await this.db.query<Row>(`SELECT ${REPORT_COLUMNS}, r.body FROM reports r WHERE r.id = $1`, [id]);
    return row ? stored(row) : null;
  }

  async reportCount(): Promise<number> {
    // `count(*)` is a bigint, which drivers may hand over as text; the cast brings it back as a
    // plain integer.
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM reports');
    return Number(row?.n ?? 0);
  }

  /**
   * The result is ignored: the promise rejects when the query fails, and that is the whole signal.
   */
  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }
}
