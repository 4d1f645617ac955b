import { OPERATIONS } from '@pacemoor/contract';
import type { OperationData, OperationName, OperationRequest } from '@pacemoor/contract';
import { http } from '@/utils/request';
import type { ApiResult, HttpOptions } from '@/utils/request';

export type Payload = Record<string, unknown>;

/** The record an operation takes; one the service does not check is any record. */
export type RequestOf<N extends OperationName> = [OperationRequest<N>] extends [never] ? Payload : OperationRequest<N>;

/** What a call of the operation settles with. */
export type ResultOf<N extends OperationName> = Promise<ApiResult<OperationData<N>>>;

const send = <N extends OperationName>(name: N, data: object, options?: HttpOptions): ResultOf<N> => {
  const { method, path } = OPERATIONS[name];
  return method === 'GET' ? http.get(path, { ...data }, options) : http.post(path, { ...data }, options);
};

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
