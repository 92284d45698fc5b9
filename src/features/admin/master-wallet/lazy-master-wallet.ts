// The master wallet operations load on their first use: only the
// administrator's dashboard calls them, so no other account downloads their
// code (keys, chain client, sealing).
import type { CloudPort } from '../../../cloud/port';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { errorText, log } from '../../../util/log';
import type { MasterWalletActions, MasterWalletHost } from './MasterWalletActions';

/** What the administrator's controller supplies; the loaded module adds the device's own facilities. */
export interface MasterWalletSetup {
  readonly cloud: CloudPort;
  readonly showNotice: (notice: NoticeOptions) => void;
  readonly now: () => number;
  readonly afterSweep: () => void;
}

export interface LazyMasterWallet {
  /** Runs `operation` once the module is loaded; undefined when it fails to load. */
  run<T>(operation: (actions: MasterWalletActions) => T | Promise<T>): Promise<T | undefined>;
}

export function lazyMasterWallet(host: MasterWalletHost, setup: () => MasterWalletSetup): LazyMasterWallet {
  let loading: Promise<MasterWalletActions> | null = null;
  return {
    async run(operation) {
      loading ??= import('./app-master-wallet').then((module) => module.createAppMasterWallet(host, setup()));
      let actions: MasterWalletActions;
      try {
        actions = await loading;
      } catch (error) {
        loading = null;
        log(`Master wallet failed to load: ${errorText(error)}`);
        return undefined;
      }
      return operation(actions);
    },
  };
}
