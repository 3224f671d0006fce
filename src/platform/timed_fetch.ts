import { SyncServerError } from './sync_store';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** How long a request to the sync server may go without a word from it (ms). */
export const defaultRequestTimeout = 30_000;

/**
 * `fetch` with a time-out: a request is aborted as timed out when the server sends nothing for
 * `ms` — neither the reply's head, nor any part of its body once the body has begun. A large
 * reply that keeps arriving is never cut; a server that holds the connection open and is
 * silent is. The caller's own signal still aborts as before.
 */
export function timedFetch(fetch: Fetch, ms: number): Fetch {
  return async (url, init) => {
    const controller = new AbortController();
    const outer = init.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const path = new URL(url).pathname;
        controller.abort(new SyncServerError('timeout', `no answer from the server in ${ms} ms: ${path}`));
      }, ms);
    };
    const fail = (error: unknown): never => {
      clearTimeout(timer);
      // The time-out's own reason, whichever error the fetch implementation wraps it in.
      const reason: unknown = controller.signal.reason;
      throw reason instanceof SyncServerError ? reason : error;
    };
    silence();
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      return fail(error);
    }
    // A reply that can have no body (204, 304) is complete with its head.
    if (!response.body || [101, 204, 205, 304].includes(response.status)) {
      clearTimeout(timer);
      return response;
    }
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        silence();
        try {
          const { done, value } = await reader.read();
          if (done) {
            clearTimeout(timer);
            stream.close();
          } else {
            clearTimeout(timer);
            stream.enqueue(value);
          }
        } catch (error) {
          try {
            fail(error);
          } catch (reason) {
            stream.error(reason);
          }
        }
      },
      cancel(reason) {
        clearTimeout(timer);
        return reader.cancel(reason);
      },
    });
    // Between reads the clock stops: only the server's silence counts, not the reader's pace.
    clearTimeout(timer);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
