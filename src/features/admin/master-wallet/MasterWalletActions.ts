// The administrator's master wallet operations behind the Trading tab's
// buttons: sweep, force-recover, a new master wallet, the saved
// configuration, and the custody key kept on this device. A sweep and a
// force-recover never run at the same time, nor two of either: both move
// `lastRecoveredBalance` and the same funds.
import { checksumForm, parseAddressText } from '../../../chain/addresses';
import { ChainClient } from '../../../chain/ChainClient';
import { addressOfKey, InvalidKeyTextError, newRandomKey, storedKeyText } from '../../../chain/keys';
import type { CloudPort } from '../../../cloud/port';
import type { Observable } from '../../../framework/Observable';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import type { KeyValueStore } from '../../../platform/key-value-store';
import { openMasterKey, readAdminConfig, sealMasterKey, writeAdminConfig } from '../../../service/admin/admin-config';
import { CustodyKeyMismatchError, hasCustodyKey, openCustodyKey, storeCustodyKey } from '../../../service/admin/custody-key-vault';
import { runForceRecover } from '../../../service/admin/force-recover';
import { PassphraseSealError } from '../../../service/admin/passphrase-seal';
import type { ReceiptWaitOptions } from '../../../service/admin/receipt-wait';
import { runSweep } from '../../../service/admin/sweep';
import { errorText, log } from '../../../util/log';
import { masterWalletNotices as notices } from './master-wallet-notices';
import { fetchMayFill } from './fetched-config';
import type { PassphraseMode } from './passphrase-rules';
import type { PassphraseSession } from './PassphraseSession';

/** The controller whose inputs the operations fill and read (AdminController), redrawn after each change. */
export interface MasterWalletHost {
  readonly masterAddressInput: Observable<string>;
  readonly masterKeyInput: Observable<string>;
  update(): void;
}

export interface MasterWalletDeps {
  readonly cloud: CloudPort;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly passphrase: PassphraseSession;
  readonly keyValueStore: KeyValueStore;
  /** The build's custody public key; a loaded custody key must match it. */
  readonly custodyPublicKey: string;
  /** The endpoint of one run, read at its start. */
  readonly chainUrl: () => string;
  readonly chainClient?: (url: string) => ChainClient;
  readonly now: () => number;
  /** Runs after every sweep: the Pending Sweep figure is computed again. */
  readonly afterSweep: () => void;
  readonly receiptWait?: ReceiptWaitOptions;
  readonly minMasterBalanceWei?: bigint;
  readonly topUpWei?: bigint;
}

export class MasterWalletActions {
  private _isSweeping = false;
  private _isRecovering = false;
  // Opened once per session; never stored in the clear.
  private _custodyKey: string | null = null;
  // The stored master key while this session has not opened it (its
  // passphrase dialog was cancelled or answered wrongly): the empty key input
  // then stands for "not opened yet", never for "no key".
  private _unopenedKey: { readonly sealed: string; readonly address: string } | null = null;
  // Whether config/admin holds a key sealed under the passphrase: a passphrase
  // asked for to seal is then the one already in use, typed once.
  private _sealedStored = false;

  /** A sweep is running. */
  get isSweeping(): boolean {
    return this._isSweeping;
  }

  constructor(
    private readonly _host: MasterWalletHost,
    private readonly _deps: MasterWalletDeps,
  ) {}

  async triggerSweep(): Promise<void> {
    const host = this._host;
    const notify = this._deps.showNotice;
    if (this._keyUnopened() && !(await this._openStoredKey())) return;
    if (host.masterKeyInput.value === '' || host.masterAddressInput.value === '') return notify(notices.notConfigured);
    if (this._isSweeping) return notify(notices.sweepRunning);
    if (this._isRecovering) return notify(notices.recoverBlocksSweep);
    this._isSweeping = true;
    host.update();
    notify(notices.sweepStarted);
    try {
      const custodyPrivateKey = await this._openCustodyKey();
      if (custodyPrivateKey === null) return;
      const outcome = await runSweep({
        cloud: this._deps.cloud,
        chain: this._chain(),
        masterAddressText: host.masterAddressInput.value,
        masterKeyText: host.masterKeyInput.value,
        custodyPrivateKey,
        receiptWait: this._deps.receiptWait,
        minMasterBalanceWei: this._deps.minMasterBalanceWei,
        topUpWei: this._deps.topUpWei,
        onKeyMismatch: (email) => notify(notices.keyMismatch(email)),
        onShortfall: (email, held, credited) => notify(notices.addressShort(email, held, credited)),
      });
      notify(outcome.kind === 'insufficientBnb' ? notices.insufficientBnb : notices.sweepComplete(outcome.count, outcome.total));
    } catch (error) {
      notify(notices.failure(error));
    } finally {
      this._isSweeping = false;
      host.update();
      this._deps.afterSweep();
    }
  }

  async triggerRecover(): Promise<void> {
    const notify = this._deps.showNotice;
    if (this._isRecovering) return notify(notices.recoverRunning);
    if (this._isSweeping) return notify(notices.sweepBlocksRecover);
    this._isRecovering = true;
    notify(notices.scanning);
    try {
      const { count, total } = await runForceRecover({ cloud: this._deps.cloud, chain: this._chain(), now: this._deps.now });
      notify(count === 0 ? notices.noMissingDeposits : notices.recoveryComplete(count, total));
    } catch (error) {
      notify(notices.failure(error));
    } finally {
      this._isRecovering = false;
    }
  }

  generateNewMasterWallet(): void {
    const key = newRandomKey();
    this._host.masterKeyInput.value = storedKeyText(key);
    this._host.masterAddressInput.value = checksumForm(addressOfKey(key));
    this._host.update();
    this._deps.showNotice(notices.generated);
  }

  /** Stores the address and the key sealed under the passphrase (an empty key as ""); a clear key is never written. */
  async saveAdminConfig(): Promise<void> {
    const notify = this._deps.showNotice;
    const address = this._host.masterAddressInput.value.trim();
    try {
      parseAddressText(address);
    } catch {
      return notify(notices.invalidAddress);
    }
    // Saving over a stored key that was never opened would erase it.
    if (this._keyUnopened() && !(await this._openStoredKey())) return;
    const key = this._host.masterKeyInput.value.trim();
    try {
      let sealed = '';
      if (key !== '') {
        const passphrase = await this._deps.passphrase.get(await this._sealingMode());
        if (passphrase === null) return notify(notices.passphraseNeeded);
        sealed = await sealMasterKey(key, passphrase, address);
      }
      await writeAdminConfig(this._deps.cloud, address, sealed);
      this._sealedStored = sealed !== '';
      notify(notices.saved);
    } catch (error) {
      notify(notices.saveFailed(error));
    }
  }

  /**
   * Fills the inputs from config/admin: the address at once, the key once the
   * session's passphrase opens it. A key an older version stored in the clear
   * fills the input and is sealed by the next save. A wallet in the inputs
   * that config/admin does not hold is kept (see fetchMayFill).
   */
  async fetchAdminConfig(): Promise<void> {
    try {
      const config = await readAdminConfig(this._deps.cloud);
      this._sealedStored = config.masterKey.kind === 'sealed';
      if (!fetchMayFill(this._host.masterAddressInput.value, config.masterAddress, config.masterKey.kind !== 'none')) return;
      this._host.masterAddressInput.value = config.masterAddress;
      this._unopenedKey = null;
      if (config.masterKey.kind === 'clear') {
        this._host.masterKeyInput.value = config.masterKey.key;
        this._deps.showNotice(notices.clearKeyFound);
      }
      if (config.masterKey.kind === 'sealed') {
        this._unopenedKey = { sealed: config.masterKey.sealed, address: config.masterAddress };
        await this._openMasterKey(config.masterKey.sealed, config.masterAddress);
      }
      this._host.update();
    } catch (error) {
      log(`Error fetching admin config: ${errorText(error)}`);
    }
  }

  /** Keeps `keyText` on this device sealed under the passphrase; true when it was stored. */
  async loadCustodyKey(keyText: string): Promise<boolean> {
    const passphrase = await this._deps.passphrase.get(await this._sealingMode());
    if (passphrase === null) {
      this._deps.showNotice(notices.passphraseNeeded);
      return false;
    }
    try {
      await storeCustodyKey(this._deps.keyValueStore, keyText, passphrase, this._deps.custodyPublicKey);
    } catch (error) {
      const refused = error instanceof InvalidKeyTextError || error instanceof CustodyKeyMismatchError;
      this._deps.showNotice(refused ? notices.custodyKeyInvalid : notices.failure(error));
      return false;
    }
    this._custodyKey = null;
    this._deps.showNotice(notices.custodyKeyLoaded);
    return true;
  }

  /** "set" while nothing is sealed under a passphrase yet, neither in config/admin nor on this device. */
  private async _sealingMode(): Promise<PassphraseMode> {
    return this._sealedStored || (await hasCustodyKey(this._deps.keyValueStore)) ? 'open' : 'set';
  }

  // Checked without awaiting, so a sweep with its key at hand marks itself running at once.
  private _keyUnopened(): boolean {
    return this._unopenedKey !== null && this._host.masterKeyInput.value === '';
  }

  /** Opens the stored key this session has not opened; false (after its notice) when it stays closed. */
  private async _openStoredKey(): Promise<boolean> {
    const unopened = this._unopenedKey!;
    await this._openMasterKey(unopened.sealed, unopened.address);
    this._host.update();
    return this._unopenedKey === null;
  }

  private async _openMasterKey(sealed: string, address: string): Promise<void> {
    const passphrase = await this._deps.passphrase.get();
    if (passphrase === null) return this._deps.showNotice(notices.passphraseNeeded);
    try {
      this._host.masterKeyInput.value = await openMasterKey(sealed, passphrase, address);
      this._unopenedKey = null;
    } catch (error) {
      if (!(error instanceof PassphraseSealError)) throw error;
      this._deps.passphrase.forget();
      this._deps.showNotice(notices.wrongPassphrase);
    }
  }

  /** The custody private key of this device; null (after its notice) when it is missing or stays sealed. */
  private async _openCustodyKey(): Promise<string | null> {
    if (this._custodyKey !== null) return this._custodyKey;
    const notify = this._deps.showNotice;
    if (!(await hasCustodyKey(this._deps.keyValueStore))) {
      notify(notices.custodyKeyMissing);
      return null;
    }
    const passphrase = await this._deps.passphrase.get();
    if (passphrase === null) {
      notify(notices.passphraseNeeded);
      return null;
    }
    try {
      this._custodyKey = await openCustodyKey(this._deps.keyValueStore, passphrase);
    } catch (error) {
      if (!(error instanceof PassphraseSealError)) throw error;
      this._deps.passphrase.forget();
      notify(notices.wrongPassphrase);
    }
    return this._custodyKey;
  }

  private _chain(): ChainClient {
    const url = this._deps.chainUrl();
    return this._deps.chainClient ? this._deps.chainClient(url) : new ChainClient(url);
  }
}
