// A remote cloud client in Node (tests, benchmarks, tools): `ws` in place of
// the browser's WebSocket and an in-memory session store.
import WebSocket from 'ws';
import type { SessionStore } from '../../src/cloud/engine';
import { createRemoteCloud, type RemoteCloud, type RemoteCloudOptions } from '../../src/cloud/remote/createRemoteCloud';
import type { WebSocketConstructor } from '../../src/cloud/remote/RemoteConnection';

export function memorySessionStore(entries: Record<string, string> = {}): SessionStore & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
    removeItem: (key) => void delete entries[key],
  };
}

export function connectNodeClient(
  wsUrl: string,
  options: Omit<RemoteCloudOptions, 'url' | 'WebSocketImpl'> = {},
): RemoteCloud {
  return createRemoteCloud({
    url: wsUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    sessionStore: memorySessionStore(),
    retryDelayMs: 50,
    maxRetryDelayMs: 500,
    ...options,
  });
}
