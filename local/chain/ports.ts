import { createServer, type Server, type Socket } from 'node:net';
import { noteRetry } from '../retry-log';

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function boundPort(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Fails with "port N is already in use" when something listens on 127.0.0.1:N. */
export async function assertPortFree(port: number): Promise<void> {
  try {
    await close(await listenOn(port));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is already in use`);
    }
    throw error;
  }
}

/** `count` distinct ports on 127.0.0.1 free a moment ago: all are held open together, so none is handed out twice. */
export async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listenOn(0));
    return servers.map(boundPort);
  } finally {
    await Promise.all(servers.map(close));
  }
}

/** A port on 127.0.0.1 that was free a moment ago (for tests and benchmarks). */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
}

// A port found free can be taken before the server binds it (a busy machine
// hands out the same numbers as source ports), so a start that loses that race
// is tried again on other ports.
const START_ATTEMPTS = 3;

/** How Node and this stack's own servers say that the port was taken first. */
export const LOST_PORT = /EADDRINUSE|is already in use/;

/** The line of a failure that says the port was lost, for the retry's one line. */
const lostPortLine = (error: unknown, lostPort: RegExp) =>
  String(error).split('\n').find((line) => lostPort.test(line))?.trim() ?? String(error);

/**
 * Runs `start` on `count` fresh ports, again on others when it fails with an
 * error matching `lostPort`; each new start is noted as a retry of `what`.
 */
export async function withFreshPorts<T>(what: string, count: number, lostPort: RegExp, start: (ports: number[]) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const ports = await freePorts(count);
    try {
      return await start(ports);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !lostPort.test(String(error))) throw error;
      noteRetry({ kind: 'start', what: `${what} on ports ${ports.join(', ')}`, why: lostPortLine(error, lostPort) });
    }
  }
}

export interface DeadNode {
  /** http://127.0.0.1:port of a port this process holds. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * A node that is down, for tests: a server on a port of this process's own
 * that closes every connection, unanswered, once the request has come, so
 * that a test never reaches a port something else on the machine may have
 * opened since. (A connection closed before the request is sent leaves
 * Node's fetch waiting for ever.)
 */
export async function startDeadNode(): Promise<DeadNode> {
  const server = await listenOn(0);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket.once('close', () => sockets.delete(socket)));
    socket.once('data', () => socket.destroy());
  });
  const stop = () => {
    for (const socket of sockets) socket.destroy();
    return close(server);
  };
  return { url: `http://127.0.0.1:${boundPort(server)}`, stop };
}
