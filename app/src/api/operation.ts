import type { OperationData, OperationName, OperationRequest } from '@pacemoor/contract';
import type { ApiResult } from '@/utils/request/envelope';
import type { HttpOptions } from '@/utils/request/client';

export type Payload = Record<string, unknown>;

/** The record an operation takes; one the service does not check is any record. */
export type RequestOf<N extends OperationName> = [OperationRequest<N>] extends [never] ? Payload : OperationRequest<N>;

/** What a call of the operation settles with. */
export type ResultOf<N extends OperationName> = Promise<ApiResult<OperationData<N>>>;

type Sender = typeof import('./send.ts');

// The client and the operation table are fetched with the first call (start-up fetches them behind
// the first screen, which makes none); once in, a call goes out at once as before.
let sender: Sender | undefined;
let fetching: Promise<Sender> | undefined;

/** Fetches the HTTP client and the operation table; resolves when calls go out without waiting. */
export const loadTransport = (): Promise<Sender> =>
  (fetching ??= import('./send.ts').then(
    (module) => (sender = module),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  ));

const send = <N extends OperationName>(name: N, data: object, options?: HttpOptions): ResultOf<N> =>
  sender ? sender.sendOperation(name, data, options) : loadTransport().then((loaded) => loaded.sendOperation(name, data, options));

/** An operation taking a data record (query for GET, JSON body for POST). */
export const withRecord =
  <N extends OperationName>(name: N) =>
  (data?: RequestOf<N>): ResultOf<N> =>
    send(name, data ?? {});

/** An operation that sends an empty record whatever it is given. */
export const withoutRecord =
  <N extends OperationName>(name: N) =>
  (..._ignored: unknown[]): ResultOf<N> =>
    send(name, {});

/** An operation taking a data record and request options for the client. */
export const withOptions =
  <N extends OperationName>(name: N) =>
  (data?: RequestOf<N>, options?: HttpOptions): ResultOf<N> =>
    send(name, data ?? {}, options);
