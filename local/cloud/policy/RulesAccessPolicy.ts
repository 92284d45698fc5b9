// The access rules of firestore.rules, enforced by the local cloud for the
// calling account: reads against the stored documents, commits against the
// state before them and the state they would leave. A denial fails with
// "permission-denied", as the Firebase adapter reports it.
import type { CloudEngine, EngineWrite } from '../../../src/cloud/engine';
import { applyWrite } from '../../../src/cloud/engine/applyWrite';
import { StoreError } from '../../../src/cloud/port';
import type { Query } from '../../../src/cloud/refs';
import { Timestamp, type DocData } from '../../../src/cloud/values';
import type { WriteKind } from './doc-rules';
import { RuleContext, type Caller } from './RuleContext';
import { rulesOfCollection, rulesOfDoc } from './rule-routes';
import { RuleError } from './rule-values';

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

// A rule that reads what is not there fails, and a failing rule denies.
function holds(rule: () => boolean): boolean {
  try {
    return rule();
  } catch (error) {
    if (error instanceof RuleError) return false;
    throw error;
  }
}

export class RulesAccessPolicy implements AccessPolicy {
  constructor(private readonly engine: CloudEngine) {}

  checkGet(caller: Caller | null, path: string): void {
    const resource = this.engine.getDoc(path).data;
    const route = rulesOfDoc(path);
    const ctx = this.context(caller);
    if (!route?.rules.get || !holds(() => route.rules.get!({ ctx, params: route.params, resource, data: resource }))) {
      throw denied(`get ${path}`);
    }
  }

  checkQuery(caller: Caller | null, query: Query): void {
    const route = rulesOfCollection(query.collection.path);
    const ctx = this.context(caller);
    if (!route?.rules.list || !holds(() => route.rules.list!(ctx, route.params, query))) {
      throw denied(`list ${query.collection.path}`);
    }
  }

  checkCommit(caller: Caller | null, writes: readonly EngineWrite[]): void {
    const time = Timestamp.fromMillis(this.engine.clock.now());
    const pending = new Map<string, DocData | null>();
    // As in Firestore, an update of an absent document meets the update rule
    // (with no resource) before it fails with "not-found".
    const updatedAbsent = new Set<string>();
    for (const write of writes) {
      const current = pending.has(write.path) ? pending.get(write.path)! : this.engine.getDoc(write.path).data;
      if (write.kind === 'update' && current === null) updatedAbsent.add(write.path);
      pending.set(write.path, applyWrite(write.kind === 'update' ? (current ?? {}) : current, write, time));
    }
    const ctx = this.context(caller, time, pending);
    for (const [path, data] of pending) {
      const resource = this.engine.getDoc(path).data;
      const kind: WriteKind = data === null ? 'delete' : resource === null && !updatedAbsent.has(path) ? 'create' : 'update';
      const route = rulesOfDoc(path);
      const rule = route?.rules[kind];
      if (!route || !rule || !holds(() => rule({ ctx, params: route.params, resource, data }))) {
        throw denied(`${kind} ${path}`);
      }
    }
  }

  private context(caller: Caller | null, time = Timestamp.fromMillis(this.engine.clock.now()), pending = new Map<string, DocData | null>()): RuleContext {
    return new RuleContext(caller, time, (path) => this.stored(path), pending);
  }

  // A path built from a field value may be no document path at all; the rules fail on it.
  private stored(path: string): DocData | null {
    try {
      return this.engine.getDoc(path).data;
    } catch {
      throw new RuleError(`not a document path: ${path}`);
    }
  }
}
