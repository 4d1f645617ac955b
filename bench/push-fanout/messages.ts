// What the bench's processes say to each other over their IPC channels.
export interface SocketUser {
  uid: string;
  cookie: string;
}

/** The service's hub, or one bare `ws.send` per socket in a single turn (the baseline). */
export type Fanout = 'hub' | 'naive';

export type ToServer =
  | { type: 'rss' }
  | { type: 'arm' }
  | { type: 'push'; how: Fanout; round: number }
  | { type: 'report' }
  | { type: 'stop' };

export type FromServer =
  | { type: 'ready'; port: number; users: SocketUser[] }
  | { type: 'rss'; rss: number; heap: number; sockets: number }
  | { type: 'pushed' }
  /** The longest turn of the event loop since `arm`, in ms. */
  | { type: 'report'; longestTurn: number };

export type ToClient = { type: 'open'; port: number; localAddress: string; path: string; users: SocketUser[] } | { type: 'expect'; round: number };

export type FromClient = { type: 'opened'; open: number; failed: number; error?: string } | { type: 'got'; round: number };
