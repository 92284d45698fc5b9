// Test support: a fetch in front of a real node that records the requests and
// can change what an answer says, the way a
// failing node or a failing transaction looks to the app.
import type { FetchFunction } from '../../../../chain/scannerRpc';

export interface RpcRequest {
  readonly method: string;
  readonly params: unknown[];
}

export interface NodeFault {
  /** Replaces the answer's result. */
  readonly result?: (request: RpcRequest, result: unknown) => unknown;
}

export interface FaultyNode {
  readonly fetch: FetchFunction;
  /** The hashes of the transactions sent, in order. */
  readonly sent: string[];
}

export function faultyNode(fault: NodeFault = {}): FaultyNode {
  const sent: string[] = [];
  const fetchThrough: FetchFunction = async (url, init) => {
    const body = JSON.parse(String(init.body)) as RpcRequest & Record<string, unknown>;
    const response = await fetch(url, init);
    const answer = (await response.json()) as { result?: unknown };
    if (body.method === 'eth_sendRawTransaction' && typeof answer.result === 'string') sent.push(answer.result);
    if (fault.result && 'result' in answer) answer.result = fault.result(body, answer.result);
    return new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch: fetchThrough, sent };
}
