// The benchmark figures: each is printed as a block when taken and collected for the summary
// table that ends `npm run bench`. A figure that could not be taken is printed as "n/a" with the
// reason, so one failing part never hides the others.

export interface Figure {
  /** Short name, used in the summary table. */
  name: string;
  /** The measured value as printed, e.g. "1382 ms". */
  value: string;
  /** What it is compared with, e.g. "bare page boot mark 297 ms"; "—" when it has no reference. */
  reference: string;
  /** value / reference as printed ("4.65x"), or "—". */
  ratio: string;
  /** The goal as printed, e.g. "≤ 1.5x". */
  goal: string;
  ok: boolean | null;
  /** Extra lines under the block (runs, method). */
  details?: string[];
}

const taken: Figure[] = [];
const names = new Set<string>();

function verdict(f: Figure): string {
  return f.ok === null ? 'n/a' : f.ok ? 'ok' : 'over';
}

export function report(f: Figure): void {
  taken.push(f);
  names.add(f.name);
  console.log(`\n  [${f.name}]`);
  console.log(`    value      ${f.value}`);
  console.log(`    reference  ${f.reference}`);
  console.log(`    ratio      ${f.ratio}`);
  console.log(`    goal       ${f.goal}`);
  console.log(`    result     ${verdict(f)}`);
  for (const d of f.details ?? []) console.log(`    ${d}`);
}

/** A figure that could not be taken, with the reason. */
export function notTaken(name: string, goal: string, why: unknown): void {
  const reason = why instanceof Error ? why.message.split('\n')[0] : String(why);
  report({ name, value: 'n/a', reference: '—', ratio: '—', goal, ok: null, details: [`not taken: ${reason}`] });
}

/** Marks every listed figure not reported yet as not taken (a bench that stopped early). */
export function notTakenUnlessReported(list: readonly { name: string; goal: string }[], why: unknown): void {
  for (const f of list) if (!names.has(f.name)) notTaken(f.name, f.goal, why);
}

export function ratioText(value: number, reference: number): string {
  return Number.isFinite(value / reference) && reference > 0 ? `${(value / reference).toFixed(2)}x` : '—';
}

export function printSummary(): void {
  if (taken.length === 0) return;
  const rows = taken.map((f) => [f.name, f.value, f.reference, f.ratio, f.goal, verdict(f)]);
  const head = ['figure', 'value', 'reference', 'ratio', 'goal', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  console.log('\n== summary');
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  const over = taken.filter((f) => f.ok === false).length;
  const na = taken.filter((f) => f.ok === null).length;
  console.log(`${taken.length} figures: ${taken.length - over - na} ok, ${over} over, ${na} n/a`);
}
