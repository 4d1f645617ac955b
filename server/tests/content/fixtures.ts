import type { TestClient } from '../helpers/client.ts';
import type { TestServer } from '../helpers/server.ts';

/** The database id behind a signed-up client. */
export async function idOf(server: TestServer, client: TestClient): Promise<number> {
  const row = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', String(client.user.uid)).executeTakeFirstOrThrow();
  return row.id;
}

/** Opens a page the way the app's web view does: the user's own token, a timestamp and a language. */
export async function openPage(client: TestClient, path: string, lang = 'en_US') {
  const token = encodeURIComponent(String(client.user.token ?? ''));
  const entry = await client.fetch(`${path}?token=${token}&timestamp=${Date.now()}&lang=${lang}`);
  if (entry.status !== 303) return entry;
  return client.fetch(String(entry.headers.get('location')));
}

/** The CSRF token a page hands its own scripts. */
export const csrfOf = (pageHtml: string): string => /name="csrf-token" content="([^"]+)"/.exec(pageHtml)?.[1] ?? '';

/** A call a page's script makes: JSON, with the page's CSRF token. */
export function pageCall(client: TestClient, path: string, csrf: string, body?: unknown, headers: Record<string, string> = {}) {
  return client.fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-csrf-token': csrf, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
