// The maker's page: groups, one group's reports, one report with its log, device data and
// screenshot. Server-rendered; every text from a report goes through the escaping template.
import type { ReportBody } from '../src/foundation/core/report_protocol';
import { type Html, html } from './html';
import type { GroupSummary, ReportSummary, StoredReport } from './store';

/** The page's policy: nothing runs, styles and pictures only from here, forms only post here. */
export const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Linked by layout as /page.css rather than written into the page, because the style-src 'self'
 * policy blocks inline styles.
 */
export const PAGE_CSS = `
:root { color-scheme: light dark; font-family: system-ui, sans-serif; }
body { margin: 0 auto; max-width: 70rem; padding: 1rem; }
header { display: flex; gap: 1rem; align-items: center; justify-content: space-between; }
table { border-collapse: collapse; width: 100%; margin: 0.5rem 0 1.5rem; }
th, td { text-align: left; padding: 0.3rem 0.5rem; border-bottom: 1px solid #8884; vertical-align: top; }
pre { white-space: pre-wrap; word-break: break-word; background: #8881; padding: 0.5rem; max-height: 40rem; overflow: auto; }
.solved { opacity: 0.6; }
.tag { font-size: 0.8em; padding: 0.1em 0.4em; border-radius: 0.3em; background: #8883; }
.error { color: #c33; }
form.inline { display: inline; }
img.screenshot { max-width: 100%; max-height: 50rem; border: 1px solid #8886; }
`;

/**
 * Wraps a page's content in the common frame and returns plain text ready to send. The body has to
 * be Html: a plain string would be escaped and its tags shown as text. A null csrf means there is
 * no session, and the sign-out form is left out.
 */
function layout(title: string, body: Html, csrf: string | null): string {
  const signOut =
    csrf === null
      ? ''
      : html`<form class="inline" method="post" action="/logout">
          <input type="hidden" name="csrf" value="${csrf}"><button type="submit">Sign out</button></form>`;
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin"><title>${title} · Brisko reports</title>
<link rel="stylesheet" href="/page.css"></head>
<body><header><h1><a href="/">Brisko reports</a></h1>${signOut}</header>
<main>${body}</main></body></html>`.text;
}

/**
 * The form has no CSRF field because that value is derived from a session, which does not exist
 * yet. A null message leaves out the error paragraph.
 */
export function loginPage(message: string | null): string {
  return layout(
    'Sign in',
    html`<form method="post" action="/login">
      ${message ? html`<p class="error">${message}</p>` : ''}
      <label>Token <input type="password" name="token" autocomplete="current-password" required></label>
      <button type="submit">Sign in</button></form>`,
    null,
  );
}

export function offPage(): string {
  return layout('Off', html`<p>The report page is off: start the service with REPORTS_TOKEN set.</p>`, null);
}

export function messagePage(title: string, message: string): string {
  return layout(title, html`<p>${message}</p>`, null);
}

/**
 * The separator goes before each entry except the first, giving for example "0.2.0 (1), 0.1.0
 * (1)". The nested templates are Html, so they join without being escaped a second time.
 */
function versions(g: GroupSummary): Html {
  return html`${g.versions.map((v, i) => html`${i > 0 ? ', ' : ''}${v.version} (${v.count})`)}`;
}

/**
 * The hidden field names the state wanted next, not the present one: an open group sends 1, a
 * solved group 0. The csrf value must belong to the viewer's session, as the check derives it
 * again from the session cookie.
 */
function solvedForm(g: GroupSummary, csrf: string): Html {
  return html`<form class="inline" method="post" action="/groups/${g.id}/solved">
    <input type="hidden" name="csrf" value="${csrf}">
    <input type="hidden" name="solved" value="${g.solved ? '0' : '1'}">
    <button type="submit">${g.solved ? 'Reopen' : 'Mark solved'}</button></form>`;
}

/**
 * Rows appear in the order the caller passes them; nothing is sorted here. An empty list gives a
 * sentence instead of a table with only a header.
 */
export function groupsPage(groups: GroupSummary[], csrf: string): string {
  const rows = groups.map(
    (g) => html`<tr class="${g.solved ? 'solved' : ''}">
      <td><a href="/groups/${g.id}">${g.title}</a>${g.solved ? html` <span class="tag">solved</span>` : ''}</td>
      <td>${g.count}</td><td>${g.firstSeen}</td><td>${g.lastSeen}</td><td>${versions(g)}</td>
      <td>${solvedForm(g, csrf)}</td></tr>`,
  );
  const body =
    groups.length === 0
      ? html`<p>No reports yet.</p>`
      : html`<table><thead><tr><th>Error</th><th>Reports</th><th>First seen</th><th>Last seen</th>
          <th>Versions</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
  return layout('Groups', body, csrf);
}

/**
 * Wraps the array in a template so that the rows come back as one Html value; an empty list gives
 * an empty table body.
 */
function reportRows(reports: ReportSummary[]): Html {
  return html`${reports.map(
    (r) => html`<tr><td><a href="/reports/${r.id}">#${r.id}</a></td><td>${r.receivedAt}</td>
      <td>${r.appVersion} (${r.appBuild})</td><td>${r.device}</td><td>${r.hasScreenshot ? 'yes' : 'no'}</td></tr>`,
  )}`;
}

/**
 * The number of reports comes from the group's own count, not from the length of the list below
 * it. The heading promises newest first, but the rows keep the caller's order, so the caller must
 * supply it.
 */
export function groupPage(g: GroupSummary & { reports: ReportSummary[] }, csrf: string): string {
  const body = html`<h2>${g.title}</h2>
    <p>${g.count} reports, first seen ${g.firstSeen}, last seen ${g.lastSeen}.
      ${g.solved ? html`<span class="tag">solved ${g.solvedAt ?? ''}</span>` : ''} ${solvedForm(g, csrf)}</p>
    <p>Versions: ${versions(g)}</p>
    <h3>Signature</h3><pre>${g.signature}</pre>
    <h3>Stored reports (newest first)</h3>
    <table><thead><tr><th>Report</th><th>Received</th><th>Version</th><th>Device</th><th>Screenshot</th></tr></thead>
    <tbody>${reportRows(g.reports)}</tbody></table>`;
  return layout(g.title, body, csrf);
}

/**
 * Values are turned into strings before they reach the template, which would print null, undefined
 * and false as nothing. A physical device value of false thus shows as "false" instead of an empty
 * cell.
 */
function table(entries: [string, unknown][]): Html {
  if (entries.length === 0) return html`<p>(empty)</p>`;
  return html`<table><tbody>${entries.map(([k, v]) => html`<tr><th>${k}</th><td>${String(v)}</td></tr>`)}</tbody></table>`;
}

/**
 * Picks the rows by hand to fix their order and to fold the screen into one line, such as "390 ×
 * 844 (portrait, insets 47 / 34)", where the insets are top and bottom. The install id comes from
 * the report itself, not from its device data.
 */
function deviceEntries(report: ReportBody): [string, unknown][] {
  const d = report['device-info'];
  const s = d.screen;
  return [
    ['brand', d.brand],
    ['model', d.model],
    ['os', d.os],
    ['physical device', d.isPhysicalDevice],
    ['name', d.name],
    ['screen', `${s.width} × ${s.height} (${s.isPortrait ? 'portrait' : 'landscape'}, insets ${s.top} / ${s.bottom})`],
    ['identifier', d.identifier],
    ['install id', report.id],
  ];
}

/**
 * Stack entries are joined with nothing between them, so lines break only where the entries
 * contain line ends, whereas each log entry gets a line of its own. The app, storage and extra
 * data tables list whatever keys the report holds. The picture is loaded from this service's own
 * address, which the img-src 'self' policy requires, and only when a screenshot has arrived.
 */
export function reportPage(r: StoredReport, csrf: string): string {
  const report = r.report;
  const body = html`<p><a href="/groups/${r.groupId}">← group #${r.groupId}</a></p>
    <h2>Report #${r.id}</h2><p>Received ${r.receivedAt}</p>
    <h3>Error</h3><pre>${report.error}</pre>
    <h3>Stack</h3><pre>${report.stacktrace.join('')}</pre>
    <h3>Device</h3>${table(deviceEntries(report))}
    <h3>App</h3>${table(Object.entries(report['app-info']))}
    <h3>Screenshot</h3>${
      r.hasScreenshot
        ? html`<img class="screenshot" src="/reports/${r.id}/screenshot.png" alt="Screenshot of report ${r.id}">`
        : html`<p>None arrived.</p>`
    }
    <h3>Log (${report['app-log'].length} lines)</h3><pre>${report['app-log'].join('\n')}</pre>
    <h3>Storage</h3>${table(Object.entries(report['app-storage']))}
    <h3>Extra data</h3>${table(Object.entries(report['extra-data']))}`;
  return layout(`Report #${r.id}`, body, csrf);
}
