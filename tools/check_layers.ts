// Layer rule: imports point downwards only (app -> foundation -> platform), and only the
// platform layer touches browser-only services directly.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const rank: Record<string, number> = { platform: 0, foundation: 1, app: 2 };
const browserOnly = /\b(localStorage|indexedDB|navigator\.|@capacitor\/)/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : /\.(ts|tsx)$/.test(n) ? [p] : [];
  });
}

function layerOf(file: string): string | null {
  const top = relative(src, file).split(/[\\/]/)[0] ?? '';
  return top in rank ? top : null;
}

const problems: string[] = [];
for (const file of walk(src)) {
  const from = layerOf(file);
  if (!from) continue;
  const text = readFileSync(file, 'utf8');
  const isTest = /\.test\.tsx?$/.test(file);
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const specifier = m[1] ?? m[2] ?? '';
    if (!specifier.startsWith('.')) continue;
    const to = layerOf(resolve(dirname(file), specifier));
    if (to && (rank[to] ?? 0) > (rank[from] ?? 0)) {
      problems.push(`${relative(root, file)}: ${from} must not import ${to} (${specifier})`);
    }
  }
  if (from !== 'platform' && !isTest) {
    const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const hit = code.match(browserOnly);
    if (hit) problems.push(`${relative(root, file)}: "${hit[0]}" belongs in src/platform/`);
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('layers ok');
