/*
 * Checks how database errors are sorted into outages and ordinary faults, across PostgreSQL,
 * SQLite and connection failures, by passing hand-made errors to the classifier without any
 * database.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../../src/db/unavailable.ts';

/**
 * Adds the code property that database drivers and Node put on their errors. The message stays
 * neutral, so these cases are decided by the code.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// An outage is answered "try again"; a fault of a statement must stay an error that is logged with its stack.
describe('which database errors are an outage', () => {
  // The code may sit on the error itself, inside an AggregateError or in its cause, and a dropped
  // connection has only its message to go by.
  it.each([
    ['PostgreSQL shutting down', coded('57P01'), true],
    ['PostgreSQL starting up', coded('57P03'), true],
    ['PostgreSQL out of disk', coded('53100'), true],
    ['a refused connection, as the pool wraps it', new AggregateError([coded('ECONNREFUSED')]), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['an outage as the cause of another error', new Error('query failed', { cause: coded('08006') }), true],
    ['SQLite out of disk', coded('SQLITE_FULL'), true],
    ['SQLite locked past the busy wait', coded('SQLITE_BUSY'), true],
    ['a unique violation', coded('23505'), false],
    ['an exception a trigger raised', coded('P0001'), false],
    ['a cancelled query', coded('57014'), false],
    ['an SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain error', new Error('boom'), false],
  ])('%s', (_name, error, outage) => {
    expect(isDatabaseUnavailable(error)).toBe(outage);
  });
});
