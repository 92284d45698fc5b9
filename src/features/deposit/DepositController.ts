// The deposit screen's controller: obtains the account's deposit address, then
// every 5 seconds runs one step of the address's deposit scanner, which claims
// and credits each new transfer; the controller follows the scanner's
// position and tells the user of every credit. The timer and the refresh
// control share the scanner's one step in flight.
import { isAddressText } from '../../chain/addresses';
import type { ScannerRpcOptions } from '../../chain/scannerRpc';
import { AppColorsV2, argbToCss, withOpacity } from '../../config/colors';
import { BaseController } from '../../framework/BaseController';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { errorText, log } from '../../util/log';
import { formatMoney } from '../../model/money';
import type { Clipboard } from '../../platform/clipboard';
import { DepositScanner, type ScannerLedger } from '../../service/DepositScanner';
import type { FirebaseService } from '../../service/FirebaseService';
import type { HoldingsReader } from '../../service/ledger';

export const generatingAddress = 'Generating...';
export const pollPeriodMs = 5_000;
export const backDelayMs = 3_000;

export type DepositLedger = ScannerLedger & Pick<FirebaseService, 'ensureDepositAddress'>;

export interface DepositControllerDeps {
  readonly service: DepositLedger;
  /** The hosted node the scanner asks. */
  readonly rpc: ScannerRpcOptions;
  /** The address's on-chain holdings, read from a public node. */
  readonly holdings: HoldingsReader;
  readonly depositConfirmations: number;
  readonly navigationArguments: unknown;
  readonly showNotice: (notice: NoticeOptions) => void;
  /** One back step of the app's navigator. */
  readonly back: () => void;
  readonly clipboard: Clipboard;
  /** Local stack only: mints test USDT to an address; absent in every other build. */
  readonly sendTestUsdt?: (to: string) => Promise<void>;
}

export class DepositController extends BaseController {
  readonly isScanning = new Observable(true);
  readonly isPaymentConfirmed = new Observable(false);
  amountToDeposit = 0;
  readonly depositAddress = new Observable(generatingAddress);
  pollTimer: ReturnType<typeof setInterval> | null = null;
  currentScannedBlock = 0;

  // Made once the address is known: "Unknown Address" is no address, so nothing is scanned for it.
  private _scanner: DepositScanner | null = null;
  private readonly _scannerWatches: Array<() => void> = [];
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
    this._scannerWatches.splice(0).forEach((stop) => stop());
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = null;
  }

  async _fetchDepositAddress(): Promise<void> {
    const address = await this._deps.service.ensureDepositAddress();
    if (this._closed) return;
    this.depositAddress.value = address;
    if (!isAddressText(address)) return;
    const scanner = new DepositScanner({
      ledger: this._deps.service,
      rpc: this._deps.rpc,
      holdings: this._deps.holdings,
      depositConfirmations: this._deps.depositConfirmations,
      address,
    });
    this._scanner = scanner;
    this._scannerWatches.push(
      scanner.currentBlock.subscribe((block) => {
        this.currentScannedBlock = block;
      }),
      scanner.lastCredit.subscribe((credit) => {
        if (credit) this.confirmPaymentSuccess(credit.amount);
      }),
    );
    void this.startPaymentPolling();
  }

  /** Has the scanner choose its first window, then starts the timer; a start that failed is tried again by the next poll. */
  async startPaymentPolling(): Promise<void> {
    if (!this._scanner) return;
    await this._scanner.start();
    if (this._closed || this.isPaymentConfirmed.value) return;
    this._stopTimer();
    this.pollTimer = setInterval(() => void this.checkBlockchainForPayment(), pollPeriodMs);
  }

  /** One polling step; joins the step already running instead of starting a second. */
  async checkBlockchainForPayment(): Promise<void> {
    if (this.isPaymentConfirmed.value) return;
    await this._scanner?.step();
  }

  /** The refresh control: one step, or, when the first window could not be chosen yet, another try at that. */
  refreshPaymentStatus(): Promise<void> {
    return this._scanner?.started ? this.checkBlockchainForPayment() : this.startPaymentPolling();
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
