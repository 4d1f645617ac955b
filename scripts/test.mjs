// Runs every check in order and stops at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const steps = [
  ['type checks', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', 'contract', '--project', 'app']],
  // What ships, built once: the service tests that start the built service serve this app.
  ['build', 'npm', ['run', 'build']],
  ['first-load size', 'node', ['scripts/first-load.mjs']],
  ['service tests (SQLite)', 'npx', ['vitest', 'run', '--project', 'server'], { DATABASE_URL_TEST: '' }],
];
if (process.env.DATABASE_URL_TEST) {
  steps.push(['service tests (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'server'], {}]);
}
steps.push(['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e'], () => ({ PACEMOOR_CHROMIUM: findChromium({ install: true }) })]);

for (const [title, cmd, args, extra] of steps) {
  const env = { ...process.env, ...(typeof extra === 'function' ? extra() : extra ?? {}) };
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(`=== ${title}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // The status is null when a signal ended the child; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
