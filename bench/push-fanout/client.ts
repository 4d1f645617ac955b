// One of the bench's client processes: opens its share of the idle sockets from its own loopback address and
// reports when every one of them has received a round's push.
import { WebSocket } from 'ws';
import type { FromClient, SocketUser, ToClient } from './messages.ts';

/** Upgrades in flight at once from this process. */
const IN_FLIGHT = 200;
const reply = (message: FromClient) => process.send!(message);
const open: WebSocket[] = [];
let expected = 0;
let received = 0;

function connect(port: number, localAddress: string, path: string, user: SocketUser): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/${path}${user.uid}`, {
      headers: user.cookie ? { cookie: `pm_sid=${user.cookie}` } : {},
      localAddress,
      perMessageDeflate: false,
    });
    ws.once('open', () => {
      open.push(ws);
      resolve();
    });
    ws.once('error', reject);
    ws.on('message', (data: Buffer) => {
      // Only the bench's own pushes count; the greeting messages of the channel are ignored.
      if (data.length < 40 && data.toString().startsWith('{"code":"BENCH"')) {
        const round = (JSON.parse(data.toString()) as { data: number }).data;
        if (round === expected && ++received === open.length) reply({ type: 'got', round });
      }
    });
  });
}

process.on('message', (message: ToClient) => {
  if (message.type === 'expect') {
    expected = message.round;
    received = 0;
    return;
  }
  const queue = [...message.users];
  let failed = 0;
  let error: string | undefined;
  const worker = async () => {
    for (let user = queue.shift(); user; user = queue.shift()) {
      await connect(message.port, message.localAddress, message.path, user).catch((e: unknown) => {
        failed++;
        error = String(e);
      });
    }
  };
  void Promise.all(Array.from({ length: IN_FLIGHT }, worker)).then(() => reply({ type: 'opened', open: open.length, failed, error }));
});
