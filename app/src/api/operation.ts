import { OPERATIONS } from '@pacemoor/contract';
import type { OperationName } from '@pacemoor/contract';
import { http } from '@/utils/request';
import type { ApiResult, HttpOptions } from '@/utils/request';

export type Payload = Record<string, unknown>;

/** An operation taking a data record (query for GET, JSON body for POST). */
export const withRecord =
  <T = unknown, P extends object = Payload>(name: OperationName) =>
  (data?: P): Promise<ApiResult<T>> => {
    const { method, path } = OPERATIONS[name];
    return method === 'GET' ? http.get(path, { ...data }) : http.post(path, { ...data });
  };

/** An operation that sends an empty record whatever it is given. */
export const withoutRecord =
  <T = unknown>(name: OperationName) =>
  (..._ignored: unknown[]): Promise<ApiResult<T>> => {
    const { method, path } = OPERATIONS[name];
    return method === 'GET' ? http.get(path, {}) : http.post(path, {});
  };

/** An operation taking a data record and request options for the client. */
export const withOptions =
  <T = unknown, P extends object = Payload>(name: OperationName) =>
  (data?: P, options?: HttpOptions): Promise<ApiResult<T>> => {
    const { method, path } = OPERATIONS[name];
    return method === 'GET' ? http.get(path, { ...data }, options) : http.post(path, { ...data }, options);
  };
