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
import { RuleError } from '../rules/values';
import type { Caller } from './caller';
import { CommitReads, queryResource, requestOf, resourceOf } from './request-values';
import { shippedProgram } from './shipped-program';

/** Checks one call of `caller` (null: not signed in); throws when the rules refuse it. */
export interface AccessPolicy {
  checkGet(caller: Caller | null, path: string): void;
  checkQuery(caller: Caller | null, query: Query): void;
  checkCommit(caller: Caller | null, writes: readonly EngineWrite[]): void;
}

/** Everything allowed: for servers that test the port itself in collections of their own names. */
export const openAccess: AccessPolicy = {
  checkGet: () => {},
  checkQuery: () => {},
  checkCommit: () => {},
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
    const resource = resourceOf(path, this.engine.getDoc(path).data);
    const request = requestOf(caller, this.now(), 'get', path);
    if (!this.program.allows({ method: 'get', path, request, resource }, this.reads())) throw denied(`get ${path}`);
  }

  checkQuery(caller: Caller | null, query: Query): void {
    const path = `${query.collection.path}/${ANY_ID}`;
    const request = requestOf(caller, this.now(), 'list', path);
    if (!this.program.allows({ method: 'list', path, request, resource: queryResource(query) }, this.reads())) {
      throw denied(`list ${query.collection.path}`);
    }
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

  private now(): Timestamp {
    return Timestamp.fromMillis(this.engine.clock.now());
  }

  private reads(pending?: ReadonlyMap<string, DocData | null>): CommitReads {
    return new CommitReads(this.stored, pending);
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
