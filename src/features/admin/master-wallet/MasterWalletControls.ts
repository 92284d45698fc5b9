// The administrator's master wallet as the dashboard holds it: the two
// inputs and the operations on them (sweep, force-recover, a new wallet, the
// saved configuration, the custody key), whose code loads on first use.
import { Observable } from '../../../framework/Observable';
import { lazyMasterWallet, type LazyMasterWallet, type MasterWalletSetup } from './lazy-master-wallet';

export class MasterWalletControls {
  readonly masterAddressInput = new Observable('');
  readonly masterKeyInput = new Observable('');
  private readonly _actions: LazyMasterWallet;

  /** `redraw` redraws the dashboard after an operation changes what it shows. */
  constructor(redraw: () => void, setup: () => MasterWalletSetup) {
    this._actions = lazyMasterWallet({ masterAddressInput: this.masterAddressInput, masterKeyInput: this.masterKeyInput, update: redraw }, setup);
  }

  async triggerSweep(): Promise<void> {
    await this._actions.run((wallet) => wallet.triggerSweep());
  }

  async triggerRecover(): Promise<void> {
    await this._actions.run((wallet) => wallet.triggerRecover());
  }

  async generateNewMasterWallet(): Promise<void> {
    await this._actions.run((wallet) => wallet.generateNewMasterWallet());
  }

  async saveAdminConfig(): Promise<void> {
    await this._actions.run((wallet) => wallet.saveAdminConfig());
  }

  /** Fills the inputs from config/admin. */
  async fetchAdminConfig(): Promise<void> {
    await this._actions.run((wallet) => wallet.fetchAdminConfig());
  }

  /** Keeps the custody key on this device, sealed under the administrator's passphrase; true when it was stored. */
  async loadCustodyKey(keyText: string): Promise<boolean> {
    return (await this._actions.run((wallet) => wallet.loadCustodyKey(keyText))) ?? false;
  }
}
