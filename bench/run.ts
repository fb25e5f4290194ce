// Runs every benchmark and prints its figures, then the summary table. `npm run bench` builds
// the app first. A bench that fails prints its figures as "n/a" with the reason; the others run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { notTakenUnlessReported, printSummary } from './figures';

interface BenchModule {
  default: () => Promise<void>;
  /** The figures the bench reports (name and goal), for "n/a" lines when it stops early. */
  figures?: { name: string; goal: string }[];
}

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const started = Date.now();
for (const f of files) {
  const t0 = Date.now();
  console.log(`\n== ${f}`);
  let mod: BenchModule | null = null;
  try {
    mod = (await import(join(dir, f))) as BenchModule;
    await mod.default();
  } catch (e) {
    console.log(`  ${f} stopped: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    notTakenUnlessReported(mod?.figures ?? [], e);
  }
  console.log(`  (${f}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}
printSummary();
console.log(`\nall benches: ${((Date.now() - started) / 1000).toFixed(0)} s`);
