/*
 * Runs a real HTTP server on a loopback port picked by the system and lets a callback decide each
 * reply. A request is read to its end, recorded in `received`, and only then handed to the
 * callback, whose answer may be delayed, replaced by a dropped connection, or sent with a JSON
 * content type. Callers await the start to learn `base`, and call `close` when they are finished.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = { status?: number; body?: string; delay?: number; destroy?: boolean };

/** A real local HTTP server whose answers the test decides per path. */
export const startServer = async (answer: (req: Received) => Reply | Promise<Reply>) => {
  const received: Received[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', async () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(r);
      const reply = await answer(r);
      if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay));
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a client are ended first, because `server.close` calls back
        // only once none is left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
};

export const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
