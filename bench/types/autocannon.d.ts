// The part of autocannon's options and result the throughput clients use.
declare module 'autocannon' {
  interface RequestParams {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Request extends RequestParams {
    /**
     * Takes the request about to be sent and returns the one that goes out, so headers or body can
     * differ per call.
     */
    setupRequest?: (request: RequestParams, context: Record<string, unknown>) => RequestParams;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * Each connection sends these in order and starts over after the last.
     */
    requests?: Request[];
  }
  interface Result {
    errors: number;
    /**
     * Already counted in `errors`; adding the two would count a timeout twice.
     */
    timeouts: number;
    duration: number;
    latency: { p50: number; p99: number };
  }
  export default function autocannon(options: Options): Promise<Result>;
}
