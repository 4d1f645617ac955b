// What the bench's processes say to each other over their IPC channels.
export interface SocketUser {
  uid: string;
  cookie: string;
}

/**
 * The service's hub (with its writer threads); the same hub with the main thread writing alone; one `ws.send` per
 * socket; one prepared frame written to every connection in one go.
 */
export type Fanout = 'hub' | 'single' | 'naive' | 'floor';

export type ToServer = { type: 'rss' } | { type: 'push'; how: Fanout; round: number } | { type: 'stop' };

export type FromServer =
  | { type: 'ready'; port: number; users: SocketUser[]; writers: number }
  | { type: 'rss'; rss: number; heap: number; sockets: number }
  | { type: 'pushed'; ms: number };

export type ToClient = { type: 'open'; port: number; localAddress: string; path: string; users: SocketUser[] } | { type: 'expect'; round: number };

export type FromClient = { type: 'opened'; open: number; failed: number; error?: string } | { type: 'got'; round: number };
