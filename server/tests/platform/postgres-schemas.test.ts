/*
 * Starts a server on a PostgreSQL database that already holds a foreign schema with a half-made
 * migration table, then checks that the server and the operator commands keep to the server's own
 * schema. The foreign schema has to exist before the server starts, because getting past it is
 * part of what is tested. Without DATABASE_URL_TEST the suite is skipped, which is what makes the
 * `base!` assertions hold.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCliContext } from '../../src/cli/context.ts';
import { signUp } from '../helpers/client.ts';
import { startServer, withAdmin, type TestServer } from '../helpers/server.ts';

const base = process.env.DATABASE_URL_TEST;

// Many services (or test runs) on one PostgreSQL database, each in its own schema.
describe.skipIf(!base)('services in schemas of one PostgreSQL database', () => {
  // The random suffix keeps runs that share the database from colliding on the schema name.
  const other = `other_${randomBytes(4).toString('hex')}`;
  let server: TestServer;
  beforeAll(async () => {
    // Another schema with a half-made migration table, as an aborted start leaves it.
    await withAdmin(base!, async (client) => {
      await client.query(`create schema ${other}`);
      await client.query(`create table ${other}.kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`);
    });
    server = await startServer();
  });
  afterAll(async () => {
    // Optional, so that a failed start still lets the foreign schema be dropped below.
    await server?.close();
    await withAdmin(base!, (client) => client.query(`drop schema if exists ${other} cascade`));
  });

  it('sees only its own tables', async () => {
    const tables = await server.ctx.db.introspection.getTables({ withInternalKyselyTables: true });
    const schemas = new Set(tables.map((table) => table.schema));
    // Comparing the whole set means one table from a foreign schema is enough to fail.
    expect([...schemas]).toEqual([new URL(server.settings.databaseUrl).searchParams.get('schema')]);
    expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['users', 'kysely_migration', 'kysely_migration_lock']));
  });

  it('operator commands migrate the schema the address names', async () => {
    const cli = await openCliContext({ NODE_ENV: 'test', DATABASE_URL: server.settings.databaseUrl, PACEMOOR_DATA_DIR: server.settings.dataDir });
    try {
      await signUp(server);
      // The user is written through the server and read through the command context, so finding
      // the one row shows that both work in the same schema.
      expect((await cli.ctx.db.selectFrom('users').select('id').execute()).length).toBe(1);
    } finally {
      await cli.close();
    }
  });

});
