// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { onSessionEnd } from '@/flows/launch';
import { ActionFailure, useTokenStore } from '@/store';
import { LOGOUT_ATTEMPTS } from '@/store/modules/token';
import { http, setupHttp } from '@/utils/request';
import { installFakeHost, memoryBacking } from '../support/fake-host';
import type { FakeHostOptions } from '../support/fake-host';
import { json, startServer } from '../support/http-server';
import type { Reply } from '../support/http-server';

const replies = new Map<string, Reply>();
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // The query is cut off before the lookup, so a reply set for /api/user/city also serves a
  // request with coordinates. A path without an entry gets a plain success with no data.
  server = await startServer((req) => replies.get(req.url.split('?')[0]) ?? json({ status: 0 }));
  setupHttp({ baseUrl: `${server.base}/api`, onSessionEnd });
});
afterAll(() => server.close());
beforeEach(() => {
  replies.clear();
  server.received.length = 0;
});

/**
 * The store reads its token and record from host storage when it is made, so the host with its
 * backing must be installed first.
 */
const fresh = (options: FakeHostOptions = {}) => {
  const env = installFakeHost({ realNetwork: true, ...options });
  setActivePinia(createPinia());
  return { env, token: useTokenStore() };
};

describe('restoring the user info record', () => {
  // The backing holds JSON text. The older form needs a second parse because the first one yields
  // a string, and the unreadable value passes the first parse but fails the second. Whatever does
  // not end up as a plain record becomes an empty one.
  it.each<{ name: string; stored: Record<string, string>; expected: object }>([
    { name: 'first launch', stored: {}, expected: {} },
    { name: 'a record object', stored: { userInfo: JSON.stringify({ uid: 5, username: 'kim' }) }, expected: { uid: 5, username: 'kim' } },
    {
      name: 'an older build kept it as JSON text',
      stored: { userInfo: JSON.stringify(JSON.stringify({ uid: '9', verified: true })) },
      expected: { uid: '9', verified: true },
    },
    { name: 'an unreadable value', stored: { userInfo: '"not json{"' }, expected: {} },
    { name: 'a list', stored: { userInfo: '[1,2]' }, expected: {} },
  ])('$name', ({ stored, expected }) => {
    const { token } = fresh({ backing: memoryBacking(stored) });
    expect(token.GET_USERINFO).toEqual(expected);
    // Even without a stored record the getter returns an object, so reading a field from it gives
    // undefined instead of throwing.
    expect(token.GET_USERINFO.state).toBeUndefined();
  });

  it('reads the initial token through "appToken"', () => {
    // Both keys hold a value, so the result shows which one is read at start.
    const { token } = fresh({ backing: memoryBacking({ appToken: '"t-1"', token: '"t-2"' }) });
    expect(token.GET_TOKEN).toBe('t-1');
  });
});

describe('mutations', () => {
  it('UPDATE_USERINFO merges and persists the merged record', async () => {
    const backing = memoryBacking({ userInfo: JSON.stringify({ uid: 1, username: 'kim', letterUnreadNum: 0 }) });
    const { env, token } = fresh({ backing });
    token.UPDATE_USERINFO({ letterUnreadNum: 3 });
    expect(token.GET_USERINFO).toEqual({ uid: 1, username: 'kim', letterUnreadNum: 3 });
    // The mutation does not hand back its storage write. Awaiting a later write lets the earlier
    // one reach the backing before it is inspected.
    await env.storage.setStorage('flush', 1);
    expect(JSON.parse(backing.data.get('userInfo') ?? '')).toEqual({ uid: 1, username: 'kim', letterUnreadNum: 3 });
  });

  it('DEL_TOKEN and DEL_USERINFO remove their keys', async () => {
    const backing = memoryBacking({ token: '"a"', userInfo: '{"uid":1}' });
    const { env, token } = fresh({ backing });
    token.DEL_TOKEN();
    token.DEL_USERINFO();
    await env.storage.setStorage('flush', 1);
    expect([backing.data.has('token'), backing.data.has('userInfo'), token.GET_USERINFO]).toEqual([false, false, {}]);
  });
});

describe('GetUserInfo', () => {
  it('replaces the account fields and keeps what the phone and the push channel added', async () => {
    const { token } = fresh();
    // The reply leaves out img, state and customerService. Only img belongs to the account, so it
    // disappears while the other two are kept.
    token.SET_USERINFO({ uid: 1, username: 'old', img: 'a.png', state: 'Pune', customerService: 'https://help.test', letterUnreadNum: 1, userPolicyUrl: 'p' });
    replies.set('/api/user/info', json({ status: 0, data: { uid: 1, username: 'kim', userPolicyUrl: 'q', letterUnreadNum: 0 } }));
    await expect(token.GetUserInfo()).resolves.toBe(true);
    // The service's own values win, zero included; an account field it no longer sends is gone.
    expect(token.GET_USERINFO).toEqual({ uid: 1, username: 'kim', state: 'Pune', customerService: 'https://help.test', letterUnreadNum: 0, userPolicyUrl: 'q' });
  });

  it.each([
    // The client hands a refusal on as an empty record, so the rejection's message is empty.
    { name: 'a refusal rejects', reply: json({ status: 1, message: 'nope' }), rejects: true },
    { name: 'a session end rejects', reply: json({ status: 1, code: 'E0002' }), rejects: true },
    { name: 'no reply completes and changes nothing', reply: { destroy: true } as Reply, rejects: false },
    { name: 'HTTP 502 completes and changes nothing', reply: json({}, 502), rejects: false },
  ])('$name', async ({ reply, rejects }) => {
    const { token } = fresh();
    token.SET_USERINFO({ uid: 2 });
    replies.set('/api/user/info', reply);
    // False means the service gave no usable answer, and a rejection means it answered with a
    // refusal. Callers have to handle both, and in either case the stored record stays as it was.
    if (rejects) await expect(token.GetUserInfo()).rejects.toBeInstanceOf(ActionFailure);
    else await expect(token.GetUserInfo()).resolves.toBe(false);
    expect(token.GET_USERINFO).toEqual({ uid: 2 });
  });
});

describe('SetUserInfo', () => {
  // The const assertion keeps ok as the literal true, since TypeScript would otherwise widen it to
  // boolean in this object.
  const here = { ok: true as const, latitude: 12.97, longitude: 77.59, errMsg: 'getLocation:ok' };

  it('asks for no location when the record has a state', async () => {
    const { env, token } = fresh({ location: here });
    await token.SetUserInfo({ uid: 1, state: 'Pune' });
    // A state in the given record ends the work early: no location is asked for and no request is
    // sent.
    expect([env.calls.locations, server.received.length, token.GET_USERINFO.state]).toEqual([0, 0, 'Pune']);
  });

  it('adds the city from the device location', async () => {
    const { token } = fresh({ location: here });
    replies.set('/api/user/city', json({ status: 0, data: 'Bengaluru' }));
    // Left pending so that the next update changes the record while the city is still being looked
    // up. The final write starts from the record given here, so letterUnreadNum 4 is lost.
    const pending = token.SetUserInfo({ uid: 1 });
    token.UPDATE_USERINFO({ letterUnreadNum: 4 });
    await pending;
    expect(server.received[0].url).toBe('/api/user/city?latitude=12.97&longitude=77.59');
    // The record given wins over what changed meanwhile.
    expect(token.GET_USERINFO).toEqual({ uid: 1, state: 'Bengaluru' });
  });

  // The city is an extra. Whichever step fails, the promise still resolves and the record is
  // stored without it.
  it.each([
    { name: 'location refused', location: undefined, reply: json({ status: 0, data: 'X' }) },
    { name: 'getCity refused', location: here, reply: json({ status: 1, msg: 'no city' }) },
    { name: 'getCity without data', location: here, reply: json({ status: 0 }) },
    { name: 'getCity unreachable', location: here, reply: { destroy: true } as Reply },
  ])('$name leaves the record without state', async ({ location, reply }) => {
    const { token } = fresh({ location });
    replies.set('/api/user/city', reply);
    await token.SetUserInfo({ uid: 1 });
    expect(token.GET_USERINFO).toEqual({ uid: 1 });
  });
});

describe('session', () => {
  // Any answer from the service ends the session on the phone, even a refusal. Only a request that
  // gets no answer keeps the user signed in, as the next test shows.
  it.each([
    { name: 'success', reply: json({ status: 0 }) },
    { name: 'a refusal', reply: json({ status: 1, msg: 'no' }) },
  ])('logout after $name clears token and record', async ({ reply }) => {
    const { token } = fresh();
    token.SET_TOKEN('abc');
    token.SET_USERINFO({ uid: 1 });
    replies.set('/api/user/logout', reply);
    await expect(token.logout()).resolves.toBe(true);
    expect([token.GET_TOKEN, token.GET_USERINFO]).toEqual(['', {}]);
  });

  it('logout that never reaches the service retries, then keeps the session and says so', async () => {
    const { token } = fresh();
    token.SET_USERINFO({ uid: 1 });
    replies.set('/api/user/logout', { destroy: true });
    await expect(token.logout()).resolves.toBe(false);
    // Each attempt reaches the server and is logged before the connection is dropped, so the log
    // shows the number of tries. Comparing with the store's own constant keeps the test right when
    // that number changes.
    expect(server.received.filter((r) => r.url === '/api/user/logout')).toHaveLength(LOGOUT_ATTEMPTS);
    expect(token.GET_USERINFO).toEqual({ uid: 1 });
  });

  it('logout that gets through on a retry signs out', async () => {
    const { token } = fresh();
    token.SET_USERINFO({ uid: 1 });
    replies.set('/api/user/logout', { destroy: true });
    const pending = token.logout();
    // The switch has to fall after the first failed attempt and before the last one. Other retry
    // delays or a lower number of attempts in the store can upset this timing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    replies.set('/api/user/logout', json({ status: 0 }));
    await expect(pending).resolves.toBe(true);
    expect(token.GET_USERINFO).toEqual({});
  });

  it('a session end removes the token, keeps the record and restarts at the welcome page', async () => {
    const { env, token } = fresh();
    token.SET_TOKEN('abc');
    token.SET_USERINFO({ uid: 1 });
    replies.set('/api/base/info', json({ status: 1, code: 'E0002' }));
    // The caller gets false rather than a rejection, because the session end has already been
    // handled by the callback given to setupHttp.
    await expect(http.get('/base/info')).resolves.toBe(false);
    // Unlike logout, which empties both, a session end leaves the user record in place.
    expect([token.GET_TOKEN, token.GET_USERINFO]).toEqual(['', { uid: 1 }]);
    expect(env.calls.opened).toEqual([{ url: '/pages/security/welcome', animationType: 'slide-in-bottom' }]);
    expect(env.calls.toasts).toEqual([]);
  });

  it('several requests ending together restart the page stack once', async () => {
    const { env } = fresh();
    replies.set('/api/base/info', json({ status: 1, code: '301' }));
    // All three requests are under way before any reply arrives, so each one reports the end of
    // the session, yet only the first may open the welcome page.
    await Promise.all([http.get('/base/info'), http.get('/base/info'), http.get('/base/info')]);
    expect(env.calls.opened).toHaveLength(1);
  });
});
