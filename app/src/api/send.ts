import { OPERATIONS } from '@pacemoor/contract';
import type { OperationData, OperationName } from '@pacemoor/contract';
import { http } from '@/utils/request';
import type { ApiResult, HttpOptions } from '@/utils/request';

/** One operation by its name: a GET with the record as query, or a POST with it as body. */
export const sendOperation = <N extends OperationName>(name: N, data: object, options?: HttpOptions): Promise<ApiResult<OperationData<N>>> => {
  const { method, path } = OPERATIONS[name];
  return method === 'GET' ? http.get(path, { ...data }, options) : http.post(path, { ...data }, options);
};

export { http } from '@/utils/request';
