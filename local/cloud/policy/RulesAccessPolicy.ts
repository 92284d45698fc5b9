// The access rules of firestore.rules, enforced by the local cloud for the
// calling account: the shipped file itself, parsed and evaluated here, so the
// local cloud and the deployed project judge every request by one text. Reads
// go against the stored documents, commits against the state before them and
// the state they would leave. A denial fails with "permission-denied", as the
// Firebase adapter reports it.
import type { CloudEngine, EngineWrite } from '../../../src/cloud/engine';
import { applyWrite } from '../../../src/cloud/engine/applyWrite';
import { StoreError } from '../../../src/cloud/port';
import type { Query } from '../../../src/cloud/refs';
import { Timestamp, type DocData } from '../../../src/cloud/values';
import type { RulesProgram } from '../rules/RulesProgram';
import { RuleError, RulesMap } from '../rules/values';
import type { Caller } from './caller';
import { CommitReads, queryResource, requestOf, resourceOf } from './request-values';
import { KeptVerdict, TimeWatchingFields, type VerdictInputs } from './kept-verdict';
import { shippedProgram } from './shipped-program';

/** Checks one call of `caller` (null: not signed in); throws when the rules refuse it. */
export interface AccessPolicy {
  checkGet(caller: Caller | null, path: string): void;
  checkQuery(caller: Caller | null, query: Query): void;
  checkCommit(caller: Caller | null, writes: readonly EngineWrite[]): void;
  /** `checkGet` of a live subscription, which may keep its last verdict while nothing it rested on changed. */
  liveGet(path: string): LiveCheck;
  /** `checkQuery` of a live subscription, likewise. */
  liveQuery(query: Query): LiveCheck;
}

/** Throws when the rules refuse `caller` the subscription it was made for. */
export type LiveCheck = (caller: Caller | null) => void;

/** Everything allowed: for servers that test the port itself in collections of their own names. */
export const openAccess: AccessPolicy = {
  checkGet: () => {},
  checkQuery: () => {},
  checkCommit: () => {},
  liveGet: () => () => {},
  liveQuery: () => () => {},
};

const denied = (what: string): StoreError => new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);

// The list's document id: no stored id has it, so no literal match segment does.
const ANY_ID = '\u0000';

export class RulesAccessPolicy implements AccessPolicy {
  constructor(
    private readonly engine: CloudEngine,
    private readonly program: RulesProgram = shippedProgram(),
  ) {}

  checkGet(caller: Caller | null, path: string): void {
    if (!this.getAllowed(caller, path)) throw denied(`get ${path}`);
  }

  checkQuery(caller: Caller | null, query: Query): void {
    if (!this.listAllowed(caller, query)) throw denied(`list ${query.collection.path}`);
  }

  liveGet(path: string): LiveCheck {
    const verdict = new KeptVerdict(this.engine);
    return (caller) => {
      if (!verdict.allows(caller, (inputs) => this.getAllowed(caller, path, inputs))) throw denied(`get ${path}`);
    };
  }

  // A list is judged on its filters, not on the documents it returns: a
  // change of its result alone leaves the verdict as it was.
  liveQuery(query: Query): LiveCheck {
    const verdict = new KeptVerdict(this.engine);
    return (caller) => {
      if (!verdict.allows(caller, (inputs) => this.listAllowed(caller, query, inputs))) throw denied(`list ${query.collection.path}`);
    };
  }

  checkCommit(caller: Caller | null, writes: readonly EngineWrite[]): void {
    const time = this.now();
    const pending = new Map<string, DocData | null>();
    // As in Firestore, an update of an absent document meets the update rule
    // (with no resource) before it fails with "not-found".
    const updatedAbsent = new Set<string>();
    for (const write of writes) {
      const current = pending.has(write.path) ? pending.get(write.path)! : this.engine.getDoc(write.path).data;
      if (write.kind === 'update' && current === null) updatedAbsent.add(write.path);
      pending.set(write.path, applyWrite(write.kind === 'update' ? (current ?? {}) : current, write, time));
    }
    const reads = this.reads(pending);
    for (const [path, data] of pending) {
      const before = this.engine.getDoc(path).data;
      const method = data === null ? 'delete' : before === null && !updatedAbsent.has(path) ? 'create' : 'update';
      const request = requestOf(caller, time, method, path, resourceOf(path, data));
      if (!this.program.allows({ method, path, request, resource: resourceOf(path, before) }, reads)) throw denied(`${method} ${path}`);
    }
  }

  private getAllowed(caller: Caller | null, path: string, inputs?: VerdictInputs): boolean {
    const resource = resourceOf(path, this.engine.getDoc(path).data);
    inputs?.read(path);
    const request = this.request(requestOf(caller, this.now(), 'get', path), inputs);
    return this.program.allows({ method: 'get', path, request, resource }, this.reads(undefined, inputs));
  }

  private listAllowed(caller: Caller | null, query: Query, inputs?: VerdictInputs): boolean {
    const path = `${query.collection.path}/${ANY_ID}`;
    const request = this.request(requestOf(caller, this.now(), 'list', path), inputs);
    return this.program.allows({ method: 'list', path, request, resource: queryResource(query) }, this.reads(undefined, inputs));
  }

  // With `inputs`, the evaluation notes what it reads.
  private request(request: RulesMap, inputs: VerdictInputs | undefined): RulesMap {
    return inputs ? new RulesMap(new TimeWatchingFields(request.entries, inputs)) : request;
  }

  private now(): Timestamp {
    return Timestamp.fromMillis(this.engine.clock.now());
  }

  private reads(pending?: ReadonlyMap<string, DocData | null>, inputs?: VerdictInputs): CommitReads {
    if (!inputs) return new CommitReads(this.stored, pending);
    return new CommitReads((path) => {
      const data = this.stored(path);
      inputs.read(path);
      return data;
    }, pending);
  }

  // A path built from a field value may be no document path at all; the rules fail on it.
  private readonly stored = (path: string): DocData | null => {
    try {
      return this.engine.getDoc(path).data;
    } catch {
      throw new RuleError(`not a document path: ${path}`);
    }
  };
}
