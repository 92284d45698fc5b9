// The deposit scanner of one deposit address: reads the next window of
// confirmed blocks for USDT Transfer logs to the address and claims and
// credits each new transfer in one commit. Steps never overlap: a second call
// joins the step in flight, and no step scans before the first window is
// known (from block 0 it would overwrite the account's bookmark and skip
// payments on the next visit); a step before then tries to learn it again. Screens observe `currentBlock` and `lastCredit`.
import { weiToUsdt } from '../chain/amounts';
import { fetchLatestBlock, fetchTransferLogs, parseTransferLog, RpcLogError, type ScannerRpcOptions } from '../chain/scannerRpc';
import { Observable } from '../framework/Observable';
import { errorText, log } from '../util/log';
import { confirmedHead, nextWindow, startBlock } from './scanWindow';
import type { FirebaseService } from './FirebaseService';
import type { HoldingsReader } from './ledger';

export type ScannerLedger = Pick<FirebaseService, 'getLastScannedBlock' | 'updateLastScannedBlock' | 'storeTransaction'>;

export interface DepositScannerOptions {
  readonly ledger: ScannerLedger;
  /** The hosted node the scanner asks. */
  readonly rpc: ScannerRpcOptions;
  /** What the address holds on chain now: a credit covers only holdings not credited yet. */
  readonly holdings: HoldingsReader;
  readonly depositConfirmations: number;
  /** The deposit address scanned for, in checksum form. */
  readonly address: string;
}

/** One transfer credited by this scanner, in USDT. */
export interface ScannerCredit {
  readonly amount: number;
}

class TransferNotCreditedError extends Error {
  constructor(txHash: string) {
    super(`could not credit ${txHash}; the window is read again`);
    this.name = 'TransferNotCreditedError';
  }
}

export class DepositScanner {
  /** The first block of the next window. */
  readonly currentBlock = new Observable(0);
  /** The newest credit of this scanner; every credit is a new value. */
  readonly lastCredit = new Observable<ScannerCredit | null>(null);

  private _started = false;
  private _startInFlight: Promise<boolean> | null = null;
  private _stepInFlight: Promise<void> | null = null;

  constructor(private readonly _options: DepositScannerOptions) {}

  /** Whether the first window is known, so steps may scan. */
  get started(): boolean {
    return this._started;
  }

  /** Chooses the first window from the stored bookmark; true once it is known. A second call joins the one running. */
  start(): Promise<boolean> {
    this._startInFlight ??= this._start().finally(() => {
      this._startInFlight = null;
    });
    return this._startInFlight;
  }

  private async _start(): Promise<boolean> {
    if (this._started) return true;
    try {
      const bookmark = await this._options.ledger.getLastScannedBlock();
      if (bookmark === null) return false;
      const start = startBlock(bookmark, await this._confirmedHead());
      if (start.restarted) await this._options.ledger.updateLastScannedBlock(start.block);
      this.currentBlock.value = start.block;
      this._started = true;
    } catch (error) {
      log(`Error fetching latest block: ${errorText(error)}`);
    }
    return this._started;
  }

  /** One polling step; joins the step already running instead of starting a second. */
  step(): Promise<void> {
    this._stepInFlight ??= this._step().finally(() => {
      this._stepInFlight = null;
    });
    return this._stepInFlight;
  }

  // Before the first window is known a step only tries to choose it.
  private async _step(): Promise<void> {
    if (!this._started) {
      await this.start();
      return;
    }
    try {
      const window = nextWindow(this.currentBlock.value, await this._confirmedHead());
      if (!window) return;
      log(`DepositScanner: Scanning Block ${window.from} to ${window.to}...`);
      await this._checkUsdtTransferLogs(window.from, window.to);
      this.currentBlock.value = window.to + 1;
      await this._options.ledger.updateLastScannedBlock(window.to + 1);
    } catch (error) {
      log(`RPC Sweep error: ${errorText(error)}`);
    }
  }

  private _getLatestBlock(): Promise<number> {
    return fetchLatestBlock(this._options.rpc);
  }

  private async _confirmedHead(): Promise<number> {
    return confirmedHead(await this._getLatestBlock(), this._options.depositConfirmations);
  }

  private async _checkUsdtTransferLogs(fromBlock: number, toBlock: number): Promise<void> {
    const { address, ledger, rpc } = this._options;
    let answer;
    try {
      answer = await fetchTransferLogs(rpc, address, fromBlock, toBlock);
    } catch (error) {
      if (error instanceof RpcLogError) log(`DepositScanner RPC Log Error: ${error.detail}`);
      throw error;
    }
    if (answer.kind === 'malformed') {
      log('DepositScanner: Invalid RPC Response format');
      return;
    }
    if (answer.logs.length === 0) {
      log('DepositScanner: No USDT logs found in this block chunk.');
      return;
    }
    log(`DepositScanner: FOUND ${answer.logs.length} TRANSACTION LOGS!`);
    for (const entry of answer.logs) {
      const transfer = parseTransferLog(entry);
      if (!transfer) continue;
      const amount = weiToUsdt(transfer.wei);
      const stored = await ledger.storeTransaction({ ...transfer, address }, this._options.holdings);
      log(`DepositScanner: Parsed USDT receive! Hash: ${transfer.txHash} | Amount: ${amount} | Processed: ${stored === 'alreadyRecorded'}`);
      // Nothing of a failed commit is kept: the window is read again and the transfer claimed then.
      if (stored === 'failed') throw new TransferNotCreditedError(transfer.txHash);
      if (stored === 'recorded') this.lastCredit.value = { amount };
    }
  }
}
