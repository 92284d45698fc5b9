/** One raw JSON-RPC call; fails on a transport error or an "error" member. */
export async function rpcCall<T>(url: string, method: string, params: readonly unknown[] = []): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  // The HTTP status is not consulted: a plain-text answer, such as the gate's 403, rejects here
  // while being parsed.
  const body = (await response.json()) as { result?: T; error?: unknown };
  // The loose comparison treats an explicit null error like an absent one.
  if (body.error != null) throw new Error(`${method} failed: ${JSON.stringify(body.error)}`);
  return body.result as T;
}

export interface RawLog {
  readonly transactionHash: string;
  readonly blockNumber: string;
  readonly data: string;
  readonly topics: readonly string[];
}
