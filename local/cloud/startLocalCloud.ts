// Starts the local stand-in for Firebase Auth, Firestore and messaging: one
// engine over SQLite in `dataDir`, app clients on ws://HOST:PORT/cloud and the
// pages /health, /outbox, /reset and /dev/message on the same port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { Clock, ScryptCost } from '../../src/cloud/engine';
import { CloseCode, protocolRefusal } from '../../src/cloud/wire/protocol';
import { errorText, log } from '../../src/util/log';
import { ClientConnection } from './ClientConnection';
import { adminPasswordFile, keepAdminPassword } from './admin-password-file';
import { ensureAdmin } from './ensureAdmin';
import { ensureDefaultContent } from './default-content';
import { isAllowedRequest } from './originCheck';
import { handleHttp } from './httpRoutes';
import { LocalCloudState } from './LocalCloudState';

export interface LocalCloudStartOptions {
  /** Defaults to 8787; 0 picks a free port. */
  readonly port?: number;
  /** Defaults to 127.0.0.1; another interface exposes the accounts to the network. */
  readonly host?: string;
  /** Defaults to .data/cloud in the working directory. */
  readonly dataDir?: string;
  /** Start with an empty database. */
  readonly reset?: boolean;
  readonly adminEmail: string;
  /** The administrator's first password; when absent, one is generated and kept in the data folder (admin-password-file.ts). */
  readonly adminPassword?: string;
  readonly sessionLifetimeMs?: number;
  readonly passwordCost?: ScryptCost;
  /** Tests pass a fake clock to expire sessions. */
  readonly clock?: Clock;
  /** No access rules, for tests of the cloud port itself; never for the app. */
  readonly openAccess?: boolean;
}

export interface LocalCloud {
  /** http://host:port */
  readonly url: string;
  /** ws://host:port/cloud */
  readonly wsUrl: string;
  /** The server's engine and accounts, for a caller in this process acting as the operator, outside the rules. */
  readonly state: LocalCloudState;
  stop(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = join('.data', 'cloud');
// Room for a commit of a few documents at the 1 MiB limit; larger frames close the connection.
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} is already in use`) : error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** The engine over the data folder, with the administrator and the default content in place. */
async function openCloud(options: LocalCloudStartOptions, origin: string): Promise<LocalCloudState> {
  const cloud = new LocalCloudState({
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    reset: options.reset,
    resetPageUrl: `${origin}/reset`,
    sessionLifetimeMs: options.sessionLifetimeMs,
    passwordCost: options.passwordCost,
    clock: options.clock,
    openAccess: options.openAccess,
  });
  try {
    const admin = await ensureAdmin(cloud, options.adminEmail, options.adminPassword);
    ensureDefaultContent(cloud);
    if (admin.created) {
      const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
      keepAdminPassword(dataDir, admin.generatedPassword ?? null);
      if (admin.generatedPassword) process.stdout.write(`Local cloud: created the administrator ${options.adminEmail}; its password is in ${adminPasswordFile(dataDir)}\n`);
    }
    return cloud;
  } catch (error) {
    cloud.close();
    throw error;
  }
}

export async function startLocalCloud(options: LocalCloudStartOptions): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  let state: LocalCloudState | undefined;
  // Listening comes first so that a taken port fails before the database opens.
  const server = createServer((req, res) => {
    if (state) return handleHttp(state, req, res, host);
    res.writeHead(503, { 'content-type': 'text/plain' }).end('The local cloud is starting');
  });
  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let cloud: LocalCloudState;
  try {
    cloud = await openCloud(options, origin);
  } catch (error) {
    server.close();
    throw error;
  }
  state = cloud;

  const sockets = new WebSocketServer({
    server,
    path: '/cloud',
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: ({ req }: { req: IncomingMessage }) => isAllowedRequest(req.headers, host),
  });
  sockets.on('connection', (socket, req) => {
    socket.on('error', (error) => log(`Local cloud connection failed: ${errorText(error)}`));
    // Accepted, then closed with the reason: a browser shows a refused upgrade only as a failure.
    const refusal = protocolRefusal(req.url);
    if (refusal) return socket.close(CloseCode.protocolMismatch, refusal);
    new ClientConnection(socket, cloud);
  });

  return {
    url: origin,
    wsUrl: `${origin.replace(/^http/, 'ws')}/cloud`,
    state: cloud,
    stop: async () => {
      for (const socket of sockets.clients) socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      cloud.close();
    },
  };
}
