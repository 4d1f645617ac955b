// Finds a Chromium for browser tests: PACEMOOR_CHROMIUM, then PATH; installs Debian's package when allowed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Returns the path of the first name the shell can find, in list order, or an empty string. It
 * goes through sh because command is a shell builtin, not a program.
 */
function onPath() {
  for (const name of names) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return '';
}

/**
 * A path set in the environment wins, and a wrong one throws instead of falling back to another
 * browser.
 */
export function findChromium({ install = false } = {}) {
  const set = process.env.PACEMOOR_CHROMIUM;
  if (set) {
    if (!existsSync(set)) throw new Error(`PACEMOOR_CHROMIUM names ${set}, which does not exist`);
    return set;
  }
  let found = onPath();
  // Installing needs the caller's consent, root and Debian; getuid does not exist on Windows,
  // hence the optional call. The second search decides whether it worked.
  if (!found && install && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('No Chromium found: installing Debian\'s chromium package');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    found = onPath();
  }
  if (!found) {
    throw new Error('No Chromium found. Install one (Debian: apt-get install chromium) or set PACEMOOR_CHROMIUM to its path.');
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findChromium({ install: process.argv.includes('--install') }));
