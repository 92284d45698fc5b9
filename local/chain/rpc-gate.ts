// Who may talk to the local chain node: the same Host and Origin check as the
// local cloud's (local/cloud/originCheck.ts). The node's unlocked accounts
// sign whatever they are sent, the test token's `mint` included, so a page of
// another site must get nothing from it: a refused request is answered 403
// before it reaches the node, and only a page the check lets in is told, by
// name, that it may read the answers (never `*`).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAllowedRequest } from '../cloud/originCheck';

const PREFLIGHT_MAX_AGE_S = 600;

/** True when the request may go on to the node; otherwise it has been answered here. */
export function admitRpcRequest(req: IncomingMessage, res: ServerResponse, bindHost: string): boolean {
  if (!isAllowedRequest(req.headers, bindHost)) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('This host name or origin may not use the local chain node');
    return false;
  }
  const origin = req.headers.origin;
  if (origin !== undefined) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    res
      .writeHead(204, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
      })
      .end();
    return false;
  }
  return true;
}
