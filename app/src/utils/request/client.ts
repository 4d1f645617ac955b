import type { RequestCompletion, RequestOptions } from '@/host';

export interface HttpConfig {
  baseUrl: string;
  header: Record<string, string>;
  method: 'GET' | 'POST';
  dataType: 'json' | 'text';
  responseType: 'text' | 'arraybuffer';
  /** Milliseconds handed to the host with every request. */
  timeout: number;
}

/** What a caller may give per request; anything not given comes from the configuration. */
export interface HttpOptions extends Partial<HttpConfig> {
  url?: string;
  data?: Record<string, unknown>;
  /** True: no loading indicator for this request. */
  noLoading?: boolean;
  /** True: the request is delivered even when the page goes away meanwhile. */
  keepalive?: boolean;
}

export interface MergedOptions extends HttpConfig {
  url: string;
  data: Record<string, unknown>;
  noLoading?: boolean;
  keepalive?: boolean;
}

export interface Completion<T = unknown> extends RequestCompletion<T> {
  config: MergedOptions;
}

export type RequestHook = (options: MergedOptions, cancel: (message?: string) => void) => Partial<MergedOptions> | void;
export type ResponseHook = (completion: Completion) => unknown;

/** Sends one request through the host; never throws. */
export type Transport = (options: RequestOptions) => Promise<RequestCompletion>;

export const DEFAULT_CONFIG: HttpConfig = {
  baseUrl: '',
  header: { 'Content-Type': 'application/json;charset=UTF-8' },
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
  timeout: 10000,
};

// Anchored: a path whose query carries an address still goes to the service.
const ABSOLUTE = /^(http|https):\/\/([\w.]+\/?)\S*/;

/** An absolute address is used unchanged; a path is appended to `baseUrl` as it stands. */
export const resolveUrl = (url: string, baseUrl: string): string => (ABSOLUTE.test(url) ? url : `${baseUrl}${url}`);

const defined = <T extends object>(record: T): Partial<T> =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;

export interface Http {
  setConfig(change: (config: HttpConfig) => HttpConfig): void;
  readonly config: HttpConfig;
  interceptor: { request(hook: RequestHook): void; response(hook: ResponseHook): void };
  /** Resolves with the hook's result on HTTP 200; rejects with it otherwise. */
  request<R = unknown>(options: HttpOptions): Promise<R>;
  get<R = unknown>(url: string, data?: Record<string, unknown>, options?: HttpOptions): Promise<R>;
  post<R = unknown>(url: string, data?: Record<string, unknown>, options?: HttpOptions): Promise<R>;
}

export const createHttp = (transport: Transport, initial: Partial<HttpConfig> = {}): Http => {
  let config: HttpConfig = { ...DEFAULT_CONFIG, ...initial };
  let requestHook: RequestHook = (options) => options;
  let responseHook: ResponseHook = (completion) => completion;

  const request = async <R>(options: HttpOptions): Promise<R> => {
    let merged: MergedOptions = { ...config, url: '', ...defined(options), data: options.data ?? {} };
    let cancelled: string | undefined;
    const answer = requestHook({ ...merged }, (message) => {
      cancelled = message ?? 'handle cancel';
    });
    merged = { ...merged, ...(answer ? defined(answer) : {}) };
    if (cancelled !== undefined) throw { errMsg: cancelled, config: merged };

    const completion = await transport({
      url: resolveUrl(merged.url, merged.baseUrl),
      method: merged.method,
      data: merged.data,
      header: merged.header,
      timeout: merged.timeout,
      dataType: merged.dataType,
      responseType: merged.responseType,
      keepalive: merged.keepalive,
    });
    const result = responseHook({ ...completion, config: merged });
    if (completion.statusCode === 200) return result as R;
    throw result;
  };

  return {
    setConfig(change) {
      config = change({ ...config, header: { ...config.header } });
    },
    get config() {
      return config;
    },
    interceptor: {
      request(hook) {
        requestHook = hook;
      },
      response(hook) {
        responseHook = hook;
      },
    },
    request,
    get: (url, data, options) => request({ ...options, url, data, method: 'GET' }),
    post: (url, data, options) => request({ ...options, url, data, method: 'POST' }),
  };
};
