// A bare WebSocket to the local cloud for tests that send what no app client
// would: frames of any shape, requests answered by id, and the close it gets.
import WebSocket from 'ws';
import { withProtocolVersion } from '../../src/cloud/wire/protocol';

export interface RawClient {
  readonly socket: WebSocket;
  /** Sends one request and waits (up to `timeoutMs`) for the message answering its id. */
  request(call: string, args: unknown, timeoutMs?: number): Promise<{ type: string; result?: unknown; error?: { code: string } }>;
  /** Messages pushed so far, parsed. */
  readonly pushed: Array<{ type: string; [field: string]: unknown }>;
  /** The close code and reason, once closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
}

/** Opens a socket; `url` as given when `speakProtocol` is false, else with this client's protocol version. */
export function openRawClient(wsUrl: string, speakProtocol = true): Promise<RawClient> {
  const socket = new WebSocket(speakProtocol ? withProtocolVersion(wsUrl) : wsUrl);
  const waiting = new Map<number, (message: never) => void>();
  const pushed: RawClient['pushed'] = [];
  let nextId = 1_000_000;
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (typeof message.id === 'number' && waiting.has(message.id)) waiting.get(message.id)!(message as never);
    else pushed.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const request: RawClient['request'] = (call, args, timeoutMs = 5_000) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => reject(new Error(`no answer to ${call}`)), timeoutMs);
      waiting.set(id, (message) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(message);
      });
      socket.send(JSON.stringify({ id, call, args }));
    });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, request, pushed, closed }));
    socket.once('error', reject);
  });
}
