/*
 * Checks that economy operations answer unusable input and unknown callers with an ordinary reply
 * envelope. `BAD` pairs a call with text its refusal must contain, `SIGNED_IN` lists calls tried
 * without a session, and `OPERATIONS` holds accepted requests from which `badInputCases` derives
 * broken ones. Calls from the first two tables go through `send`, the derived ones through
 * `expectBadInputsRefused`. The tests share one server and one walker, and the last test adds an
 * owner whose shoe the walker must not reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, TestClient, type Query } from '../helpers/client.ts';
import { badInputCases, expectBadInputsRefused, type OperationUnderTest } from '../helpers/bad-inputs.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { credit, markVerified, userId } from './fixtures.ts';

/**
 * Method, path and input of one request. The order matters twice: `send` unpacks it by position,
 * and `it.each` puts the first two elements of a `SIGNED_IN` row into the two `%s` of the test
 * title.
 */
type Call = ['GET' | 'POST', string, Query | Record<string, unknown>];

/** Every economy operation with input it must refuse, and a text the refusal must contain. */
const BAD: [string, Call, string][] = [
  ['page number 0', ['GET', '/shoe/mall', { current: 0 }], 'current'],
  ['a page size that is no number', ['GET', '/shoe/mall', { pageSize: 'ten' }], 'pageSize'],
  ['a page size over 100', ['GET', '/shoe/schedule', { current: 1, pageSize: 1000 }], 'pageSize'],
  ['a purchase without id', ['POST', '/shoe/buy', {}], 'id'],
  ['a purchase with a text id', ['POST', '/shoe/buy', { id: 'abc' }], 'id'],
  ['a negative schedule id', ['GET', '/shoe/schedule/remainTime', { id: -1 }], 'id'],
  ['a daily claim without id', ['POST', '/shoe/day/receive', {}], 'id'],
  ['a final claim with id 0', ['POST', '/shoe/schedule/receive', { id: 0 }], 'id'],
  ['a shoe calendar without id', ['GET', '/shoe/calendar', {}], 'id'],
  ['an unknown task', ['POST', '/task/receive', { id: 7 }], 'This task was not found'],
  ['a bill range without time', ['GET', '/account/bill', { tradeStartDate: '2026-01-01' }], 'tradeStartDate'],
  ['a bill range on no real day', ['GET', '/account/bill', { tradeEndDate: '2026-13-40 23:59:59' }], 'valid date range'],
  ['a calendar without year', ['GET', '/stepCalendar', { month: 5 }], 'year'],
  ['month 13', ['GET', '/stepCalendar', { year: 2026, month: 13 }], 'month'],
  ['a retrieve without date', ['POST', '/stepCalendar/retrieve', {}], 'date'],
  ['a retrieve of a word', ['POST', '/shoe/day/retrieve', { date: 'yesterday' }], 'date'],
  ['a search text of 65 letters', ['GET', '/user/team/info', { name: 'x'.repeat(65) }], 'name'],
  ['a benefit page that is no number', ['GET', '/my/team/active/user', { current: 'a' }], 'current'],
  ['a face action with SQL in it', ['POST', '/identify/preposition', { action: "x'; drop table users; --" }], 'action'],
  ['a face check without action', ['POST', '/identify/preposition', { data: null }], 'action'],
  ['a face upload that is not a form', ['POST', '/identify/face', { action: 'VALIDATE' }], 'picture of your face'],
  ['an unsigned step count', ['POST', '/stepCalendar/synchronize', { value: 100000 }], 'update the app'],
];

/** Operations that need a session, each with a valid call. */
const SIGNED_IN: Call[] = [
  ['GET', '/shoe/mall', {}],
  ['POST', '/shoe/buy', { id: 1 }],
  ['GET', '/shoe/schedule', {}],
  ['GET', '/shoe/schedule/remainTime', { id: 1 }],
  ['GET', '/shoe/work/tip', {}],
  ['POST', '/shoe/day/receive', { id: 1 }],
  ['POST', '/shoe/schedule/receive', { id: 1 }],
  ['GET', '/shoe/calendar', { id: 1 }],
  ['POST', '/shoe/day/retrieve', { date: '2026-01-01' }],
  ['GET', '/task', {}],
  ['POST', '/task/receive', { id: 1 }],
  ['POST', '/account/save/v2', {}],
  ['GET', '/account/bill', {}],
  ['GET', '/stepCalendar', { year: 2026, month: 1 }],
  ['GET', '/stepCalendar/tip', {}],
  ['POST', '/stepCalendar/retrieve', { date: '2026-01-01' }],
  ['GET', '/stepCalendar/leaderboard', {}],
  ['GET', '/stepCalendar/month/leaderboard', {}],
  ['POST', '/stepCalendar/synchronize', {}],
  ['GET', '/my/level', {}],
  ['GET', '/user/team/info', {}],
  ['GET', '/user/team/leader', {}],
  ['GET', '/user/team', {}],
  ['GET', '/my/team/active/user', {}],
  ['GET', '/my/team/info', {}],
  ['POST', '/identify/preposition', { action: 'VALIDATE' }],
  ['POST', '/identify/face', {}],
];

/**
 * Paging values that are accepted. The size of 10 stays under the limit of 100, which a row of
 * `BAD` oversteps with 1000.
 */
const PAGE = { current: 1, pageSize: 10 };
/**
 * Paging fields a request may leave out, as the `SIGNED_IN` call of `/shoe/mall` with an empty
 * input does. Operations with further optional fields spread this list into their own.
 */
const PAGED = ['current', 'pageSize'];

/** Every economy operation that takes fields, with a request it accepts. */
const OPERATIONS: OperationUnderTest[] = [
  { method: 'GET', path: '/shoe/mall', valid: PAGE, optional: PAGED },
  { method: 'POST', path: '/shoe/buy', valid: { id: 1 } },
  { method: 'GET', path: '/shoe/schedule', valid: PAGE, optional: PAGED },
  { method: 'GET', path: '/shoe/schedule/remainTime', valid: { id: 1 } },
  { method: 'POST', path: '/shoe/day/receive', valid: { id: 1 } },
  { method: 'POST', path: '/shoe/schedule/receive', valid: { id: 1 } },
  { method: 'GET', path: '/shoe/calendar', valid: { id: 1 } },
  { method: 'POST', path: '/shoe/day/retrieve', valid: { date: '2026-01-01' } },
  { method: 'POST', path: '/task/receive', valid: { id: 1 } },
  {
    method: 'GET',
    path: '/account/bill',
    valid: { ...PAGE, tradeStartDate: '2026-01-01 00:00:00', tradeEndDate: '2026-01-31 23:59:59' },
    optional: [...PAGED, 'tradeStartDate', 'tradeEndDate'],
  },
  { method: 'GET', path: '/stepCalendar', valid: { year: 2026, month: 1 } },
  { method: 'POST', path: '/stepCalendar/retrieve', valid: { date: '2026-01-01' } },
  { method: 'POST', path: '/stepCalendar/synchronize', valid: { value: 10 }, optional: ['value'] },
  { method: 'GET', path: '/user/team/info', valid: { ...PAGE, name: 'a' }, optional: [...PAGED, 'name'] },
  { method: 'GET', path: '/my/team/active/user', valid: { current: 1, pageSize: 5 }, optional: PAGED },
  { method: 'POST', path: '/identify/preposition', valid: { action: 'VALIDATE', data: null }, optional: ['data'] },
];

/** A search text is any text, so a query value of "another type" is still a fair search. */
const casesFor = (op: OperationUnderTest) =>
  badInputCases(op).filter((c) => !(op.path === '/user/team/info' && c.kind === 'wrong type' && c.name.startsWith('name ')));

/**
 * Sends the input through `get` or `post` according to the method. The cast is needed because
 * `Call` does not tie the method to the type of the input, so TypeScript cannot narrow it.
 */
const send = (client: TestClient, [method, path, input]: Call) =>
  method === 'GET' ? client.get(path, input as Query) : client.post(path, input);

let server: TestServer;
let walker: TestClient;
beforeAll(async () => {
  server = await startServer();
  // The same account sends the bad input and later plays the outsider who asks for the owner's
  // shoe.
  walker = await signUp(server);
});
afterAll(() => server.close());

describe('bad input', () => {
  // `as const` keeps each pair a tuple, so the title string and the operation arrive with their
  // own types. All broken requests of one operation run inside one test, named after its method
  // and path.
  it.each(OPERATIONS.map((op) => [`${op.method} ${op.path}`, op] as const))('%s gets an envelope, never a crash', async (_name, op) => {
    await expectBadInputsRefused(walker, op, casesFor(op));
  });

  it.each(BAD)('refuses %s with a message', async (_case, call, text) => {
    const reply = await send(walker, call);
    expect(reply.status).toBe(1);
    // The expected text is a field name, such as `current` for page number 0, or part of a
    // sentence, such as `update the app` for an unsigned step count. Status 1 alone would not tell
    // which check refused the call.
    expect(reply.msg).toContain(text);
  });

  it.each(SIGNED_IN)('%s %s asks a caller without a session to sign in', async (...call) => {
    // A new client has no session. Refused input also has status 1, so it is the code `E0002` that
    // identifies the missing sign-in.
    expect(await send(new TestClient(server), call)).toMatchObject({ status: 1, code: 'E0002' });
  });

  it("does not let a user touch another user's shoe", async () => {
    const owner = await signUp(server);
    // `markVerified` and `credit` work on the server's side and take the user's database id, not
    // the client. Both come before the purchase so that the owner can buy.
    const id = await userId(server, owner);
    await markVerified(server, id);
    await credit(server, id, 5_000);
    // The shoe is looked up by name, so the test does not depend on the id it got in the database.
    // If the name is gone, the query throws here and not in a later step.
    const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'Morning Jog').executeTakeFirstOrThrow();
    const bought = await owner.post<{ id: number }>('/shoe/buy', { id: shoe.id });
    // `/shoe/buy` takes the id of a shoe but answers with the id of the schedule it started. The
    // three calls below need the second one.
    const schedule = bought.data?.id;
    for (const call of [
      ['GET', '/shoe/schedule/remainTime', { id: schedule }],
      ['GET', '/shoe/calendar', { id: schedule }],
      ['POST', '/shoe/day/receive', { id: schedule }],
    ] as Call[]) {
      // The reply says the shoe was not found, so the caller does not learn that the schedule
      // belongs to somebody else.
      expect(await send(walker, call)).toMatchObject({ status: 1, msg: 'This shoe was not found' });
    }
    // The counter-check: the same id works for its owner, so the refusals above depend on who asks
    // and not on a wrong id.
    expect(await owner.get('/shoe/schedule/remainTime', { id: schedule })).toMatchObject({ status: 0 });
  });
});
