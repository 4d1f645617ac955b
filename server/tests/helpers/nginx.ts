// Debian's nginx in front of service processes, as the README's "At scale" set-up has it: WebSocket upgrades pass,
// the client's address goes on in X-Forwarded-For, and a process that stops answering is skipped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** nginx on PATH or in Debian's place; undefined when it is not installed. */
export function findNginx(): string | undefined {
  // The shell runs `ls` only when `command -v` finds nothing, and its complaint is discarded, so a
  // machine without nginx gives an empty string, which becomes undefined.
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx 2>/dev/null'], { encoding: 'utf8' }).stdout.trim().split('\n')[0];
  return found || undefined;
}

/**
 * Listening on port 0 lets the system pick the number. It is read before the close, because a
 * closed server has no address, and the port is released again before nginx is told to bind it.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise((ok) => server.close(ok));
  return typeof address === 'object' && address ? address.port : 0;
}

/** The proxy part of the configuration, the same as the README's snippet. */
export const proxySnippet = (upstreams: string[]): string => `
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  upstream pacemoor {
${upstreams.map((address) => `    server ${address} max_fails=1 fail_timeout=10s;`).join('\n')}
  }`;

/**
 * Works only beside `proxySnippet`, which defines both the `pacemoor` upstream and
 * `$connection_upgrade`. The dollar names have no braces, so the template string leaves them for
 * nginx to fill in.
 */
export const locationSnippet = `
    location / {
      proxy_pass http://pacemoor;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # Push sockets stay open for hours; the service's own heartbeat keeps them honest.
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout http_502;
    }`;

export interface Nginx {
  url: string;
  /**
   * Deletes the folder that holds the error log, so read `log()` before calling this; afterwards
   * it answers an empty string.
   */
  stop(): Promise<void>;
  log(): string;
}

export async function startNginx(binary: string, upstreams: string[]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-nginx-'));
  // Its workers may run as another user than the one starting it.
  chmodSync(dir, 0o777);
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub), { mode: 0o777 });
  const port = await freePort();
  // The two lists are paired by position and must keep the same order: index 0 gives
  // `client_body_temp_path` the `body` folder made above.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind, i) => `  ${kind}_temp_path ${join(dir, ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'][i])};`).join('\n');
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
${temp}
${proxySnippet(upstreams)}
  server {
    listen 127.0.0.1:${port};
${locationSnippet}
  }
}
`,
  );
  // With `daemon off` nginx stays in the foreground, so this child is the master process itself
  // and its exit code and signals can be relied on below.
  const child: ChildProcess = spawn(binary, ['-c', config, '-p', dir], { stdio: 'ignore' });
  const log = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Checked on each round, so a rejected configuration fails at once with nginx's own log
    // instead of using up the ten seconds.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${log()}`);
    // Any HTTP reply counts as up, even a 502 with no service process behind the proxy; only a
    // failed request means waiting another 100 ms.
    const up = await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`nginx did not answer:\n${log()}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return {
    url,
    log,
    async stop() {
      // The listener is in place before the signal goes out, so a quick exit is not missed.
      // SIGQUIT lets nginx finish its open connections, which a long-lived WebSocket could hold
      // up, hence the kill after five seconds.
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGQUIT');
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
