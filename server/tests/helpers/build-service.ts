// Runs once before the service tests: those that start the built service run what `npm run build -w server` makes,
// serving the built app (built here too when a run of the service tests alone finds none).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));

const build = (workspace: string): void => {
  const built = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`${workspace} did not build:\n${built.stdout}${built.stderr}`);
};

export default function buildService(): void {
  build('server');
  if (!existsSync(`${root}/app/dist/index.html`)) build('app');
}
