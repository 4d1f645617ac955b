/*
 * Implements the host's request, upload and download calls on top of `fetch`. All three go through
 * `timed`, which adds the abort timer and turns a thrown error into an `errMsg`, so a network
 * failure resolves rather than rejects. A missing `res` marks that case; an HTTP status such as
 * 404 still counts as `ok`, so callers must check `statusCode`.
 */
import type { DownloadCompletion, Network, RequestCompletion, RequestOptions, UploadOptions } from '../index.ts';

/**
 * Milliseconds, used when a call names no timeout.
 */
export const HOST_TIMEOUT = 60000;

type Fetch = typeof globalThis.fetch;

const headersOf = (res: Response): Record<string, string> => {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
};

/** Header values must be Latin-1; anything else travels percent-encoded. */
const safeHeaders = (header: Record<string, string> | undefined): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null) continue;
    const text = String(value);
    // Printable Latin-1 passes as it is, so `é` stays; `中` becomes `%E4%B8%AD` and a line feed
    // `%0A`.
    out[key] = /^[\x20-\x7e\xa0-\xff]*$/.test(text) ? text : encodeURIComponent(text);
  }
  return out;
};

const queryText = (value: unknown): string => (typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * Adds the data to the query and keeps the hash last: `/a?x=1#top` with `{ y: [1, 2] }` gives
 * `/a?x=1&y=%5B1%2C2%5D#top`. Null and undefined values are left out.
 */
export const withQuery = (url: string, data: Record<string, unknown> | undefined): string => {
  const params = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  if (!params.length) return url;
  const hashAt = url.indexOf('#');
  const [base, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  return `${base}${base.includes('?') ? '&' : '?'}${params.join('&')}${hash}`;
};

/** Runs one fetch under an abort timer; a time-out and a network failure become `errMsg`. */
const timed = async <T>(
  name: string,
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<T>,
): Promise<{ res?: Response; body?: T; errMsg: string }> => {
  const controller = new AbortController();
  // Tells the timer's abort from other failures, since both arrive in the same catch.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // `init` is spread first, so it cannot replace the credentials mode or the abort signal.
    const res = await fetchImpl(url, { ...init, credentials: 'include', signal: controller.signal });
    // Read under the same timer, so a body that stalls after the headers also times out.
    const body = await read(res);
    return { res, body, errMsg: `${name}:ok` };
  } catch (err) {
    return { errMsg: `${name}:fail ${timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)}` };
  } finally {
    clearTimeout(timer);
  }
};

/**
 * A reply that is not valid JSON comes back as its text instead of failing the request.
 */
const parseBody = (text: string, dataType: RequestOptions['dataType']): unknown => {
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export const createNetwork = (fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): Omit<Network, 'canUseSocket' | 'connectSocket'> => ({
  async request<T = unknown>(options: RequestOptions): Promise<RequestCompletion<T>> {
    const method = options.method ?? 'GET';
    const isGet = method === 'GET';
    const url = isGet ? withQuery(options.url, options.data) : options.url;
    const header = safeHeaders(options.header);
    // Header names ignore case, so a caller's `content-type` must count too.
    if (!isGet && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json;charset=UTF-8';
    }
    const out = await timed(
      'request',
      fetchImpl,
      url,
      { method, headers: header, body: isGet ? undefined : JSON.stringify(options.data ?? {}), keepalive: options.keepalive === true },
      options.timeout ?? HOST_TIMEOUT,
      async (res) =>
        options.responseType === 'arraybuffer' ? res.arrayBuffer() : parseBody(await res.text(), options.dataType ?? 'json'),
    );
    if (!out.res) return { errMsg: out.errMsg };
    return { statusCode: out.res.status, data: out.body as T, header: headersOf(out.res), errMsg: out.errMsg };
  },

  async uploadFile(options: UploadOptions): Promise<RequestCompletion<string>> {
    let file: Blob;
    try {
      // The path is an address `fetch` can read, such as a blob URL; this read runs outside the
      // timer.
      file = await (await fetchImpl(options.filePath)).blob();
    } catch {
      return { errMsg: 'uploadFile:fail file not found' };
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value);
    form.append(options.name, file, fileName(options.filePath, file));
    // No Content-Type is added here: the browser writes it with the form's boundary.
    const out = await timed(
      'uploadFile',
      fetchImpl,
      options.url,
      { method: 'POST', headers: safeHeaders(options.header), body: form },
      options.timeout ?? HOST_TIMEOUT,
      (res) => res.text(),
    );
    if (!out.res) return { errMsg: out.errMsg };
    return { statusCode: out.res.status, data: out.body, header: headersOf(out.res), errMsg: out.errMsg };
  },

  async downloadFile(options): Promise<DownloadCompletion> {
    const out = await timed(
      'downloadFile',
      fetchImpl,
      options.url,
      { method: 'GET', headers: safeHeaders(options.header) },
      options.timeout ?? HOST_TIMEOUT,
      (res) => res.blob(),
    );
    if (!out.res || !out.body) return { errMsg: out.errMsg };
    // The address keeps the blob in memory until it is revoked, which is left to the caller.
    return { statusCode: out.res.status, tempFilePath: URL.createObjectURL(out.body), errMsg: out.errMsg };
  },
});

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

const fileName = (path: string, file: Blob): string => {
  const named = (file as File).name;
  if (named) return named;
  // A blob without a name gets one from the path's last part. An address ending in
  // `0f8e2c4a-1b2d-4c3e-8f10-123456789abc` with type image/jpeg gives `0f8e2c4a-1b2d-4c.jpg`; an
  // unlisted type gives `.bin`.
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file';
  return /\.\w+$/.test(last) ? last : `${last.slice(0, 16)}.${EXTENSIONS[file.type] ?? 'bin'}`;
};
