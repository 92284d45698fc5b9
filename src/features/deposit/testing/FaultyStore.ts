// Test support: a document store that fails the way a phone's link to the
// store does. Every call may fail before it reaches the store, and a write or
// a transaction commit may take effect with its answer lost. After a given
// number of calls the device stops for good: that call (a commit or write
// half of the time applied, half not) and every later one never answers.
// Calls also wait a few random turns first, so that devices interleave.
import { StoreError, type AggregateResult, type AggregateSpec, type DocSnapshot, type DocumentStore, type QuerySnapshot, type SetOptions, type Transaction } from '../../../cloud/port';
import type { CollectionRef, DocRef, Query } from '../../../cloud/refs';
import type { WriteData } from '../../../cloud/values';

export interface StoreFaultPlan {
  readonly random: () => number;
  /** The chance of each call failing. */
  readonly failureRate: number;
  /** The device stops at this call (counted from 1); Infinity: never. */
  readonly stopAtCall: number;
}

type Fate = 'ok' | 'failBefore' | 'answerLost' | 'stopBefore' | 'stopAfter';

const never = <T,>(): Promise<T> => new Promise<T>(() => {});

export class FaultyStore implements DocumentStore {
  calls = 0;
  /** Failures injected so far, lost answers included. */
  failures = 0;
  private _stopped = false;
  private _onStop: () => void = () => {};
  /** Settles when the device stops. */
  readonly stopped: Promise<void> = new Promise((resolve) => {
    this._onStop = resolve;
  });

  constructor(
    private readonly _inner: DocumentStore,
    private readonly _plan: StoreFaultPlan,
  ) {}

  get hasStopped(): boolean {
    return this._stopped;
  }

  private async _fate(): Promise<Fate> {
    for (let turns = Math.floor(this._plan.random() * 4); turns > 0; turns -= 1) await Promise.resolve();
    if (this._stopped) return 'stopBefore';
    this.calls += 1;
    if (this.calls >= this._plan.stopAtCall) {
      this._stopped = true;
      this._onStop();
      return this._plan.random() < 0.5 ? 'stopBefore' : 'stopAfter';
    }
    const draw = this._plan.random();
    if (draw >= this._plan.failureRate) return 'ok';
    this.failures += 1;
    return draw < this._plan.failureRate / 2 ? 'failBefore' : 'answerLost';
  }

  private async _read<T>(run: () => Promise<T>): Promise<T> {
    const fate = await this._fate();
    if (fate === 'stopBefore' || fate === 'stopAfter') return never();
    if (fate !== 'ok') throw unavailable();
    return run();
  }

  private async _write<T>(run: () => Promise<T>): Promise<T> {
    const fate = await this._fate();
    if (fate === 'stopBefore') return never();
    if (fate === 'failBefore') throw unavailable();
    const result = await run();
    if (fate === 'stopAfter') return never();
    if (fate === 'answerLost') throw unavailable();
    return result;
  }

  get(ref: DocRef): Promise<DocSnapshot> {
    return this._read(() => this._inner.get(ref));
  }

  getQuery(q: Query): Promise<QuerySnapshot> {
    return this._read(() => this._inner.getQuery(q));
  }

  aggregate<S extends AggregateSpec>(q: Query, spec: S): Promise<AggregateResult<S>> {
    return this._read(() => this._inner.aggregate(q, spec));
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this._write(() => this._inner.set(ref, data, options));
  }

  update(ref: DocRef, data: WriteData): Promise<void> {
    return this._write(() => this._inner.update(ref, data));
  }

  delete(ref: DocRef): Promise<void> {
    return this._write(() => this._inner.delete(ref));
  }

  add(target: CollectionRef, data: WriteData): Promise<DocRef> {
    return this._write(() => this._inner.add(target, data));
  }

  watchDoc(...args: Parameters<DocumentStore['watchDoc']>): ReturnType<DocumentStore['watchDoc']> {
    return this._inner.watchDoc(...args);
  }

  watchQuery(...args: Parameters<DocumentStore['watchQuery']>): ReturnType<DocumentStore['watchQuery']> {
    return this._inner.watchQuery(...args);
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    let fate = 'ok' as Fate;
    const result = await this._inner.runTransaction(async (tx) => {
      const value = await body(this._faultyReads(tx));
      // The commit's fate, decided when the body is done, as a real commit is sent then.
      fate = await this._fate();
      if (fate === 'stopBefore') return never<T>();
      if (fate === 'failBefore') throw unavailable();
      return value;
    });
    if (fate === 'stopAfter') return never();
    if (fate === 'answerLost') throw unavailable();
    return result;
  }

  private _faultyReads(tx: Transaction): Transaction {
    const faulty: Transaction = {
      get: (ref) => this._read(() => tx.get(ref)),
      set: (ref, data, options) => (tx.set(ref, data, options), faulty),
      update: (ref, data) => (tx.update(ref, data), faulty),
    };
    return faulty;
  }
}

function unavailable(): StoreError {
  return new StoreError('unavailable', 'The store could not be reached (injected)');
}
