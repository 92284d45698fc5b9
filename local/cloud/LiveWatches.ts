// The live subscriptions of one connection, each held to the access rules for
// as long as it runs, as the hosted store does: the rules are checked again
// before each push of a changed result and whenever the reader's own profile
// changes (what the rules read of the reader), and a subscription they now
// refuse ends with that error instead of pushing. A check whose inputs have
// not changed answers from the verdict it kept (policy/kept-verdict.ts).
import type { CloudEngine } from '../../src/cloud/engine';
import { StoreError, type Unsubscribe } from '../../src/cloud/port';
import { userDoc } from '../../src/model/users';

/** Throws the StoreError of a refusal; returns when the rules still allow the subscription. */
type AccessCheck = () => void;

interface LiveWatch {
  readonly check: AccessCheck;
  stop: Unsubscribe;
}

export class LiveWatches {
  private readonly watches = new Map<number, LiveWatch>();
  private readerProfile: { readonly uid: string; readonly stop: Unsubscribe } | null = null;

  constructor(
    private readonly engine: CloudEngine,
    /** Tells the client that subscription `sub` ended with `error`. */
    private readonly ended: (sub: number, error: Error) => void,
  ) {}

  get size(): number {
    return this.watches.size;
  }

  has(sub: number): boolean {
    return this.watches.has(sub);
  }

  /**
   * Opens `sub` (replacing one of that id) for `reader`: `start` subscribes
   * and pushes only while `allowed()`, which ends the subscription once the rules refuse it.
   */
  open(sub: number, reader: string | null, check: AccessCheck, start: (allowed: () => boolean) => Unsubscribe): void {
    this.stop(sub);
    const watch: LiveWatch = { check, stop: () => {} };
    this.watches.set(sub, watch);
    watch.stop = start(() => this.stillAllowed(sub, watch));
    this.followReader(reader);
  }

  stop(sub: number): void {
    this.watches.get(sub)?.stop();
    this.watches.delete(sub);
  }

  /** Ends every subscription; with `error`, each tells its client why. */
  stopAll(error?: Error): void {
    for (const [sub, watch] of this.watches) {
      watch.stop();
      if (error) this.ended(sub, error);
    }
    this.watches.clear();
    this.readerProfile?.stop();
    this.readerProfile = null;
  }

  // A check may end the session, and with it every subscription: each ends once.
  private stillAllowed(sub: number, watch: LiveWatch): boolean {
    if (this.watches.get(sub) !== watch) return false;
    try {
      watch.check();
      return true;
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      if (this.watches.get(sub) === watch) {
        this.stop(sub);
        this.ended(sub, error);
      }
      return false;
    }
  }

  private followReader(reader: string | null): void {
    if (this.readerProfile?.uid === reader) return;
    this.readerProfile?.stop();
    this.readerProfile = null;
    if (reader === null) return;
    const path = userDoc(reader).path;
    let first = true;
    const stop = this.engine.watchDoc(path, () => {
      if (first) return void (first = false);
      for (const [sub, watch] of [...this.watches]) this.stillAllowed(sub, watch);
    });
    this.readerProfile = { uid: reader, stop };
  }
}
