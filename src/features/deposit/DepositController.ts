// The deposit screen's controller: obtains the account's deposit address, then
// every 5 seconds reads the next window of confirmed blocks for USDT Transfer
// logs to that address and credits each new transfer once. Polling steps never
// overlap: the timer and the refresh control share the one step in flight.
import { isAddressText } from '../../chain/addresses';
import { weiToUsdt } from '../../chain/amounts';
import { fetchLatestBlock, fetchTransferLogs, parseTransferLog, RpcLogError, type ScannerRpcOptions } from '../../chain/scannerRpc';
import { AppColorsV2, argbToCss, withOpacity } from '../../config/colors';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { errorText, log } from '../../util/log';
import { formatMoney } from '../../model/money';
import type { Clipboard } from '../../platform/clipboard';
import type { FirebaseService } from '../../service/FirebaseService';
import { confirmedHead, nextWindow, startBlock } from './scanWindow';

export const generatingAddress = 'Generating...';
export const pollPeriodMs = 5_000;
export const backDelayMs = 3_000;

export type DepositLedger = Pick<
  FirebaseService,
  | 'ensureDepositAddress'
  | 'getLastScannedBlock'
  | 'updateLastScannedBlock'
  | 'isTransactionProcessed'
  | 'storeTransaction'
  | 'updateUserBalance'
>;

export interface DepositControllerDeps {
  readonly service: DepositLedger;
  /** The hosted node the scanner asks. */
  readonly rpc: ScannerRpcOptions;
  readonly depositConfirmations: number;
  readonly navigationArguments: unknown;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** One back step of the app's navigator. */
  readonly back: () => void;
  readonly clipboard: Clipboard;
  /** Local stack only: mints test USDT to an address; absent in every other build. */
  readonly sendTestUsdt?: (to: string) => Promise<void>;
}

class TransactionNotRecordedError extends Error {
  constructor(txHash: string) {
    super(`could not record ${txHash}; the window is read again`);
    this.name = 'TransactionNotRecordedError';
  }
}

export class DepositController extends BaseController {
  readonly isScanning = new Observable(true);
  readonly isPaymentConfirmed = new Observable(false);
  amountToDeposit = 0;
  readonly depositAddress = new Observable(generatingAddress);
  pollTimer: ReturnType<typeof setInterval> | null = null;
  currentScannedBlock = 0;

  private _stepInFlight: Promise<void> | null = null;
  // No step may scan before the first window is known: from block 0 it would
  // overwrite the account's bookmark and skip payments on the next visit.
  private _startKnown = false;
  private _startInFlight: Promise<void> | null = null;
  private _backTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(private readonly _deps: DepositControllerDeps) {
    super();
  }

  override onInit(): void {
    const amount = this._deps.navigationArguments;
    if (typeof amount === 'number' && Number.isFinite(amount)) this.amountToDeposit = amount;
    void this._fetchDepositAddress();
  }

  override onClose(): void {
    this._closed = true;
    this._stopTimer();
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = null;
  }

  async _fetchDepositAddress(): Promise<void> {
    const address = await this._deps.service.ensureDepositAddress();
    if (this._closed) return;
    this.depositAddress.value = address;
    // "Unknown Address" is no address: nothing to scan for.
    if (isAddressText(address)) void this.startPaymentPolling();
  }

  /** Chooses the first window and starts the timer; a second call joins the one running. */
  startPaymentPolling(): Promise<void> {
    this._startInFlight ??= this._startPolling().finally(() => {
      this._startInFlight = null;
    });
    return this._startInFlight;
  }

  private async _startPolling(): Promise<void> {
    if (!isAddressText(this.depositAddress.value)) return;
    try {
      const bookmark = await this._deps.service.getLastScannedBlock();
      const head = confirmedHead(await this._getLatestBlock(), this._deps.depositConfirmations);
      const start = startBlock(bookmark, head);
      if (start.restarted) await this._deps.service.updateLastScannedBlock(start.block);
      this.currentScannedBlock = start.block;
      this._startKnown = true;
    } catch (error) {
      log(`Error fetching latest block: ${errorText(error)}`);
      return;
    }
    if (this._closed || this.isPaymentConfirmed.value) return;
    this._stopTimer();
    this.pollTimer = setInterval(() => void this.checkBlockchainForPayment(), pollPeriodMs);
  }

  _getLatestBlock(): Promise<number> {
    return fetchLatestBlock(this._deps.rpc);
  }

  /** One polling step; joins the step already running instead of starting a second. */
  checkBlockchainForPayment(): Promise<void> {
    this._stepInFlight ??= this._pollOnce().finally(() => {
      this._stepInFlight = null;
    });
    return this._stepInFlight;
  }

  /** The refresh control: one step, or, when the first window could not be chosen yet, another try at that. */
  refreshPaymentStatus(): Promise<void> {
    return this._startKnown ? this.checkBlockchainForPayment() : this.startPaymentPolling();
  }

  private async _pollOnce(): Promise<void> {
    if (!this._startKnown || !isAddressText(this.depositAddress.value) || this.isPaymentConfirmed.value) return;
    try {
      const head = confirmedHead(await this._getLatestBlock(), this._deps.depositConfirmations);
      const window = nextWindow(this.currentScannedBlock, head);
      if (!window) return;
      log(`DepositScanner: Scanning Block ${window.from} to ${window.to}...`);
      await this._checkUsdtTransferLogs(window.to);
      this.currentScannedBlock = window.to + 1;
      await this._deps.service.updateLastScannedBlock(this.currentScannedBlock);
    } catch (error) {
      log(`RPC Sweep error: ${errorText(error)}`);
    }
  }

  async _checkUsdtTransferLogs(endBlock: number): Promise<void> {
    const address = this.depositAddress.value;
    let answer;
    try {
      answer = await fetchTransferLogs(this._deps.rpc, address, this.currentScannedBlock, endBlock);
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
      const processed = await this._deps.service.isTransactionProcessed(transfer.txHash);
      log(`DepositScanner: Parsed USDT receive! Hash: ${transfer.txHash} | Amount: ${amount} | Processed: ${processed}`);
      if (processed) continue;
      // The record is claimed before any credit; only the claimant credits.
      const stored = await this._deps.service.storeTransaction(transfer.txHash, address, amount);
      if (stored === 'failed') throw new TransactionNotRecordedError(transfer.txHash);
      if (stored === 'alreadyRecorded') continue;
      if (await this._deps.service.updateUserBalance(amount, { onChainAmountWei: transfer.wei })) {
        this.confirmPaymentSuccess(amount);
      }
    }
  }

  /** Puts the address shown (placeholder text included) on the clipboard. */
  async copyDepositAddress(): Promise<void> {
    try {
      await this._deps.clipboard.writeText(this.depositAddress.value);
    } catch (error) {
      log(`Error copying deposit address: ${errorText(error)}`);
      return;
    }
    this._deps.showNotice({
      title: 'Copied',
      message: 'Wallet address copied to clipboard',
      position: 'bottom',
      backgroundColor: argbToCss(withOpacity(AppColorsV2.success, 0.8)),
      textColor: argbToCss(AppColorsV2.textPrimary),
    });
  }

  /** Whether this build carries the local test-USDT tool. */
  get hasLocalTools(): boolean {
    return this._deps.sendTestUsdt !== undefined;
  }

  /** Local stack only: sends test USDT to the address shown. */
  async sendLocalTestUsdt(): Promise<void> {
    const address = this.depositAddress.value;
    if (!this._deps.sendTestUsdt || !isAddressText(address)) return;
    try {
      await this._deps.sendTestUsdt(address);
      this._deps.showNotice({ title: 'Local tool', message: 'Sent 100 test USDT', position: 'bottom' });
    } catch (error) {
      log(`Error sending test USDT: ${errorText(error)}`);
      this._deps.showNotice({ title: 'Local tool', message: `Test USDT not sent: ${errorText(error)}`, position: 'bottom' });
    }
  }

  confirmPaymentSuccess(amount: number): void {
    this.isScanning.value = false;
    this.isPaymentConfirmed.value = true;
    this._stopTimer();
    this._deps.showNotice({
      title: 'Payment Confirmed',
      message: `Your deposit of $${formatMoney(amount)} has been credited successfully!`,
      position: 'bottom',
      backgroundColor: argbToCss(AppColorsV2.success),
      textColor: argbToCss(AppColorsV2.textPrimary),
    });
    if (this._closed) return;
    // Several credits in one window still leave the screen with a single back step.
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = setTimeout(() => {
      this._backTimer = null;
      this._deps.back();
    }, backDelayMs);
  }

  private _stopTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
