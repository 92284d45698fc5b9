// One app client on its WebSocket: answers its calls against the shared
// engine, pushes its live subscriptions and foreground messages, and holds the
// session it signed in with. Message contents are never logged: they carry
// passwords and tokens.
import type { WebSocket } from 'ws';
import type { EngineSession, EngineWrite, StoredDoc } from '../../src/cloud/engine';
import { AuthError, StoreError, type AuthUser, type RemoteMessage, type Unsubscribe } from '../../src/cloud/port';
import { collection as collectionRef } from '../../src/cloud/refs';
import {
  decodeQuery,
  decodeWriteData,
  OPEN_CALLS,
  toWireError,
  type CallName,
  type Calls,
  type ServerMessage,
  type WirePrecondition,
} from '../../src/cloud/wire/protocol';
import { errorText, log } from '../../src/util/log';
import type { LocalCloudState, SessionHolder } from './LocalCloudState';
import type { Session } from './SessionTokens';
import { wireDoc, wireDocText } from '../../src/cloud/wire/wireDoc';

type Args<C extends CallName> = Record<keyof Calls[C]['args'], unknown>;
type Handlers = { [C in CallName]: (args: Args<C>) => Calls[C]['result'] | Promise<Calls[C]['result']> };

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new StoreError('invalid-argument', `Expected text for ${name}`);
  return value;
}

function wholeNumber(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value)) throw new StoreError('invalid-argument', `Expected a whole number for ${name}`);
  return value as number;
}

function decodeWrite(value: unknown): EngineWrite {
  const write = (value ?? {}) as Record<string, unknown>;
  const path = text(write.path, 'path');
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path, data: decodeWriteData(write.data), merge: write.merge === true };
    case 'update':
      return { kind: 'update', path, data: decodeWriteData(write.data) };
    case 'delete':
      return { kind: 'delete', path };
  }
  throw new StoreError('invalid-argument', `Unknown write kind "${String(write.kind)}"`);
}

function decodePrecondition(value: unknown): WirePrecondition {
  const precondition = (value ?? {}) as Record<string, unknown>;
  return { path: text(precondition.path, 'path'), version: wholeNumber(precondition.version, 'version') };
}

function listOf(value: unknown, name: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new StoreError('invalid-argument', `Expected a list for ${name}`);
  return value;
}

export class ClientConnection implements SessionHolder {
  private session: Session | null = null;
  private readonly watches = new Map<number, Unsubscribe>();
  private readonly detach: Array<() => void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly cloud: LocalCloudState,
  ) {
    this.detach = [
      cloud.hold(this),
      cloud.engine.messaging.attach({
        currentUid: () => this.session?.uid ?? null,
        deliver: (message: RemoteMessage) => this.send({ type: 'message', message }),
      }),
    ];
    socket.on('message', (data, isBinary) => {
      if (!isBinary) void this.receive(data.toString());
    });
    socket.on('close', () => this.dispose());
  }

  sessionsEnded(uid: string): void {
    if (this.session?.uid === uid) this.endSession();
  }

  private async receive(raw: string): Promise<void> {
    let request: { id?: unknown; call?: unknown; args?: unknown };
    try {
      request = JSON.parse(raw);
    } catch {
      log('Local cloud dropped a message that is not JSON');
      return;
    }
    const id = request.id;
    if (!Number.isSafeInteger(id)) return;
    try {
      const result = await this.dispatch(request.call, (request.args ?? {}) as Record<string, unknown>);
      this.send({ type: 'reply', id: id as number, result: result ?? null });
    } catch (error) {
      if (!(error instanceof AuthError || error instanceof StoreError)) {
        log(`Local cloud call ${String(request.call)} failed: ${errorText(error)}`);
      }
      this.send({ type: 'failure', id: id as number, error: toWireError(error) });
    }
  }

  // Runs synchronously up to the handler's first await, so that calls sent one
  // after another (resume, then re-subscribe) take effect in that order.
  private dispatch(call: unknown, args: Record<string, unknown>): unknown {
    if (typeof call !== 'string' || !Object.hasOwn(this.handlers, call)) {
      throw new StoreError('invalid-argument', `Unknown call "${String(call)}"`);
    }
    if (!OPEN_CALLS.has(call as CallName)) this.requireUser();
    return (this.handlers[call as CallName] as (args: Record<string, unknown>) => unknown)(args);
  }

  private readonly handlers: Handlers = {
    'auth.resume': ({ token }) => {
      const session = this.cloud.sessions.find(text(token, 'token'));
      const user = session && this.cloud.engine.auth.findUser(session.uid);
      if (!session || !user) throw new AuthError('user-token-expired', 'The session has ended; sign in again');
      this.session = session;
      return { user };
    },
    'auth.createUser': async ({ email, password }) =>
      this.begin(await this.cloud.engine.auth.createAccount(text(email, 'email'), text(password, 'password'))),
    'auth.signIn': async ({ email, password }) =>
      this.begin(await this.cloud.engine.auth.signIn(text(email, 'email'), text(password, 'password'))),
    'auth.sendPasswordReset': ({ email }) => {
      this.cloud.sendPasswordReset(text(email, 'email'));
      return null;
    },
    'auth.reload': () => ({ user: this.requireUser() }),
    'auth.signOut': () => {
      if (this.session) this.cloud.sessions.close(this.session);
      this.endSession();
      return null;
    },
    'store.get': ({ path }) => {
      this.cloud.access.checkGet(this.callerUid(), text(path, 'path'));
      return { doc: wireDoc(this.cloud.engine.getDoc(text(path, 'path'))) };
    },
    'store.query': ({ query }) => {
      const decoded = decodeQuery(query);
      this.cloud.access.checkQuery(this.callerUid(), decoded);
      return { docs: this.cloud.engine.runQuery(decoded).map(wireDoc) };
    },
    'store.commit': ({ writes, preconditions }) => {
      const decoded = listOf(writes, 'writes').map(decodeWrite);
      this.cloud.access.checkCommit(this.callerUid(), decoded);
      this.cloud.engine.commit(decoded, listOf(preconditions, 'preconditions').map(decodePrecondition));
      return null;
    },
    'store.add': ({ collection, data }) => {
      const target = this.collectionPath(text(collection, 'collection'));
      const path = `${target}/${this.cloud.engine.newDocId()}`;
      const write: EngineWrite = { kind: 'set', path, data: decodeWriteData(data) };
      this.cloud.access.checkCommit(this.callerUid(), [write]);
      this.cloud.engine.commit([write]);
      return { path };
    },
    'store.watchDoc': ({ sub, path }) => {
      const id = wholeNumber(sub, 'sub');
      this.cloud.access.checkGet(this.callerUid(), text(path, 'path'));
      this.watch(id, this.cloud.engine.watchDoc(text(path, 'path'), (doc) => this.push(id, doc)));
      return null;
    },
    'store.watchQuery': ({ sub, query }) => {
      const id = wholeNumber(sub, 'sub');
      const decoded = decodeQuery(query);
      this.cloud.access.checkQuery(this.callerUid(), decoded);
      this.watch(id, this.cloud.engine.watchQuery(decoded, (docs) => this.push(id, docs)));
      return null;
    },
    'store.unwatch': ({ sub }) => {
      const id = wholeNumber(sub, 'sub');
      this.watches.get(id)?.();
      this.watches.delete(id);
      return null;
    },
    'messaging.subscribe': ({ topic }) => {
      this.cloud.topics.subscribe(this.requireUser().uid, text(topic, 'topic'));
      return null;
    },
    'messaging.unsubscribe': ({ topic }) => {
      this.cloud.topics.unsubscribe(this.requireUser().uid, text(topic, 'topic'));
      return null;
    },
  };

  private begin(engineSession: EngineSession): { user: AuthUser; token: string } {
    // The engine's own session is not needed: this server keeps its sessions durably.
    this.cloud.engine.auth.endSession(engineSession.token);
    const { token, session } = this.cloud.sessions.open(engineSession.user.uid);
    this.session = session;
    return { user: engineSession.user, token };
  }

  private requireUser(): AuthUser {
    const user = this.session && this.cloud.sessions.isLive(this.session) && this.cloud.engine.auth.findUser(this.session.uid);
    if (user) return user;
    if (this.session) this.endSession();
    throw new StoreError('unauthenticated', 'Sign in to use the local cloud');
  }

  /** The signed-in account for the access rules; null without a session, and a lapsed session fails. */
  private callerUid(): string | null {
    return this.session ? this.requireUser().uid : null;
  }

  private collectionPath(path: string): string {
    try {
      return collectionRef(path).path;
    } catch {
      throw new StoreError('invalid-argument', `Not a collection path: "${path}"`);
    }
  }

  private watch(id: number, unsubscribe: Unsubscribe): void {
    this.watches.get(id)?.();
    this.watches.set(id, unsubscribe);
  }

  // Assembled from each document's cached text: one write may reach hundreds of subscriptions.
  private push(sub: number, result: StoredDoc | StoredDoc[]): void {
    const text = Array.isArray(result)
      ? `{"type":"query","sub":${sub},"docs":[${result.map(wireDocText).join(',')}]}`
      : `{"type":"doc","sub":${sub},"doc":${wireDocText(result)}}`;
    this.sendText(text);
  }

  /** Live subscriptions were opened under the session; they end with it. */
  private endSession(): void {
    const hadSession = this.session !== null;
    this.session = null;
    const error = toWireError(new StoreError('unauthenticated', 'The session has ended'));
    for (const [sub, unsubscribe] of this.watches) {
      unsubscribe();
      this.send({ type: 'subError', sub, error });
    }
    this.watches.clear();
    if (hadSession) this.send({ type: 'sessionEnded' });
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private dispose(): void {
    for (const unsubscribe of this.watches.values()) unsubscribe();
    this.watches.clear();
    for (const detach of this.detach) detach();
  }
}
