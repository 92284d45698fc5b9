// The cloud port over the local cloud server: one WebSocket per client, which
// reconnects by itself and restores the session and live subscriptions.
import type { CloudPort } from '../port';
import type { SessionStore } from '../engine/EmbeddedAuth';
import { RemoteAuth } from './RemoteAuth';
import { RemoteConnection, type WebSocketConstructor } from './RemoteConnection';
import { RemoteMessaging } from './RemoteMessaging';
import { RemoteStore } from './RemoteStore';

export interface RemoteCloudOptions {
  /** ws://127.0.0.1:8787/cloud */
  readonly url: string;
  /** Keeps the session token, so a reload stays signed in (window.localStorage fits). */
  readonly sessionStore?: SessionStore;
  readonly sessionKey?: string;
  /** The global WebSocket by default; Node passes `ws`. */
  readonly WebSocketImpl?: WebSocketConstructor;
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
}

export interface RemoteCloud extends CloudPort {
  /** Ends the connection for good (tests and tools). */
  close(): void;
}

export function createRemoteCloud(options: RemoteCloudOptions): RemoteCloud {
  const WebSocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
  if (!WebSocketImpl) throw new Error('No WebSocket here: pass WebSocketImpl');
  const connection = new RemoteConnection({ ...options, WebSocketImpl });
  // The session is restored first on each connection, then the subscriptions.
  const auth = new RemoteAuth(connection, options.sessionStore, options.sessionKey);
  const store = new RemoteStore(connection);
  const messaging = new RemoteMessaging(connection);
  connection.onPush((message) => {
    switch (message.type) {
      case 'doc':
      case 'query':
      case 'queryChanges':
      case 'subError':
        return store.receive(message);
      case 'message':
        return messaging.receive(message.message);
      case 'sessionEnded':
        return auth.sessionEnded();
    }
  });
  return { auth, store, messaging, close: () => connection.close() };
}
