/*
 * Keeps one push socket open and hands inbound frames to handlers registered by code. A call to
 * connect opens the socket; its close event schedules the next connect with a growing delay, until
 * closeSocket marks the close as intended. Socket callbacks compare their own socket with the
 * current one, so events from a replaced socket change nothing. Sends made while disconnected wait
 * on timers that share one retry count.
 */
import type { Network, SocketTask } from '@/host/index.ts';

export type PushHandler = (data?: unknown) => void;

export interface PushChannelOptions {
  /** The channel's base address, ending in "/". */
  baseUrl: () => string;
  network: () => Network;
  /** Heartbeat interval in ms. */
  timeout?: number;
  /** Reconnection waits this many ms times the attempt count. */
  retryStep?: number;
}

const HEARTBEAT = 'heartCheck';

/** Finds the code and value of one inbound frame; undefined when it names no code. */
const decode = (frame: string | ArrayBuffer): { code: string; data?: unknown } | undefined => {
  if (typeof frame !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(frame);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { code, data } = parsed as { code?: unknown; data?: unknown };
      return typeof code === 'string' ? { code, data } : undefined;
    }
  } catch {
    // not JSON: the whole text may be a code
  }
  // Reached by text that is not JSON and by JSON that is no plain object: the frame 5 parses to a
  // number and still becomes the code "5".
  return { code: frame };
};

/** The push channel: one socket, a heartbeat, and reconnection without limit. */
export class PushChannel {
  connected = false;
  userClose = false;
  readonly callBackMapping = new Map<string, PushHandler>();
  wsUrl = '';
  sendRetryCount = 0;
  connectRetryCount = 0;
  readonly timeout: number;
  private readonly retryStep: number;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private socket: SocketTask | undefined;

  constructor(private readonly options: PushChannelOptions) {
    this.timeout = options.timeout ?? 30000;
    this.retryStep = options.retryStep ?? 500;
  }

  connect(path?: string): void {
    const network = this.options.network();
    if (!network.canUseSocket()) return;
    // Without a path, as in a reconnect, the previous wsUrl is used again.
    if (path !== undefined) this.wsUrl = this.options.baseUrl() + path;
    this.userClose = false;
    this.clearReconnect();
    const socket = network.connectSocket({ url: this.wsUrl });
    if (!socket) return;
    // A second connect replaces the old socket instead of leaving it open beside the new one.
    const previous = this.socket;
    // The field changes before the old socket closes, so the old socket's close event fails the
    // identity check and starts no reconnect.
    this.socket = socket;
    if (previous && previous !== socket) previous.close();
    socket.onOpen(() => {
      if (this.socket !== socket) return;
      this.connected = true;
      this.connectRetryCount = 0;
      this.startHeartbeat();
    });
    socket.onClose(() => {
      if (this.socket !== socket) return;
      this.connected = false;
      if (this.userClose) return;
      this.connectRetryCount += 1;
      this.clearReconnect();
      // With the default step the first wait is 500 ms, the second 1000, the third 1500; a
      // successful open sets the count back to 0.
      this.reconnect = setTimeout(() => {
        this.reconnect = undefined;
        if (!this.userClose) this.connect();
      }, this.retryStep * this.connectRetryCount);
    });
    socket.onError(() => undefined);
    socket.onMessage(({ data }) => {
      if (this.socket !== socket) return;
      const message = decode(data);
      const handler = message && this.callBackMapping.get(message.code);
      if (handler) handler(message.data);
    });
  }

  closeSocket(): void {
    if (!this.socket) return;
    // Set before the socket closes, so that its onClose returns before scheduling a reconnect.
    this.userClose = true;
    this.clearReconnect();
    this.stopHeartbeat();
    this.connected = false;
    this.socket.close();
  }

  registerCallBack(code: string, handler: PushHandler): void {
    this.callBackMapping.set(code, handler);
  }

  unRegisterCallBack(code: string): void {
    this.callBackMapping.delete(code);
  }

  send(text: string): void {
    if (this.connected && this.socket) {
      this.sendRetryCount = 0;
      void this.socket.send(text);
      return;
    }
    if (this.userClose) return;
    this.sendRetryCount += 1;
    // Each waiting text raises the shared count: two texts sent in a row while disconnected wait
    // 500 and 1000 ms by default. A retry that finds userClose set drops its text.
    setTimeout(() => this.send(text), this.retryStep * this.sendRetryCount);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.connected && this.socket) void this.socket.send(HEARTBEAT).catch(() => undefined);
    }, this.timeout);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private clearReconnect(): void {
    if (this.reconnect !== undefined) clearTimeout(this.reconnect);
    this.reconnect = undefined;
  }
}
