/** The reason an API request fails with after an HTTP 401 (the stored token is then deleted). */
export const UNAUTHENTICATED = 'UNAUTHENTICATED';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The client's own failure value for everything but a 401. */
export class RequestError extends Error {
  constructor(
    readonly kind: 'status' | 'network' | 'timeout' | 'body',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** An HTTP answer with a 2xx status and its parsed JSON body. */
export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
}

export interface TimedRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

/**
 * One request with a time-out; resolves with a 2xx answer and its JSON body, rejects with a
 * RequestError otherwise. The body of a non-2xx answer is not read.
 */
export async function requestJson<T>(
  fetchFn: FetchLike,
  url: string,
  { method = 'GET', headers = {}, body, timeoutMs }: TimedRequest,
): Promise<HttpAnswer<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchFn(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw timedOut
        ? new RequestError('timeout', `${method} ${url} timed out after ${timeoutMs} ms`)
        : new RequestError('network', `${method} ${url} failed: ${String(error)}`);
    }
    if (response.status < 200 || response.status > 299) {
      discardBody(response);
      throw new RequestError(
        'status',
        `${method} ${url} answered ${response.status}`,
        response.status,
      );
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw timedOut
        ? new RequestError('timeout', `${method} ${url} timed out after ${timeoutMs} ms`)
        : new RequestError('network', `${method} ${url} broke off`);
    }
    try {
      return { status: response.status, data: JSON.parse(text) as T };
    } catch {
      throw new RequestError('body', `${method} ${url} answered no JSON`, response.status);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Frees the connection without reading what the server said; some fetch versions lack `body`. */
function discardBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => {});
  } catch {
    // Nothing to free.
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  timeoutMs: number;
  fetch: FetchLike;
  /** The API headers, built afresh for every request in their order. */
  decorate: () => Promise<Record<string, string>>;
  /** Called on a 401, not awaited. */
  onUnauthorized: () => void;
}

export interface ApiClient {
  /** Rejects with UNAUTHENTICATED after a 401, otherwise with a RequestError. */
  send<T>(method: string, path: string, body?: unknown): Promise<HttpAnswer<T>>;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    async send<T>(method: string, path: string, body?: unknown) {
      let headers: Record<string, string>;
      try {
        headers = await options.decorate();
      } catch (error) {
        throw new RequestError('network', `could not prepare ${method} ${path}: ${String(error)}`);
      }
      try {
        return await requestJson<T>(options.fetch, base + path, {
          method,
          headers,
          body,
          timeoutMs: options.timeoutMs,
        });
      } catch (error) {
        if (error instanceof RequestError && error.status === 401) {
          options.onUnauthorized();
          throw UNAUTHENTICATED;
        }
        throw error;
      }
    },
  };
}
