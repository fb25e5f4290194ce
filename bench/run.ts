// Runs every benchmark and prints its figures. `npm run bench` builds the app first.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const f of files) {
  const mod = (await import(join(dir, f))) as { default: () => Promise<void> };
  console.log(`\n== ${f}`);
  await mod.default();
}
