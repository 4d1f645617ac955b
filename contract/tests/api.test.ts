/*
 * Checks that the request schemas agree with the operation table, walking the table's names so
 * that a new operation is covered without touching the tests.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_SCHEMAS, OPERATIONS, type OperationName, type OperationSchema } from '../src/index.ts';

describe('operation schemas', () => {
  it('describe a GET by its query and a POST by its body (the signed sync carries both)', () => {
    // Collects the offending names instead of a boolean, so a failure prints which operations are
    // misplaced.
    const misplaced = (Object.keys(OPERATIONS) as OperationName[]).filter((name) => {
      const schema: OperationSchema = OPERATION_SCHEMAS[name];
      const { method, query } = OPERATIONS[name] as { method: string; query?: string };
      if (method === 'GET') return schema.body !== undefined;
      // A non-GET may have a query schema only when its table entry declares `query`.
      return schema.querystring !== undefined && query === undefined;
    });
    expect(misplaced).toEqual([]);
  });

  it('give operations without arguments no request schema', () => {
    const withArgs = (Object.keys(OPERATIONS) as OperationName[]).filter((name) => {
      const schema: OperationSchema = OPERATION_SCHEMAS[name];
      return OPERATIONS[name].args === 'none' && (schema.body ?? schema.querystring) !== undefined;
    });
    expect(withArgs).toEqual([]);
  });
});
