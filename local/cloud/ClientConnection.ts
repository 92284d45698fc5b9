// One app client on its WebSocket: answers its calls against the shared
// engine, pushes its live subscriptions and foreground messages, and holds the
// session it signed in with. Message contents are never logged: they carry
// passwords and tokens. Nothing a client sends can end the process: every
// failure stays with its call or, at worst, closes this one connection.
import type { WebSocket } from 'ws';
import type { EngineSession, EngineWrite, StoredDoc } from '../../src/cloud/engine';
import { AttemptLimiter } from '../../src/cloud/engine/AttemptLimiter';
import type { QueryChanges } from '../../src/cloud/engine/ListenerHub';
import { AuthError, StoreError, type AuthUser, type RemoteMessage } from '../../src/cloud/port';
import { collection as collectionRef } from '../../src/cloud/refs';
import {
  CloseCode,
  decodeAggregateSpec,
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
import type { Caller } from './policy/caller';
import type { Session } from './SessionTokens';
import { PacedSender } from './paced-sender';
import { checkTopicSubscription } from './topic-access';
import { LiveWatches } from './LiveWatches';
import { wireDoc } from '../../src/cloud/wire/wireDoc';
import { docFrame, queryFrame } from './push-frames';
import { PushBatch } from './PushBatch';

/** Live subscriptions one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;
/** Sign-ins, sign-ups (each costs a password hash) and reset e-mails (each stored) one connection may ask per minute. */
export const ACCOUNT_REQUESTS_PER_CONNECTION_PER_MINUTE = 20;

/**
 * Argument values come straight from a client's JSON, so only their names are typed; each handler
 * has to check a value before using it.
 */
type Args<C extends CallName> = Record<keyof Calls[C]['args'], unknown>;
/**
 * Mapped over every CallName, so a call added to the protocol without a handler here does not
 * compile.
 */
type Handlers = { [C in CallName]: (args: Args<C>) => Calls[C]['result'] | Promise<Calls[C]['result']> };

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new StoreError('invalid-argument', `Expected text for ${name}`);
  return value;
}

/**
 * Refuses 1.5, NaN and the string "3", and also integers beyond 2^53 - 1, which a JavaScript
 * number cannot hold exactly.
 */
function wholeNumber(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value)) throw new StoreError('invalid-argument', `Expected a whole number for ${name}`);
  return value as number;
}

/**
 * A null or missing write is read as an empty object, so it fails at the path check with
 * invalid-argument instead of a TypeError. Data goes through decodeWriteData before the engine
 * sees it.
 */
function decodeWrite(value: unknown): EngineWrite {
  const write = (value ?? {}) as Record<string, unknown>;
  const path = text(write.path, 'path');
  switch (write.kind) {
    case 'set':
      // Only a literal true merges; a missing flag, 1 or "true" makes the set a plain one.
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

/** The request's id, or null when the frame is not a request at all. */
function requestId(request: unknown): number | null {
  if (request === null || typeof request !== 'object' || Array.isArray(request)) return null;
  const id = (request as { id?: unknown }).id;
  return Number.isSafeInteger(id) ? (id as number) : null;
}

// An unknown call's name goes back in the reply; a hostile one may be huge.
const shown = (call: unknown): string => String(call).slice(0, 40);

/**
 * A missing list counts as empty, so a commit may leave out its preconditions; null is not missing
 * and is refused.
 */
function listOf(value: unknown, name: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new StoreError('invalid-argument', `Expected a list for ${name}`);
  return value;
}

/**
 * A frame travels from the socket through receive and dispatch to a handler, whose result or error
 * goes back under the request's id. Live updates take a second path: they are gathered in a
 * PushBatch and share sendText with the replies. Signing in and out changes the session, and
 * dispose ends everything once the socket is gone.
 */
export class ClientConnection implements SessionHolder {
  /**
   * Being set does not prove the session is still valid: it may have lapsed or its account may be
   * gone. Go through requireUser rather than reading it directly when access depends on it.
   */
  private session: Session | null = null;
  private readonly watches: LiveWatches;
  /**
   * Undo functions for the registrations made with the shared cloud, which outlives this
   * connection; dispose runs them so that it stops calling in here.
   */
  private readonly detach: Array<() => void>;
  private readonly accountRequests: AttemptLimiter;
  private readonly outgoing: PacedSender;
  /**
   * This initializer runs before the constructor body creates the outgoing sender. The arrow
   * function makes that work, as it looks the sender up only when a text is sent.
   */
  private readonly pushes = new PushBatch((text) => this.sendText(text));
  private droppedFrames = false;
  private disposed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly cloud: LocalCloudState,
  ) {
    this.watches = new LiveWatches(cloud.engine, (sub, error) => this.send({ type: 'subError', sub, error: toWireError(error) }));
    this.accountRequests = new AttemptLimiter(cloud.engine.clock, ACCOUNT_REQUESTS_PER_CONNECTION_PER_MINUTE, 60_000);
    // Disposes at once instead of waiting for the socket's close event, since a client that does
    // not read may take long to finish the closing handshake and its watches would go on producing
    // pushes meanwhile.
    this.outgoing = new PacedSender(socket, cloud.engine.clock, (reason) => {
      log('Local cloud closed a connection whose client stopped reading');
      this.socket.close(CloseCode.tooFarBehind, reason);
      this.dispose();
    });
    this.detach = [
      cloud.hold(this),
      cloud.engine.messaging.attach({
        // Looked up at each call, so the one attachment follows the connection through sign-in,
        // sign-out and a change of account.
        currentUid: () => this.session?.uid ?? null,
        deliver: (message: RemoteMessage) => this.send({ type: 'message', message }),
      }),
    ];
    socket.on('message', (data, isBinary) => {
      // Frames can still arrive between dispose and the actual close of the socket; they are
      // ignored, as are binary ones, since requests are JSON text.
      if (isBinary || this.disposed) return;
      // Errors of a call are answered inside receive, so what lands here is a failure to send the
      // answer itself. Left uncaught, it would be an unhandled rejection, which by default ends a
      // Node process.
      this.receive(data.toString()).catch((error: unknown) => log(`Local cloud could not answer a call: ${errorText(error)}`));
    });
    socket.on('close', () => this.dispose());
  }

  sessionsEnded(uid: string): void {
    if (this.session?.uid === uid) this.endSession();
  }

  private async receive(raw: string): Promise<void> {
    let request: unknown;
    try {
      request = JSON.parse(raw);
    } catch {
      return this.drop('that is not JSON');
    }
    const id = requestId(request);
    if (id === null) return this.drop('without a numeric id');
    const { call, args } = request as { call?: unknown; args?: unknown };
    try {
      // Arguments that are not an object become an empty one, so destructuring in a handler cannot
      // throw and the client is told which argument is missing.
      const result = await this.dispatch(call, args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {});
      // JSON.stringify leaves out undefined fields, so an absent result is sent as null to keep
      // the field in the reply.
      this.send({ type: 'reply', id, result: result ?? null });
    } catch (error) {
      // AuthError and StoreError are ordinary answers to a client; only an unexpected error is
      // worth a log line.
      if (!(error instanceof AuthError || error instanceof StoreError)) {
        log(`Local cloud call ${shown(call)} failed: ${errorText(error)}`);
      }
      this.send({ type: 'failure', id, error: toWireError(error) });
    }
  }

  /** Ignores a frame no reply can be sent for; logged once per connection, as a client may send many. */
  private drop(what: string): void {
    if (this.droppedFrames) return;
    this.droppedFrames = true;
    log(`Local cloud dropped a message ${what} (later ones on this connection are dropped unlogged)`);
  }

  // Runs synchronously up to the handler's first await, so that calls sent one
  // after another (resume, then re-subscribe) take effect in that order.
  private dispatch(call: unknown, args: Record<string, unknown>): unknown {
    // Own properties only: a call named "toString" or "constructor" would otherwise be found on
    // the prototype and invoked.
    if (typeof call !== 'string' || !Object.hasOwn(this.handlers, call)) {
      throw new StoreError('invalid-argument', `Unknown call "${shown(call)}"`);
    }
    if (!OPEN_CALLS.has(call as CallName)) this.requireUser();
    return (this.handlers[call as CallName] as (args: Record<string, unknown>) => unknown)(args);
  }

  private readonly handlers: Handlers = {
    'auth.resume': ({ token }) => {
      // Both the stored session and its account must still exist, as a token may outlive the
      // account it was issued for.
      const session = this.cloud.sessions.find(text(token, 'token'));
      const user = session && this.cloud.engine.auth.findUser(session.uid);
      if (!session || !user) throw new AuthError('user-token-expired', 'The session has ended; sign in again');
      this.session = session;
      return { user };
    },
    'auth.createUser': async ({ email, password }) => {
      // Counted before any password work, so a refused request costs no hash; an attempt that
      // fails later stays counted.
      this.countAccountRequest();
      return this.begin(await this.cloud.engine.auth.createAccount(text(email, 'email'), text(password, 'password')));
    },
    'auth.signIn': async ({ email, password }) => {
      this.countAccountRequest();
      return this.begin(await this.cloud.engine.auth.signIn(text(email, 'email'), text(password, 'password')));
    },
    'auth.sendPasswordReset': ({ email }) => {
      this.countAccountRequest();
      this.cloud.sendPasswordReset(text(email, 'email'));
      return null;
    },
    'auth.reload': () => ({ user: this.requireUser() }),
    'auth.claims': () => ({ claims: this.cloud.engine.auth.customClaimsOf(this.requireUser().uid) ?? {} }),
    'auth.signOut': () => {
      if (this.session) this.cloud.sessions.close(this.session);
      // Clears this connection's side whether or not closing the stored session already reported
      // back through sessionsEnded; a second run sends no second sessionEnded.
      this.endSession();
      return null;
    },
    'store.get': ({ path }) => {
      this.cloud.access.checkGet(this.caller(), text(path, 'path'));
      return { doc: wireDoc(this.cloud.engine.getDoc(text(path, 'path'))) };
    },
    'store.query': ({ query }) => {
      const decoded = decodeQuery(query);
      this.cloud.access.checkQuery(this.caller(), decoded);
      return { docs: this.cloud.engine.runQuery(decoded).map(wireDoc) };
    },
    'store.aggregate': ({ query, spec }) => {
      const decoded = decodeQuery(query);
      // A count or a sum reveals what the documents hold: it needs the right to list them.
      this.cloud.access.checkQuery(this.caller(), decoded);
      return { values: this.cloud.engine.aggregate(decoded, decodeAggregateSpec(spec)) };
    },
    'store.commit': ({ writes, preconditions }) => {
      const decoded = listOf(writes, 'writes').map(decodeWrite);
      // The rules judge the whole decoded list, the same one the engine then commits, before any
      // of it is written.
      this.cloud.access.checkCommit(this.caller(), decoded);
      this.cloud.engine.commit(decoded, listOf(preconditions, 'preconditions').map(decodePrecondition));
      return null;
    },
    'store.add': ({ collection, data }) => {
      const target = this.collectionPath(text(collection, 'collection'));
      // The id is made here rather than in the engine's commit, because the access check needs the
      // full path and the client gets it back.
      const path = `${target}/${this.cloud.engine.newDocId()}`;
      const write: EngineWrite = { kind: 'set', path, data: decodeWriteData(data) };
      this.cloud.access.checkCommit(this.caller(), [write]);
      this.cloud.engine.commit([write]);
      return { path };
    },
    'store.watchDoc': ({ sub, path }) => {
      const target = text(path, 'path');
      const allowedFor = this.cloud.access.liveGet(target);
      const check = () => allowedFor(this.caller());
      // The first check runs before anything is opened, so a refusal fails this call instead of
      // arriving later as a subError. The same function goes to the watch, where it judges the
      // caller as he stands at that moment, not as he was when the watch opened.
      check();
      const id = this.newSubscription(sub);
      // Each update asks allowed() first and is dropped when that says no, so a change of rights
      // takes effect without the client subscribing again.
      this.watches.open(id, this.session?.uid ?? null, check, (allowed) =>
        this.cloud.engine.watchDoc(target, (doc) => allowed() && this.pushDoc(id, doc)),
      );
      return null;
    },
    'store.watchQuery': ({ sub, query }) => {
      const decoded = decodeQuery(query);
      const allowedFor = this.cloud.access.liveQuery(decoded);
      const check = () => allowedFor(this.caller());
      check();
      // Taken only after the query has been decoded and allowed, so a refused request leaves a
      // running subscription with the same id untouched.
      const id = this.newSubscription(sub);
      this.watches.open(id, this.session?.uid ?? null, check, (allowed) =>
        this.cloud.engine.watchQuery(decoded, (docs, changes) => allowed() && this.pushQuery(id, docs, changes)),
      );
      return null;
    },
    'store.unwatch': ({ sub }) => {
      this.watches.stop(wholeNumber(sub, 'sub'));
      return null;
    },
    'messaging.subscribe': ({ topic }) => {
      const { uid } = this.requireUser();
      const name = text(topic, 'topic');
      // Claims are read from the account at this moment, so a change to them counts from the next
      // subscribe call.
      checkTopicSubscription(this.cloud.engine.auth.customClaimsOf(uid) ?? {}, name);
      this.cloud.topics.subscribe(uid, name);
      return null;
    },
    'messaging.unsubscribe': ({ topic }) => {
      this.cloud.topics.unsubscribe(this.requireUser().uid, text(topic, 'topic'));
      return null;
    },
  };

  private countAccountRequest(): void {
    // The key is a constant because the limiter belongs to this connection alone; all three kinds
    // of account request draw on the same 20.
    if (!this.accountRequests.tryAttempt('this connection')) {
      throw new AuthError('too-many-requests', 'Too many account requests on this connection; try again in a minute');
    }
  }

  /** The id of a subscription to open (or replace); refused past the connection's share. */
  private newSubscription(sub: unknown): number {
    const id = wholeNumber(sub, 'sub');
    // An id already held is let through at the limit because it replaces its subscription: with
    // 500 open, reusing id 7 works while a new id 501 is refused.
    if (!this.watches.has(id) && this.watches.size >= MAX_SUBSCRIPTIONS) {
      throw new StoreError('resource-exhausted', `A connection may hold ${MAX_SUBSCRIPTIONS} live subscriptions; end some first`);
    }
    return id;
  }

  /**
   * Last step of both sign-up and sign-in. The token returned is the durable session's, the one
   * auth.resume looks up after a reconnect, not the engine's.
   */
  private begin(engineSession: EngineSession): { user: AuthUser; token: string } {
    // The engine's own session is not needed: this server keeps its sessions durably.
    this.cloud.engine.auth.endSession(engineSession.token);
    const { token, session } = this.cloud.sessions.open(engineSession.user.uid);
    this.session = session;
    return { user: engineSession.user, token };
  }

  private requireUser(): AuthUser {
    // Asked afresh on each call: the session must still be live and its account must still exist,
    // so ending either takes effect at the next call.
    const user = this.session && this.cloud.sessions.isLive(this.session) && this.cloud.engine.auth.findUser(this.session.uid);
    if (user) return user;
    // Clears the lapsed session before throwing, so a waiting client receives sessionEnded ahead
    // of the failure reply.
    if (this.session) this.endSession();
    throw new StoreError('unauthenticated', 'Sign in to use the local cloud');
  }

  /**
   * The signed-in account for the access rules, with the claims its account
   * holds (a session keeps no copy of its own, unlike an ID token); null
   * without a session, and a lapsed session fails.
   */
  private caller(): Caller | null {
    // No session is not an error here; the access rules receive null and decide what a caller
    // without an account may do.
    if (!this.session) return null;
    const { uid, email } = this.requireUser();
    return { uid, email, claims: this.cloud.engine.auth.customClaimsOf(uid) ?? {} };
  }

  /**
   * Turns the error collectionRef throws for a bad path into an invalid-argument the client can
   * read, instead of one that is logged as unexpected.
   */
  private collectionPath(path: string): string {
    try {
      return collectionRef(path).path;
    } catch {
      throw new StoreError('invalid-argument', `Not a collection path: "${path}"`);
    }
  }

  // Pushes are assembled from cached texts: one write may reach hundreds of subscriptions.
  private pushDoc(sub: number, doc: StoredDoc): void {
    this.pushes.add(docFrame(sub, doc));
  }

  private pushQuery(sub: number, docs: readonly StoredDoc[], changes: QueryChanges | null): void {
    this.pushes.add(queryFrame(sub, docs, changes));
  }

  /** Live subscriptions were opened under the session; they end with it. */
  private endSession(): void {
    const hadSession = this.session !== null;
    // Cleared before the watches stop, so that anything they trigger already finds no session, and
    // a nested call finds hadSession false and does not announce the end twice.
    this.session = null;
    this.watches.stopAll(new StoreError('unauthenticated', 'The session has ended'));
    if (hadSession) this.send({ type: 'sessionEnded' });
  }

  private send(message: ServerMessage): void {
    // Batched pushes go out first to keep the order in which things happened; otherwise a reply
    // could overtake updates gathered before it.
    this.pushes.flush();
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    // Watches and messaging may still produce something while the socket is closing; such texts
    // are dropped without an error.
    if (this.disposed || this.socket.readyState !== this.socket.OPEN) return;
    this.outgoing.send(text);
  }

  private dispose(): void {
    // Reached twice when the client falls too far behind, once from the sender's callback and
    // again on the socket's close event. The flag is set before the cleanup, so nothing is sent
    // while the watches stop.
    if (this.disposed) return;
    this.disposed = true;
    this.outgoing.stop();
    this.watches.stopAll();
    for (const detach of this.detach) detach();
  }
}
