// Report service bench (`npm run bench:reports`). One service instance runs in a child process
// on 127.0.0.1 with the embedded database in a temporary folder; this process loads it with
// report posts at a fixed concurrency for a bounded time and prints the requests per second,
// then fills it to 10,000 stored reports and prints the child's memory (RSS and heap).
// The per-address rate limit is lifted in the child: every request comes from one address.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildService } from '../server/app';
import { openPglite } from '../server/db';
import { migrate } from '../server/migrations';
import { ScreenshotFolder } from '../server/screenshots';
import { readSettings } from '../server/settings';
import { ReportStore } from '../server/store';
import { sampleReport } from '../server/test_support';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = 16;
const STORED = 10_000;
const ERRORS = 100;

type FromChild = { port: number } | { memory: NodeJS.MemoryUsage; reports: number; gc: boolean };

/** The child: the service as `npm run reports` builds it, answering memory questions over IPC. */
async function serve(dir: string): Promise<void> {
  const db = await openPglite(join(dir, 'db'));
  await migrate(db);
  const store = new ReportStore(db);
  const settings = { ...readSettings({}, dir), reportsPerMinute: 1_000_000, reportsPerGroup: 1_000_000 };
  const app = await buildService({ settings, store, screenshots: new ScreenshotFolder(join(dir, 'screenshots')) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async (m: string) => {
    if (m === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      const answer: FromChild = { memory: process.memoryUsage(), reports: await store.reportCount(), gc: !!gc };
      process.send?.(answer);
    } else if (m === 'stop') {
      await app.close();
      await db.close();
      process.disconnect();
    }
  });
  process.send?.({ port: (app.server.address() as AddressInfo).port } satisfies FromChild);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function folderBytes(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);
}

/** A report like the app's, with a log of 120 lines; one of ERRORS errors. */
function body(n: number): string {
  const r = sampleReport();
  r.error = `TypeError: failure ${String.fromCharCode(97 + (n % 26))}${Math.floor(n / 26)} in the game`;
  r['app-log'] = Array.from({ length: 120 }, (_, i) => `[Game]: step ${i} of the turn, player ${i % 6} answered`);
  return JSON.stringify(r);
}

function next(child: ChildProcess): Promise<FromChild> {
  return new Promise((done, fail) => {
    child.once('message', (m) => done(m as FromChild));
    child.once('exit', (code) => fail(new Error(`the service stopped (exit ${code})`)));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brisko-reports-bench-'));
  const child = fork(import.meta.filename, ['--serve', dir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const started = await next(child);
    if (!('port' in started)) throw new Error('the service did not start');
    const url = `http://127.0.0.1:${started.port}/api/report`;
    child.send('memory');
    const idle = await next(child);
    // Each connection posts these in turn.
    const requests = Array.from({ length: ERRORS }, (_, i) => ({ body: body(i) }));
    const run = (options: { duration?: number; amount?: number }) =>
      autocannon({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        connections: CONNECTIONS,
        requests,
        ...options,
      });

    console.log(`report service: POST /api/report, ${CONNECTIONS} connections for ${DURATION_S} s, embedded database`);
    console.log(`  report body ${(Buffer.byteLength(requests[0]?.body ?? '') / 1024).toFixed(1)} KB, ${ERRORS} errors`);
    await run({ duration: 2 }); // warm-up
    const r = await run({ duration: DURATION_S });
    console.log(
      `  ${r.requests.average.toFixed(0)} requests/s (mean; min ${r.requests.min}, max ${r.requests.max}), ` +
        `latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms; ${r['2xx']} answered 2xx, ${r.non2xx} other, ${r.errors} errors`,
    );

    child.send('memory');
    const before = await next(child);
    if (!('reports' in before)) throw new Error('no memory figures');
    if (before.reports < STORED) await run({ amount: STORED - before.reports });
    child.send('memory');
    const after = await next(child);
    if (!('reports' in after)) throw new Error('no memory figures');
    const line = (m: NodeJS.MemoryUsage) =>
      `RSS ${mb(m.rss)}, heap used ${mb(m.heapUsed)} of ${mb(m.heapTotal)}, external ${mb(m.external)}`;
    console.log(`service process memory${after.gc ? ' after GC' : ''}:`);
    if ('memory' in idle) console.log(`  fresh database, empty: ${line(idle.memory)}`);
    console.log(`  ${String(after.reports).padEnd(6)} stored reports:  ${line(after.memory)}`);
    console.log(`  embedded database on disk: ${mb(folderBytes(join(dir, 'db')))}`);
    child.send('stop');
    await new Promise((done) => child.once('exit', done));
  } finally {
    if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1] ?? '');
else await main();
