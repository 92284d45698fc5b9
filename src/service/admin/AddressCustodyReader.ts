// The reads behind the custody check of deposit addresses, on the
// administrator's device: per address one batch request to the chain (its
// USDT balance and every Transfer it sent, at one block) and its registry
// entry; once, the master wallet's address. Each address is read once for
// the life of the reader, and a read asked for again while the first runs
// shares it; a read that failed is not kept, so the next check asks again.
// A few addresses are read at a time, so a long downline does not flood a
// public node.
import type { ChainClient } from '../../chain/ChainClient';
import type { TokenOutflows } from '../../chain/token-outflows';
import type { DocumentStore, Unsubscribe } from '../../cloud/port';
import { addressCustody, type AddressCustody } from '../../model/address-custody';
import { adminConfigDoc, readAdminConfigDoc } from '../../model/config-docs';
import { depositAddressDoc, readDepositAddressDoc } from '../../model/deposit-addresses';
import { errorText, log } from '../../util/log';

export type CustodyFacts =
  | {
      readonly kind: 'read';
      readonly outflows: TokenOutflows;
      /** The uid the registry names; null when the address has no entry. */
      readonly registeredTo: string | null;
      /** As config/admin holds it; "" when none is configured. */
      readonly masterAddress: string;
    }
  | { readonly kind: 'unread'; readonly reason: string };

/** The check of an address read for `uid`, against `credited` USDT. */
export const custodyOf = (uid: string, credited: number, facts: Extract<CustodyFacts, { kind: 'read' }>): AddressCustody =>
  addressCustody({ uid, credited, outflows: facts.outflows, masterAddress: facts.masterAddress, registeredTo: facts.registeredTo });

/** The addresses of the latest round of reads: how many are answered of how many asked. */
export interface CustodyProgress {
  readonly done: number;
  readonly total: number;
}

const MAX_IN_FLIGHT = 4;

export class AddressCustodyReader {
  private readonly _facts = new Map<string, Promise<CustodyFacts>>();
  // One block per round, so every address read together describes the same chain.
  private _block: Promise<bigint> | null = null;
  private _master: Promise<string> | null = null;
  private _progress: CustodyProgress = { done: 0, total: 0 };
  private readonly _listeners = new Set<(progress: CustodyProgress) => void>();
  private _inFlight = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(
    private readonly _chain: Pick<ChainClient, 'readBlockNumber' | 'readTokenOutflows'>,
    private readonly _store: DocumentStore,
  ) {}

  read(address: string): Promise<CustodyFacts> {
    const lower = address.toLowerCase();
    let facts = this._facts.get(lower);
    if (facts) return facts;
    facts = this._read(lower);
    this._facts.set(lower, facts);
    void facts.then((answer) => {
      if (answer.kind === 'unread' && this._facts.get(lower) === facts) this._facts.delete(lower);
    });
    return facts;
  }

  /** The next read of `address` (of every address when none is given) asks the chain again, at a newer block. */
  forget(address?: string): void {
    if (address === undefined) this._facts.clear();
    else this._facts.delete(address.toLowerCase());
    this._block = null;
    if (address === undefined) this._master = null;
  }

  onProgress(listener: (progress: CustodyProgress) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _read(address: string): Promise<CustodyFacts> {
    // A round ends when all it asked for is answered; the next one counts afresh.
    const { done, total } = this._progress;
    this._setProgress(done === total ? { done: 0, total: 1 } : { done, total: total + 1 });
    await this._turn();
    try {
      const [outflows, registeredTo, masterAddress] = await Promise.all([
        this._outflows(address),
        this._registeredTo(address),
        this._masterAddress(),
      ]);
      return { kind: 'read', outflows, registeredTo, masterAddress };
    } catch (error) {
      log(`Error reading deposit address ${address}: ${errorText(error)}`);
      return { kind: 'unread', reason: errorText(error) };
    } finally {
      this._release();
      this._setProgress({ ...this._progress, done: this._progress.done + 1 });
    }
  }

  private async _outflows(address: string): Promise<TokenOutflows> {
    const block = (this._block ??= this._chain.readBlockNumber());
    let at: bigint;
    try {
      at = await block;
    } catch (error) {
      if (this._block === block) this._block = null;
      throw error;
    }
    return this._chain.readTokenOutflows(address, at);
  }

  private async _registeredTo(address: string): Promise<string | null> {
    const entry = await this._store.get(depositAddressDoc(address));
    return entry.exists ? readDepositAddressDoc(entry.data, entry.path).uid : null;
  }

  private async _masterAddress(): Promise<string> {
    const master = (this._master ??= this._store.get(adminConfigDoc).then((snap) => readAdminConfigDoc(snap.data).masterAddress.trim()));
    try {
      return await master;
    } catch (error) {
      if (this._master === master) this._master = null;
      throw error;
    }
  }

  /** Resolves once this read may run: at once while fewer than MAX_IN_FLIGHT run, else when one hands its turn over. */
  private async _turn(): Promise<void> {
    if (this._inFlight < MAX_IN_FLIGHT) {
      this._inFlight += 1;
      return;
    }
    await new Promise<void>((resume) => this._waiting.push(resume));
  }

  private _release(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._inFlight -= 1;
  }

  private _setProgress(progress: CustodyProgress): void {
    this._progress = progress;
    for (const listener of this._listeners) listener(progress);
  }
}
