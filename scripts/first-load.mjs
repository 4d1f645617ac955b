// Measures the JavaScript a first visit loads (the entry and every chunk it imports statically),
// gzipped, and fails when it passes the budget or pulls in the 3D renderer.
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = join(fileURLToPath(new URL('..', import.meta.url)), 'app', 'dist');
const budgetKb = Number(process.env.PACEMOOR_FIRST_LOAD_BUDGET_KB ?? 110);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
  (m) => m[1] ?? m[2],
);

const seen = new Map();
const visit = (file) => {
  if (seen.has(file) || !existsSync(file)) return;
  const code = readFileSync(file, 'utf8');
  seen.set(file, code);
  // Static imports only: dynamic import() chunks load later, when a screen asks for them.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)) {
    visit(join(dirname(file), m[1]));
  }
};
for (const src of entries) visit(join(dist, src.replace(/^\//, '')));

let total = 0;
const rows = [];
for (const [file, code] of seen) {
  const gz = gzipSync(code, { level: 9 }).length;
  total += gz;
  rows.push(`  ${file.slice(dist.length + 1).padEnd(40)} ${(gz / 1024).toFixed(1).padStart(7)} KB gz`);
}
console.log(`first load: ${seen.size} script(s)\n${rows.join('\n')}\n  total ${(total / 1024).toFixed(1)} KB gz (budget ${budgetKb} KB)`);

const heavy = [...seen].filter(([, code]) => code.includes('WebGLRenderer') || code.includes('DRACOLoader'));
if (heavy.length) {
  console.error(`the 3D renderer is part of the first load: ${heavy.map(([f]) => f).join(', ')}`);
  process.exit(1);
}
if (total / 1024 > budgetKb) {
  console.error(`first load is over budget: ${(total / 1024).toFixed(1)} KB gz > ${budgetKb} KB`);
  process.exit(1);
}
