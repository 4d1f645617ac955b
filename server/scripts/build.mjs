// Builds the service into dist/ for `node dist/main.js`: one module with our code and the shared contract,
// every installed package left to Node. Tests and development run the sources through tsx instead.
import { build } from 'esbuild';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const own = '@pacemoor/contract';
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => name !== own);
const dist = new URL('../dist/', import.meta.url);

rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: [fileURLToPath(new URL('../src/main.ts', import.meta.url))],
  outfile: fileURLToPath(new URL('main.js', dist)),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  external: [...external, ...external.map((name) => `${name}/*`)],
  logLevel: 'warning',
});
// The web pages read their scripts and styles beside the module that serves them.
cpSync(new URL('../src/routes/pages/assets/', import.meta.url), new URL('assets/', dist), { recursive: true });
