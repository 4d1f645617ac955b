import type { Envelope, UserInfo } from '@pacemoor/contract';
import { createHash } from 'node:crypto';
import { TEST_CAPTCHA, type TestServer } from './server.ts';

export const digest = (password: string): string => createHash('md5').update(password, 'utf8').digest('hex');

export type Query = Record<string, string | number | boolean | undefined>;

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/** An HTTP client with its own cookie jar, as one phone would be. */
export class TestClient {
  readonly cookies = new Map<string, string>();
  lang = 'en_US';
  /** Set by `signUp`/`signIn`. */
  user: UserInfo & { uid: string } = { uid: '' };
  email = '';
  password = '';

  constructor(readonly server: Pick<TestServer, 'url'>) {}

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Any request to the service; `path` is from the origin ("/api/…", "/h5/…"). */
  async fetch(path: string, init: RequestInit = {}): Promise<RawResponse> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('cookie', this.cookieHeader());
    if (!headers.has('lang') && this.lang) headers.set('lang', this.lang);
    const response = await fetch(`${this.server.url}${path}`, { ...init, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /max-age=0|expires=thu, 01 jan 1970/i.test(a.trim()));
      if (!value || expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  /** GET an operation under /api with query values; answers the envelope (fails on a non-200 reply). */
  async get<T = unknown>(path: string, query: Query = {}): Promise<Envelope<T>> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, String(value));
    const qs = search.toString();
    return this.envelope<T>(await this.fetch(`/api${path}${qs ? `?${qs}` : ''}`));
  }

  /** POST a JSON body to an operation under /api; answers the envelope (fails on a non-200 reply). */
  async post<T = unknown>(path: string, body: unknown = {}): Promise<Envelope<T>> {
    return this.envelope<T>(
      await this.fetch(`/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(body),
      }),
    );
  }

  private envelope<T>(response: RawResponse): Envelope<T> {
    if (response.status !== 200 || typeof response.json !== 'object' || response.json === null) {
      throw new Error(`expected an envelope with HTTP 200, got ${response.status}: ${response.text.slice(0, 300)}`);
    }
    return response.json as Envelope<T>;
  }
}

let counter = 0;
const unique = (): string => `${process.pid}${Date.now().toString(36)}${(counter++).toString(36)}`;

export interface SignUpFields {
  username: string;
  phone: string;
  name: string;
  /** Plain text; sent as its digest. */
  password: string;
  registrationCode: string;
  areaCodeId: number;
  lang: string;
}

/** Registers a new account on a client of its own and answers that signed-in client. */
export async function signUp(server: Pick<TestServer, 'url'>, overrides: Partial<SignUpFields> = {}): Promise<TestClient> {
  const client = new TestClient(server);
  const id = unique();
  const fields: SignUpFields = {
    username: `walker${id}@example.com`,
    phone: '9876543210',
    name: `W${id}`.slice(0, 16),
    password: 'secret1',
    registrationCode: '',
    areaCodeId: 1,
    lang: 'en_US',
    ...overrides,
  };
  client.lang = fields.lang;
  const captcha = await client.get('/signup/img/code');
  if (captcha.status !== 0) throw new Error(`captcha failed: ${JSON.stringify(captcha)}`);
  const reply = await client.post<UserInfo>('/signup', {
    username: fields.username,
    phone: fields.phone,
    name: fields.name,
    password: digest(fields.password),
    registrationCode: fields.registrationCode,
    verifyCode: TEST_CAPTCHA,
    areaCodeId: fields.areaCodeId,
  });
  if (reply.status !== 0 || !reply.data?.uid) throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
  client.user = reply.data as UserInfo & { uid: string };
  client.email = fields.username;
  client.password = fields.password;
  return client;
}

/** Signs an existing account in on a new client. */
export async function signIn(server: Pick<TestServer, 'url'>, email: string, password: string): Promise<TestClient> {
  const client = new TestClient(server);
  const reply = await client.post<UserInfo>('/user/login', { username: email, password: digest(password) });
  if (reply.status !== 0 || !reply.data?.uid) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  client.user = reply.data as UserInfo & { uid: string };
  client.email = email;
  client.password = password;
  return client;
}
