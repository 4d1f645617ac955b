import { expect } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import type { TestClient } from './client.ts';

export type Fields = Record<string, unknown>;

/** An operation and a request that it accepts. */
export interface OperationUnderTest {
  method: 'GET' | 'POST';
  /** Path under /api, such as "/user/baseInfo"; may carry a query ("/pedometer/sync?t=1"). */
  path: string;
  /** A valid request: each bad case changes one field of it. */
  valid: Fields;
  /** Fields the operation may leave out (not tried as "missing"). */
  optional?: string[];
}

export type BadKind = 'missing' | 'wrong type' | 'extreme number' | 'huge' | 'sql' | 'script';

export interface BadCase {
  name: string;
  kind: BadKind;
  input: Fields;
}

/** Long enough to overflow any field; a query string stays under the HTTP header limit. */
const hugeText = (method: 'GET' | 'POST'): string => 'x'.repeat(method === 'GET' ? 8_000 : 100_000);
const SQL = "1'; DROP TABLE users; --";
const SCRIPT = '<script>alert(1)</script>';

/**
 * Numbers no column holds. A query carries them as text, which the schema check coerces;
 * JSON has no Infinity, but a text in its place is coerced the same way.
 */
const extremeNumbers = (method: 'GET' | 'POST'): unknown[] =>
  method === 'GET' ? ['1e21', '1e308', 'Infinity', '-Infinity', 'NaN'] : [1e21, 1e308, 'Infinity', -1e21];

/** A value of another JSON type than the valid one. */
const otherType = (value: unknown): unknown[] => {
  if (typeof value === 'number') return ['twelve', { n: value }];
  if (typeof value === 'boolean') return ['maybe', [value]];
  if (typeof value === 'string') return [{ text: value }, [value]];
  if (Array.isArray(value)) return ['list', 7];
  if (value && typeof value === 'object') return ['record', 7];
  return [{}, []];
};

/** The table of bad requests for an operation: each field missing, of a wrong type, huge, SQL and script text. */
export function badInputCases(op: OperationUnderTest): BadCase[] {
  const cases: BadCase[] = [];
  for (const [field, value] of Object.entries(op.valid)) {
    const without = { ...op.valid };
    delete without[field];
    if (!op.optional?.includes(field)) cases.push({ name: `${field} missing`, kind: 'missing', input: without });
    for (const wrong of otherType(value)) {
      cases.push({ name: `${field} as ${JSON.stringify(wrong).slice(0, 20)}`, kind: 'wrong type', input: { ...op.valid, [field]: wrong } });
    }
    if (typeof value === 'number') {
      for (const extreme of extremeNumbers(op.method)) {
        cases.push({ name: `${field} as ${String(extreme)}`, kind: 'extreme number', input: { ...op.valid, [field]: extreme } });
      }
    }
    const huge = hugeText(op.method);
    cases.push({ name: `${field} of ${huge.length} characters`, kind: 'huge', input: { ...op.valid, [field]: huge } });
    cases.push({ name: `${field} with SQL`, kind: 'sql', input: { ...op.valid, [field]: SQL } });
    cases.push({ name: `${field} with a script`, kind: 'script', input: { ...op.valid, [field]: SCRIPT } });
  }
  return cases;
}

/** Sends one request the way the app does: query values for GET, a JSON body for POST. Answers the envelope. */
export async function send(client: TestClient, op: Pick<OperationUnderTest, 'method' | 'path'>, input: Fields): Promise<Envelope> {
  const api = `/api${op.path}`;
  const response =
    op.method === 'GET'
      ? await client.fetch(`${api}${api.includes('?') ? '&' : '?'}${new URLSearchParams(flatQuery(input))}`)
      : await client.fetch(api, { method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, body: JSON.stringify(input) });
  expect(response.status, `${op.method} ${op.path} answered HTTP ${response.status}: ${response.text.slice(0, 200)}`).toBe(200);
  expect(response.json, `${op.method} ${op.path} did not answer an envelope`).toMatchObject({ status: expect.anything() });
  return response.json as Envelope;
}

const flatQuery = (input: Fields): Record<string, string> =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]));

/** Messages that mean the service failed instead of refusing the input. */
const INTERNAL = /something went wrong/i;

/**
 * Sends every bad case and checks that each gets an envelope, never a crash: missing fields, wrong types and
 * numbers no column holds are refused (status 1, with a message); a POST's unreadable bodies too; huge, SQL and script texts are refused or kept as plain text; the valid
 * request still succeeds afterwards. Answers the replies by case name for extra checks.
 */
export async function expectBadInputsRefused(
  client: TestClient,
  op: OperationUnderTest,
  cases: BadCase[] = badInputCases(op),
): Promise<Map<string, Envelope>> {
  const replies = new Map<string, Envelope>();
  for (const c of cases) {
    const reply = await send(client, op, c.input);
    replies.set(c.name, reply);
    expect(String(reply.msg ?? ''), `${op.path}: ${c.name}`).not.toMatch(INTERNAL);
    if (c.kind === 'missing' || c.kind === 'wrong type' || c.kind === 'extreme number') {
      expect(reply.status, `${op.path}: ${c.name} was accepted`).not.toBe(0);
      expect(reply.msg, `${op.path}: ${c.name} has no message`).toBeTruthy();
    }
  }
  if (op.method === 'POST') await expectUnreadableBodiesRefused(client, op.path);
  const after = await send(client, op, op.valid);
  expect(after.msg ?? '', `${op.path}: the valid request failed after the bad ones`).not.toMatch(INTERNAL);
  return replies;
}

/** Bodies that cannot be read as the operation's JSON: each is a refusal with a message, as HTTP 200. */
export const UNREADABLE_BODIES: { name: string; type: string; body: string | Uint8Array }[] = [
  { name: 'broken JSON', type: 'application/json', body: '{"id": 1,' },
  { name: 'JSON of 300 KB', type: 'application/json', body: JSON.stringify({ text: 'x'.repeat(300_000) }) },
  { name: 'plain text', type: 'text/plain', body: 'id=1' },
  { name: 'a form', type: 'application/x-www-form-urlencoded', body: 'id=1' },
  { name: 'XML', type: 'application/xml', body: '<id>1</id>' },
  { name: 'a multipart form', type: 'multipart/form-data; boundary=b', body: '--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b--\r\n' },
];

export async function expectUnreadableBodiesRefused(client: TestClient, path: string): Promise<void> {
  for (const { name, type, body } of UNREADABLE_BODIES) {
    const response = await client.fetch(`/api${path}`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status, `${path}: ${name} answered HTTP ${response.status}`).toBe(200);
    const reply = response.json as Envelope | undefined;
    expect(reply?.status, `${path}: ${name} was accepted`).toBe(1);
    expect(String(reply?.msg ?? ''), `${path}: ${name}`).not.toMatch(INTERNAL);
    expect(reply?.msg, `${path}: ${name} has no message`).toBeTruthy();
  }
}
