// Test support: the deposit operations of FirebaseService over one client,
// with a custody key of the test's choosing.
import type { CloudPort } from '../../cloud/port';
import type { DepositLedger } from '../../features/deposit/DepositController';
import * as deposits from '../deposits';
import * as ledger from '../ledger';

export function ledgerService(cloud: CloudPort, custodyPublicKey: string): DepositLedger {
  return {
    ensureDepositAddress: () => deposits.ensureDepositAddress(cloud, custodyPublicKey),
    getLastScannedBlock: () => deposits.getLastScannedBlock(cloud),
    updateLastScannedBlock: (block) => deposits.updateLastScannedBlock(cloud, block),
    storeTransaction: (transfer, holdings) => ledger.storeTransaction(cloud, transfer, holdings),
  };
}
