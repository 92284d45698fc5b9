// An HTTP GET of a JSON body whose connection must be made within a time
// limit: the limit covers the wait for the response headers, not the body.

export interface JsonResponse {
  readonly status: number;
  /** The parsed body when the status is 200; undefined otherwise. */
  readonly body: unknown;
}

export class ConnectTimeoutError extends Error {
  constructor(readonly url: string, readonly limitMs: number) {
    super(`no answer from ${url} within ${limitMs} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

export async function getJson(url: string, limitMs: number, fetchImpl: typeof fetch): Promise<JsonResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new ConnectTimeoutError(url, limitMs)), limitMs);
  let response: Response;
  try {
    response = await fetchImpl(url, { signal: abort.signal, cache: 'no-store' });
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return { status: response.status, body: undefined };
  }
  return { status: 200, body: await response.json() };
}
