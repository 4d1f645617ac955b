// A copy of the repository as an operator installs it after a build: the package files, the lock file and the
// built service, with only the runtime packages (`npm ci --omit=dev`), from npm's cache where it can.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from './built-service.ts';

/** What the built service reads beside its packages. */
const BUILT = ['server/dist', 'server/assets'];

export interface InstalledCopy {
  root: string;
  remove(): void;
}

export async function installedCopy(): Promise<InstalledCopy> {
  const root = mkdtempSync(join(tmpdir(), 'pacemoor-installed-'));
  const { workspaces } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { workspaces: string[] };
  const files = ['package.json', 'package-lock.json', ...workspaces.map((folder) => join(folder, 'package.json'))];
  for (const path of [...files, ...BUILT]) cpSync(join(REPO, path), join(root, path), { recursive: true });
  const install = spawn('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  install.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  install.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => install.on('exit', resolve));
  const remove = () => rmSync(root, { recursive: true, force: true });
  if (code !== 0) {
    remove();
    throw new Error(`npm ci --omit=dev failed (${code}):\n${output.slice(-4000)}`);
  }
  return { root, remove };
}
