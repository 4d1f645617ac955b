/*
 * Checks the API description that a running service publishes, both with a linter and against the
 * operations of the contract. The document is fetched once before the tests and shared by them;
 * the linter reads a copy written to a temporary folder. The push channel has a description of its
 * own, fetched by its test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPERATIONS } from '@pacemoor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * Nearly everything is optional because its presence is what the tests check.
 */
interface Doc {
  servers?: unknown[];
  paths: Record<string, Record<string, { operationId?: string; summary?: string; tags?: string[]; security?: unknown[]; responses: Record<string, unknown> }>>;
}

let server: TestServer;
let doc: Doc;
// The linter's own command, run by this Node: npx would reach for the network when it is missing.
const REDOCLY = join(dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')), 'bin', 'cli.js');
/**
 * Resolved from this file's place, so the working directory does not matter.
 */
const CONFIG = fileURLToPath(new URL('../../redocly.yaml', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'pacemoor-openapi-'));

beforeAll(async () => {
  // SQLite is forced, so these tests run without the PostgreSQL test database even when one is
  // configured.
  server = await startServer({ sqlite: true });
  doc = (await (await fetch(`${server.url}/api/docs/json`)).json()) as Doc;
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Maps a contract entry to the document's keys: POST on `/x` becomes `paths['/api/x'].post`.
 * Answers undefined when it is missing, and works only once `beforeAll` has set `doc`.
 */
const operationOf = (name: keyof typeof OPERATIONS) => {
  const { method, path } = OPERATIONS[name];
  return doc.paths[`/api${path}`]?.[method.toLowerCase()];
};

describe('the API description', () => {
  it('passes the recommended lint rules with no errors', () => {
    const file = join(folder, 'openapi.json');
    writeFileSync(file, JSON.stringify(doc));
    const run = spawnSync(process.execPath, [REDOCLY, 'lint', file, '--config', CONFIG, '--format', 'summary'], { encoding: 'utf8' });
    const output = `${run.stdout}\n${run.stderr}`;
    // The `m` flag finds an error at the start of any line; the output is passed as the message,
    // so a failure shows the linter's findings.
    expect(output, output).not.toMatch(/^error\s/m);
    expect(run.status, output).toBe(0);
  });

  it('names every operation of the contract, with its area and the session it needs', () => {
    for (const name of Object.keys(OPERATIONS) as Array<keyof typeof OPERATIONS>) {
      const op = operationOf(name);
      expect(op?.operationId, name).toBe(name);
      expect(op?.summary, name).toBeTruthy();
      expect(op?.tags?.length, name).toBe(1);
    }
    // No `security` or an empty list counts as open. So does a missing operation, which the loop
    // above has already ruled out.
    const signedIn = (name: keyof typeof OPERATIONS) => (operationOf(name)?.security?.length ?? 0) > 0;
    const signedInOps: Array<keyof typeof OPERATIONS> = ['buyShoe', 'getTaskBaseInfo', 'syncStepsEncrypted', 'saveReward', 'closeAccount'];
    const openOps: Array<keyof typeof OPERATIONS> = ['login', 'register', 'getSignupVerifyImg', 'appVersion'];
    // Comparing the filtered names with an empty list makes a failure name the wrong operations.
    expect(signedInOps.filter((name) => !signedIn(name))).toEqual([]);
    expect(openOps.filter(signedIn)).toEqual([]);
    expect(doc.servers?.length).toBeGreaterThan(0);
  });

  it('describes the push channel\'s messages', async () => {
    const push = (await (await fetch(`${server.url}/api/docs/push.json`)).json()) as { channels: { push: { messages: Record<string, unknown> } } };
    expect(Object.keys(push.channels.push.messages)).toEqual(expect.arrayContaining(['LETTER', 'USER_INFO', 'BASE_INFO', 'NEW_VERSION', 'heartCheck']));
  });
});
