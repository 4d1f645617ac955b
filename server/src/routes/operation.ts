import { OPERATION_SCHEMAS, OPERATIONS, type OperationName } from '@pacemoor/contract';

/**
 * Method, path and schemas of one operation of the shared table, to spread into
 * `app.route`: the request schema validates, the reply schema types the handler's
 * answer and serialises it (fields outside the record never leave the service).
 */
export function operation<N extends OperationName>(name: N) {
  const { reply, ...request } = OPERATION_SCHEMAS[name];
  const { method, path } = OPERATIONS[name];
  return { method, url: path, schema: { ...request, response: { 200: reply } } } as {
    method: (typeof OPERATIONS)[N]['method'];
    url: (typeof OPERATIONS)[N]['path'];
    schema: Omit<(typeof OPERATION_SCHEMAS)[N], 'reply'> & { response: { 200: (typeof OPERATION_SCHEMAS)[N]['reply'] } };
  };
}
