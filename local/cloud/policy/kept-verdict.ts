// A live subscription's last "allowed", kept for as long as nothing it was
// judged on has changed: the caller (uid, e-mail, claims) and the version of
// every document the rules read for it, the watched document included. A
// verdict that read the request's time is never kept, as the time moves on
// by itself. The rules are pure in these inputs, so a kept verdict is the one
// a new evaluation would give.
import type { CloudEngine } from '../../../src/cloud/engine';
import type { Value } from '../rules/values';
import type { Caller } from './caller';

/** What one evaluation depended on, filled in while it runs. */
export class VerdictInputs {
  readonly versions = new Map<string, number>();
  readTime = false;

  constructor(private readonly engine: CloudEngine) {}

  /** Notes that the evaluation read the document at `path`. */
  read(path: string): void {
    if (!this.versions.has(path)) this.versions.set(path, this.engine.getDoc(path).version);
  }
}

/** A request's fields that notes a read of its time (directly or by walking the whole map). */
export class TimeWatchingFields extends Map<string, Value> {
  constructor(
    entries: Iterable<readonly [string, Value]>,
    private readonly inputs: VerdictInputs,
  ) {
    super(entries);
  }

  override get(key: string): Value | undefined {
    if (key === 'time') this.inputs.readTime = true;
    return super.get(key);
  }

  override values(): MapIterator<Value> {
    this.inputs.readTime = true;
    return super.values();
  }

  override entries(): MapIterator<[string, Value]> {
    this.inputs.readTime = true;
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[string, Value]> {
    return this.entries();
  }

  override forEach(callback: (value: Value, key: string, map: Map<string, Value>) => void, thisArg?: unknown): void {
    this.inputs.readTime = true;
    super.forEach(callback, thisArg);
  }
}

const callerKey = (caller: Caller | null): string =>
  caller === null ? '' : JSON.stringify([caller.uid, caller.email, caller.claims]);

export class KeptVerdict {
  private kept: { readonly caller: string; readonly versions: ReadonlyMap<string, number> } | null = null;

  constructor(private readonly engine: CloudEngine) {}

  /** True when the rules allow; `judge` runs only when something the last "allowed" rested on changed. */
  allows(caller: Caller | null, judge: (inputs: VerdictInputs) => boolean): boolean {
    const key = callerKey(caller);
    if (this.kept && this.kept.caller === key && this.unchanged(this.kept.versions)) return true;
    this.kept = null;
    const inputs = new VerdictInputs(this.engine);
    if (!judge(inputs)) return false;
    if (!inputs.readTime) this.kept = { caller: key, versions: inputs.versions };
    return true;
  }

  private unchanged(versions: ReadonlyMap<string, number>): boolean {
    for (const [path, version] of versions) if (this.engine.getDoc(path).version !== version) return false;
    return true;
  }
}
