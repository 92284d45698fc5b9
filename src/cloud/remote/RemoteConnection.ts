// The one WebSocket between an app client and the local cloud. Requests wait
// for their answer by id. When the socket drops, calls in flight fail, calls
// made while it is down fail at once, and it reconnects with growing pauses;
// the `onOpen` hooks then restore the session and the subscriptions before any
// waiting call goes out. The URL names the protocol version; a server that
// speaks another closes with the reason, which calls then fail with.
import { errorText, log } from '../../util/log';
import { AuthError, StoreError } from '../port';
import { CloseCode, fromWireError, withProtocolVersion, type CallName, type Calls, type ServerMessage } from '../wire/protocol';

/** What the server sends unasked, one message at a time. */
export type PushedMessage = Exclude<ServerMessage, { type: 'reply' | 'failure' | 'pushes' }>;

/** What this client needs of a WebSocket: the browser's, or `ws` in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  readonly url: string;
  readonly WebSocketImpl: WebSocketConstructor;
  /** First pause before reconnecting; doubles up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** How long one attempt may take to open. */
  readonly connectTimeoutMs?: number;
  /** How long a call waits for its answer on an open connection. */
  readonly callTimeoutMs?: number;
}

type State = 'connecting' | 'open' | 'down' | 'closed';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  readonly call: CallName;
  readonly timer: ReturnType<typeof setTimeout>;
}

const UNREACHABLE = 'Local cloud is not reachable';
const NO_ANSWER = 'Local cloud did not answer in time';

/** The failure a call meets while the server cannot be reached, as its service reports it. */
export function unreachable(call: CallName, message = UNREACHABLE): Error {
  return call.startsWith('auth.')
    ? new AuthError('network-request-failed', message)
    : new StoreError('unavailable', message);
}

export class RemoteConnection {
  private state: State = 'connecting';
  private socket: WebSocketLike | null = null;
  private nextId = 1;
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  // Calls made while an attempt is opening; they go out after the hooks ran.
  private waiting: Array<() => void> = [];
  private readonly openHooks: Array<() => void> = [];
  private readonly downHooks: Array<() => void> = [];
  private pushHandler: (message: PushedMessage) => void = () => {};
  // Why the server last refused this client's protocol; calls fail with it until the server answers one.
  private refusal: string | null = null;

  constructor(private readonly options: ConnectionOptions) {
    this.connect();
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Runs after every successful (re)connection, before waiting calls are sent. */
  onOpen(hook: () => void): void {
    this.openHooks.push(hook);
  }

  /** Runs when an attempt fails or an open connection drops. */
  onDown(hook: () => void): void {
    this.downHooks.push(hook);
  }

  onPush(handler: (message: PushedMessage) => void): void {
    this.pushHandler = handler;
  }

  call<C extends CallName>(call: C, args: Calls[C]['args']): Promise<Calls[C]['result']> {
    return new Promise((resolve, reject) => {
      const send = () => {
        if (this.state !== 'open') return reject(unreachable(call, this.refusal ?? undefined));
        const id = this.nextId++;
        // A server that holds the connection open but never answers must not leave the call hanging.
        const timer = setTimeout(() => {
          this.pending.delete(id);
          reject(unreachable(call, NO_ANSWER));
        }, this.options.callTimeoutMs ?? 30_000);
        this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, call, timer });
        this.socket!.send(JSON.stringify({ id, call, args }));
      };
      if (this.state === 'connecting') this.waiting.push(send);
      else send();
    });
  }

  close(): void {
    this.state = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.dropped();
  }

  private connect(): void {
    this.state = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocketImpl(withProtocolVersion(this.options.url));
    } catch (error) {
      log(`Local cloud connection failed: ${errorText(error)}`);
      return this.lost(null);
    }
    this.socket = socket;
    const timeout = setTimeout(() => socket.close(), this.options.connectTimeoutMs ?? 5_000);
    socket.onopen = () => {
      clearTimeout(timeout);
      if (this.state === 'closed') return socket.close();
      this.state = 'open';
      this.failedAttempts = 0;
      for (const hook of this.openHooks) hook();
      this.releaseWaiting();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') this.receive(event.data);
    };
    // Browsers report a failed attempt as error then close; close does the work.
    socket.onerror = () => {};
    socket.onclose = (event) => {
      clearTimeout(timeout);
      if (event?.code === CloseCode.protocolMismatch) this.refused(event.reason ?? 'The local cloud speaks another protocol');
      this.lost(socket);
    };
  }

  private refused(reason: string): void {
    if (this.refusal !== reason) log(`Local cloud refused this app: ${reason}`);
    this.refusal = reason;
  }

  private lost(socket: WebSocketLike | null): void {
    if (socket !== this.socket) return;
    this.socket = null;
    if (this.state === 'closed') return;
    this.state = 'down';
    this.dropped();
    for (const hook of this.downHooks) hook();
    const base = this.options.retryDelayMs ?? 250;
    const delay = Math.min(base * 2 ** this.failedAttempts, this.options.maxRetryDelayMs ?? 5_000);
    this.failedAttempts++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay * (0.75 + Math.random() / 2));
  }

  /** Fails every call in flight or waiting: their answers can no longer come. */
  private dropped(): void {
    const inFlight = [...this.pending.values()];
    this.pending.clear();
    for (const { reject, call, timer } of inFlight) {
      clearTimeout(timer);
      reject(unreachable(call, this.refusal ?? undefined));
    }
    this.releaseWaiting();
  }

  private releaseWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const send of waiting) send();
  }

  private receive(raw: string): void {
    // A server that answers speaks this protocol (one that does not closes at once, before a word).
    this.refusal = null;
    let message: ServerMessage;
    try {
      message = JSON.parse(raw);
    } catch {
      return log('Local cloud sent a message that is not JSON');
    }
    if (message.type === 'reply' || message.type === 'failure') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.type === 'reply') pending.resolve(message.result);
      else pending.reject(fromWireError(message.error));
      return;
    }
    if (message.type === 'pushes') {
      for (const push of message.pushes) this.pushHandler(push);
      return;
    }
    this.pushHandler(message);
  }
}
