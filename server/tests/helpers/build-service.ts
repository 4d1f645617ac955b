// Runs once before the service tests: those that start the built service run what `npm run build -w server` makes.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function buildService(): void {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: fileURLToPath(new URL('../../..', import.meta.url)), encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build:\n${built.stdout}${built.stderr}`);
}
