/*
 * Tests the push channel in two settings. Against a real WebSocket server on a loopback port it
 * checks frames, heartbeats and reconnection on the real clock; the server side gathers its
 * sockets, messages and paths in arrays that are emptied after each test. Against a hand-driven
 * socket under fake timers it measures retry waits and heartbeat periods to the millisecond, and
 * there each connection attempt adds one entry to `tasks`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import type { UserInfo } from '@pacemoor/contract';
import type { Network, SocketTask } from '@/host';
import { canUseSocket, connectSocket } from '@/host/web/socket';
import { PushChannel } from '@/utils/push-channel';
import { registerPushHandlers } from '@/utils/websocket';
import { host } from '@/host';
import { installBrowserHost } from '../support/browser-host';

/**
 * Only the two socket functions are supplied, so the cast holds as long as the channel uses
 * nothing else of the network.
 */
const browserNetwork = { canUseSocket, connectSocket } as unknown as Network;

/**
 * Polls every 5 ms on the real clock. Under fake timers the pause would not end unless something
 * advanced them.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('push channel against a WebSocket server', () => {
  let server: WebSocketServer;
  let base: string;
  const sockets: ServerSocket[] = [];
  const received: string[] = [];
  const paths: string[] = [];

  beforeEach(async () => {
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // The port is chosen by the system and can be read only once the server is listening.
    await new Promise((r) => server.once('listening', r));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    server.on('connection', (socket, request) => {
      sockets.push(socket);
      paths.push(request.url ?? '');
      socket.on('message', (data) => received.push(String(data)));
    });
  });

  afterEach(async () => {
    // Closing the server does not end the connections already open, and its callback waits for
    // them, so they are cut first.
    for (const s of sockets) s.terminate();
    sockets.length = 0;
    received.length = 0;
    paths.length = 0;
    await new Promise((r) => server.close(r));
  });

  const channel = (options: Partial<ConstructorParameters<typeof PushChannel>[0]> = {}) =>
    new PushChannel({ baseUrl: () => base, network: () => browserNetwork, ...options });

  it('runs the handlers of the seven codes from JSON and plain-text frames', async () => {
    installBrowserHost();
    // Stored beforehand so that the last check can show a change, which comes from the NEW_VERSION
    // frame.
    void host.storage.setStorage('checkVersionDate', '2026-1-9');
    const updates: UserInfo[] = [];
    const reloads: string[] = [];
    const push = channel();
    registerPushHandlers(
      {
        UPDATE_USERINFO: (fields) => void updates.push(fields),
        GetUserInfo: () => void reloads.push('user'),
        GetTaskBaseInfo: () => void reloads.push('base'),
      },
      push,
    );
    push.connect('webSocket/socketServer/app/42');
    await until(() => push.connected);
    expect(paths).toEqual(['/webSocket/socketServer/app/42']);
    // Seven frames carry known codes, five as JSON and two as plain text. The unknown code and the
    // broken text must pass without a handler running or the channel failing.
    const frames = [
      JSON.stringify({ code: 'LETTER', data: 3 }),
      JSON.stringify({ code: 'USER_POLICY', data: 'https://x.test/policy' }),
      JSON.stringify({ code: 'OFFICIAL_WEBSITE', data: 'https://x.test' }),
      JSON.stringify({ code: 'CUSTOMER_SERVICE', data: 'https://x.test/help' }),
      JSON.stringify({ code: 'NOT_A_CODE', data: 1 }),
      JSON.stringify({ code: 'NEW_VERSION' }),
      'USER_INFO',
      'BASE_INFO',
      'garbage {',
    ];
    for (const frame of frames) sockets[0].send(frame);
    // Frames arrive in the order sent, so the second reload means those before BASE_INFO have been
    // delivered too.
    await until(() => reloads.length === 2);
    expect(updates).toEqual([
      { letterUnreadNum: 3 },
      { userPolicyUrl: 'https://x.test/policy' },
      { officialWebsiteUrl: 'https://x.test' },
      { customerService: 'https://x.test/help' },
    ]);
    expect(reloads).toEqual(['user', 'base']);
    expect(host.storage.getStorageSync('checkVersionDate')).toBe('');
    push.closeSocket();
  });

  it('sends the heartbeat while connected, reconnects after a drop, and stops for good after closeSocket', async () => {
    // Short periods keep this real-time test quick; the next line checks the default on a channel
    // made without them.
    const push = channel({ timeout: 40, retryStep: 30 });
    expect(channel().timeout).toBe(30000);
    push.connect('webSocket/socketServer/app/7');
    await until(() => received.filter((m) => m === 'heartCheck').length >= 2);

    sockets[0].terminate();
    // Both sides are awaited, because the server may count the new connection before the client
    // reports it open.
    await until(() => sockets.length === 2 && push.connected);
    expect(paths[1]).toBe('/webSocket/socketServer/app/7');
    expect(push.connectRetryCount).toBe(0);

    push.closeSocket();
    await until(() => !push.connected);
    const beats = received.length;
    // Long enough for five heartbeats and several retries at these settings, so unchanged counts
    // show that both have stopped.
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets).toHaveLength(2);
    expect(received).toHaveLength(beats);
  });
});

/** A host socket the test drives by hand: opens and drops on command. */
const scriptedNetwork = () => {
  const tasks: { open(): void; drop(): void; sent: string[] }[] = [];
  const network = {
    canUseSocket: () => true,
    connectSocket: (): SocketTask => {
      const handlers: { open: (() => void)[]; close: ((e: { code?: number }) => void)[] } = { open: [], close: [] };
      const sent: string[] = [];
      tasks.push({ open: () => handlers.open.forEach((h) => h()), drop: () => handlers.close.forEach((h) => h({})), sent });
      return {
        onOpen: (h) => void handlers.open.push(h),
        onClose: (h) => void handlers.close.push(h),
        onError: () => undefined,
        onMessage: () => undefined,
        send: (data) => (sent.push(data), Promise.resolve({ ok: true, errMsg: '' })),
        // Closing reports back at once, within the call, so the channel sees its own close just
        // like a drop.
        close: () => handlers.close.forEach((h) => h({})),
      };
    },
  } as unknown as Network;
  return { network, tasks };
};

describe('push channel back-off', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('waits 500 ms more after every close in a row, and 500 ms again after an open', () => {
    const { network, tasks } = scriptedNetwork();
    const push = new PushChannel({ baseUrl: () => 'ws://h/', network: () => network });
    push.connect('p');
    const waits: number[] = [];
    for (let drop = 1; drop <= 4; drop++) {
      tasks[tasks.length - 1].drop();
      const before = tasks.length;
      let waited = 0;
      // Time moves in steps of 100 ms until a new attempt appears. After the first drop that takes
      // five steps, giving 500. No attempt is opened in between, so the run of closes goes on and
      // each wait grows by 500.
      while (tasks.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([500, 1000, 1500, 2000]);
    tasks[tasks.length - 1].open();
    tasks[tasks.length - 1].drop();
    // The open has ended the run, so the wait is 500 ms again: nothing at 499, a new attempt one
    // millisecond later.
    vi.advanceTimersByTime(499);
    const count = tasks.length;
    vi.advanceTimersByTime(1);
    expect(tasks.length).toBe(count + 1);
  });

  it('sends "heartCheck" every 30000 ms only while connected, and a scheduled retry is cancelled by closeSocket', () => {
    const { network, tasks } = scriptedNetwork();
    const push = new PushChannel({ baseUrl: () => 'ws://h/', network: () => network });
    push.connect('p');
    tasks[0].open();
    vi.advanceTimersByTime(29999);
    expect(tasks[0].sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tasks[0].sent).toEqual(['heartCheck']);
    tasks[0].drop();
    // The drop has already scheduled a retry. The 120000 ms that follow would cover it and four
    // heartbeats, yet neither may occur.
    push.closeSocket();
    vi.advanceTimersByTime(120000);
    expect(tasks).toHaveLength(1);
    expect(tasks[0].sent).toEqual(['heartCheck']);
  });
});
