// A TCP proxy on 127.0.0.1 that passes every connection on to `target`
// untouched and counts the bytes that come back, whatever the protocol (the
// Firestore SDK in Node speaks gRPC over cleartext HTTP/2).
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface ByteCountingProxy {
  /** "127.0.0.1:port" to connect the client to. */
  readonly host: string;
  /** Bytes the target has sent back so far; may be set back to 0. */
  readonly received: { bytes: number };
  stop(): Promise<void>;
}

export async function startByteCountingProxy(target: string): Promise<ByteCountingProxy> {
  const colon = target.lastIndexOf(':');
  const received = { bytes: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.slice(colon + 1)), target.slice(0, colon));
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => (received.bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
