// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as accountApi from '@/api/account';
import * as stepsApi from '@/api/steps-and-shoes';
import { http, resolveUrl, setupHttp } from '@/utils/request';
import { installFakeHost } from '../support/fake-host';
import type { FakeHost } from '../support/fake-host';
import { json, startServer } from '../support/http-server';
import type { Reply } from '../support/http-server';

/**
 * Canned replies by path, `/api` prefix included and query left out. The server looks here on each
 * request, so a test may change a reply between two calls.
 */
const replies = new Map<string, Reply>();
let server: Awaited<ReturnType<typeof startServer>>;
let sessionEnds = 0;
let env: FakeHost;

beforeAll(async () => {
  // The query is cut off before the lookup, so `/api/q?current=1` finds the entry for `/api/q`. A
  // path without an entry gets a success envelope with null data, which suits tests that only look
  // at what was sent.
  server = await startServer((req) => replies.get(req.url.split('?')[0]) ?? json({ status: 0, data: null }));
  // Has to follow the server start, since the port in the base address is known only then. It runs
  // once for the file, so the session counter lives outside the tests and is reset before each.
  setupHttp({ baseUrl: `${server.base}/api`, isGoogle: true, onSessionEnd: () => void (sessionEnds += 1) });
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh host gives each test empty call records and empty storage. With `realNetwork`,
  // requests leave through the browser host's own client and reach the local server instead of the
  // answer table.
  env = installFakeHost({ realNetwork: true, locale: 'hi' });
  replies.clear();
  // Emptied in place because the server keeps pushing to this same array; tests then find their
  // first request at index 0.
  server.received.length = 0;
  sessionEnds = 0;
});

/**
 * Turns a rejection into an ordinary value, so one assertion can check both which way the promise
 * went and what it carried.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );

describe('envelope handling', () => {
  // Here `ok` tells whether the promise resolves, not whether the service succeeded: a refusal
  // with status 1 still resolves, while HTTP 500 and a dropped connection reject. A row without
  // `toast` or `sessionEnd` asserts that neither happens.
  const cases: { name: string; reply: Reply; ok: boolean; result: unknown; toast?: string; sessionEnd?: boolean }[] = [
    { name: 'status 0', reply: json({ status: 0, data: { a: 1 } }), ok: true, result: { status: 0, data: { a: 1 } } },
    { name: 'status "0" as text', reply: json({ status: '0', data: 2 }), ok: true, result: { status: '0', data: 2 } },
    { name: 'code E0002', reply: json({ status: 1, code: 'E0002', msg: 'gone' }), ok: true, result: false, sessionEnd: true },
    { name: 'code "301"', reply: json({ status: 1, code: '301' }), ok: true, result: false, sessionEnd: true },
    { name: 'code 301 as a number', reply: json({ status: 1, code: 301, msg: 'moved' }), ok: true, result: {}, toast: 'moved' },
    { name: 'failure with msg', reply: json({ status: 1, msg: 'No shoe' }), ok: true, result: {}, toast: 'No shoe' },
    { name: 'failure without msg', reply: json({ status: 2, msg: '' }), ok: true, result: {}, toast: 'request:ok' },
    { name: 'body without status', reply: json({ list: [1] }), ok: true, result: { list: [1] } },
    { name: 'a reply that is not JSON', reply: { body: '<html>oops</html>' }, ok: true, result: '<html>oops</html>' },
    { name: 'an empty body', reply: { body: '' }, ok: true, result: {}, toast: 'request:ok' },
    { name: 'HTTP 500', reply: json({ status: 0 }, 500), ok: false, result: {}, toast: 'Network Error500' },
    { name: 'no reply (connection dropped)', reply: { destroy: true }, ok: false, result: {}, toast: 'Network Error!' },
  ];
  // The type of the code matters: the text "301" resolves to false, shows no toast and ends the
  // session once, while the number 301 is handled as a plain failure, resolving to an empty object
  // and showing "moved".
  it.each(cases)('$name', async ({ reply, ok, result, toast, sessionEnd }) => {
    replies.set('/api/case', reply);
    const out = await settle(http.get('/case'));
    expect(out).toEqual({ ok, value: result });
    expect(env.calls.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(sessionEnds).toBe(sessionEnd ? 1 : 0);
  });

  it('times out after the request time-out and shows "Network Error!"', async () => {
    // The reply is held for 500 ms against a time-out of 100 ms, so the client gives up while the
    // server is still waiting.
    replies.set('/api/slow', { ...json({ status: 0 }), delay: 500 });
    const out = await settle(http.request({ url: '/slow', timeout: 100 }));
    expect(out).toEqual({ ok: false, value: {} });
    expect(env.calls.toasts).toEqual([{ title: 'Network Error!', icon: 'error' }]);
  });

  it('reports no network when nothing listens', async () => {
    const out = await settle(http.request({ url: 'http://127.0.0.1:9/nothing' }));
    expect(out).toEqual({ ok: false, value: {} });
    expect(env.calls.toasts[0].title).toBe('Network Error!');
  });

  it('shows the service failure with the error picture at the centre', async () => {
    replies.set('/api/case', json({ status: 1, msg: 'No shoe' }));
    await http.get('/case');
    expect(env.calls.toasts[0]).toEqual({ title: 'No shoe', image: '/static/icon/toast-error.png', imageSize: 48, position: 'center' });
  });

  // Three replies in a row: the first stores tok-1, the second succeeds without a token and must
  // not erase it, the third brings tok-2 with a failure status and must not replace it.
  it('persists a token of a success at once and keeps the stored one otherwise', async () => {
    replies.set('/api/case', json({ status: 0, token: 'tok-1' }));
    await http.get('/case');
    expect(env.storage.getStorageSync('token')).toBe('tok-1');
    replies.set('/api/case', json({ status: 0 }));
    await http.get('/case');
    replies.set('/api/case', json({ status: 1, token: 'tok-2' }));
    await http.get('/case');
    expect(env.storage.getStorageSync('token')).toBe('tok-1');
  });
});

describe('sending', () => {
  it('adds the common headers and sends GET data as query, POST data as JSON', async () => {
    // The version headers are read from storage, so the entry has to be there before the first
    // request goes out.
    env.storage.setStorage('version', { version: '1.2.5', versionCode: 125 });
    await http.get('/q', { current: 1, name: 'a b' });
    await http.post('/p', { value: 3 });
    const [get, post] = server.received;
    expect(get.method).toBe('GET');
    expect(get.url).toBe('/api/q?current=1&name=a%20b');
    // Node lower-cases the names of incoming headers, hence the keys here. Numbers and booleans
    // arrive as text, such as "125" and "true".
    expect(get.headers).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      lang: 'hi_IN',
      version: '1.2.5',
      versioncode: '125',
      isgoogle: 'true',
      deviceid: 'device-0123456789',
      devicebrand: 'acme',
      devicemodel: 'Walker 1',
      osversion: '14',
      osandroidapilevel: '34',
    });
    expect(post.method).toBe('POST');
    expect(JSON.parse(post.body)).toEqual({ value: 3 });
  });

  it('sends an empty lang and empty version headers when there is nothing to send', async () => {
    // Replaces the host made before the test: the locale `fr` yields no `lang` value, and the new
    // storage holds no version entry.
    env = installFakeHost({ realNetwork: true, locale: 'fr' });
    await http.get('/q');
    expect(server.received[0].headers).toMatchObject({ lang: '', version: '', versioncode: '' });
  });

  it('uses an absolute address unchanged', async () => {
    await http.request({ url: `${server.base}/elsewhere` });
    expect(server.received[0].url).toBe('/elsewhere');
    expect(resolveUrl('/base/info', 'https://svc.test/api')).toBe('https://svc.test/api/base/info');
    // An address inside the query does not make the whole URL absolute; the base is still put in
    // front.
    expect(resolveUrl('/share?link=https://x.test/y', 'https://svc.test/api')).toBe('https://svc.test/api/share?link=https://x.test/y');
  });

  it('cancels in the request hook without sending', async () => {
    // A separate client keeps the cancelling hook off the shared `http`, where it would stop the
    // requests of later tests. Its sender throws, so a request that got past the hook would end
    // with a different error than "handle cancel".
    const local = (await import('@/utils/request')).createHttp(async () => {
      throw new Error('must not send');
    });
    local.interceptor.request((options, cancel) => {
      cancel();
      return options;
    });
    const out = await settle(local.get('/x'));
    expect(out.ok).toBe(false);
    expect(out.value).toMatchObject({ errMsg: 'handle cancel', config: { url: '/x', method: 'GET' } });
  });
});

describe('loading indicator', () => {
  it('shows unless noLoading, and every completion hides it', async () => {
    // The first call shows the indicator and the second does not, yet both hide it on completion:
    // one show, two hides.
    await Promise.all([http.get('/a'), http.get('/b', {}, { noLoading: true })]);
    expect(env.calls.loadingShown).toBe(1);
    expect(env.calls.loadingHidden).toBe(2);
  });

  // The sync call passes no option here and still shows nothing, so a background sync does not
  // cover the screen.
  it.each([
    { name: 'getTaskBaseInfo with noLoading', call: () => stepsApi.getTaskBaseInfo({}, { noLoading: true }), shown: 0 },
    { name: 'getTaskBaseInfo without options', call: () => stepsApi.getTaskBaseInfo(), shown: 1 },
    { name: 'syncStepsEncrypted', call: () => stepsApi.syncStepsEncrypted({ value: 1, sign: 's', stepCounter: {} }, 1000), shown: 0 },
  ])('$name', async ({ call, shown }) => {
    await call();
    expect(env.calls.loadingShown).toBe(shown);
  });
});

describe('facade', () => {
  // The second argument travels only in the query as `t`; the body holds just the first argument.
  it('posts the sync to /pedometer/sync?t=<timestamp>', async () => {
    await stepsApi.syncStepsEncrypted({ value: 5, sign: 'x', stepCounter: { step: 1 } }, 1000);
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/pedometer/sync?t=1000' });
    expect(JSON.parse(server.received[0].body)).toEqual({ value: 5, sign: 'x', stepCounter: { step: 1 } });
  });

  // The casts push in an argument that the signatures do not offer. It must be dropped: the GET
  // keeps a bare address and the POST sends an empty object.
  it('sends no query for operations without arguments', async () => {
    await (accountApi.appVersion as (r: unknown) => Promise<unknown>)({ version: '9' });
    await (accountApi.logout as (r: unknown) => Promise<unknown>)({ x: 1 });
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/version/update', ''],
      ['POST', '/api/user/logout', '{}'],
    ]);
  });
});

describe('transfers', () => {
  it('uploads the file as multipart with its form fields, and downloads into a temporary file', async () => {
    // The file to upload is itself served by the local server, and the client fetches it from
    // there before sending. The server therefore receives two requests, which is why the upload is
    // looked up by its address below and not by position.
    replies.set('/files/face.png', { status: 200, body: 'PNGDATA' });
    replies.set('/api/identify/face', { status: 200, body: '{"status":0}' });
    const up = await env.host.network.uploadFile({
      url: `${server.base}/api/identify/face`,
      filePath: `${server.base}/files/face.png`,
      name: 'file',
      formData: { action: 'buy', data: '{"x":1}' },
    });
    expect(up).toMatchObject({ statusCode: 200, data: '{"status":0}', errMsg: 'uploadFile:ok' });
    const sent = server.received.find((r) => r.url === '/api/identify/face');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toMatch(/name="action"\r\n\r\nbuy/);
    expect(sent?.body).toMatch(/name="data"\r\n\r\n\{"x":1\}/);
    // The file name comes from the last segment of `filePath`, and the content is what the server
    // gave for that address.
    expect(sent?.body).toMatch(/name="file"; filename="face.png"[\s\S]*PNGDATA/);

    replies.set('/api/user/share/img', { status: 200, body: 'POSTER' });
    const down = await env.host.network.downloadFile({ url: `${server.base}/api/user/share/img` });
    expect(down).toMatchObject({ statusCode: 200, errMsg: 'downloadFile:ok' });
    // The temporary path is an object URL, which Node can turn back into its blob within the same
    // process.
    const { resolveObjectURL } = await import('node:buffer');
    expect(await resolveObjectURL(down.tempFilePath ?? '')?.text()).toBe('POSTER');
  });

  // The calls are wrapped in functions because `env` and `server` are still unset when this table
  // is built; the hooks fill them in later.
  it.each([
    { name: 'upload', run: () => env.host.network.uploadFile({ url: 'http://127.0.0.1:9/u', filePath: `${server.base}/f`, name: 'file' }) },
    { name: 'download', run: () => env.host.network.downloadFile({ url: 'http://127.0.0.1:9/d' }) },
  ])('$name without a reply reports the failure without a status', async ({ run }) => {
    const out = await run();
    // A missing status is how callers tell that no reply came, as opposed to a reply with an error
    // status.
    expect(out.statusCode).toBeUndefined();
    expect(out.errMsg).toMatch(/:fail /);
  });
});
