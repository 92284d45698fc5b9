// The administrator's maintenance passes, loaded only when the administrator
// signs in: no other account downloads their code.
import type { CloudPort } from '../cloud/port';
import type { AdminMaintenance } from '../service/FirebaseService';
import { errorText, log } from '../util/log';

/**
 * Returns at once without loading anything; the first call to one of the passes starts the import.
 * A failed load is logged and the call resolves without running its pass.
 */
export function lazyAdminMaintenance(cloud: CloudPort): AdminMaintenance {
  let loading: Promise<AdminMaintenance> | null = null;
  const run = async (pass: (passes: AdminMaintenance) => Promise<void>): Promise<void> => {
    // The promise is stored, not the result, so calls made while the code is still loading share
    // one import and one set of passes.
    loading ??= import('../service/adminMaintenance').then((module) => module.createAdminMaintenance(cloud));
    let passes: AdminMaintenance;
    try {
      passes = await loading;
    } catch (error) {
      // Without this reset the rejected promise would be kept and later calls would fail with it;
      // now the next call imports again.
      loading = null;
      log(`Admin maintenance failed to load: ${errorText(error)}`);
      return;
    }
    // Outside the try, so an error from the pass itself reaches the caller.
    return pass(passes);
  };
  return {
    migrateOldDataToTeamLevels: () => run((passes) => passes.migrateOldDataToTeamLevels()),
    fixOldBuildFreeUsers: () => run((passes) => passes.fixOldBuildFreeUsers()),
    registerDepositAddresses: () => run((passes) => passes.registerDepositAddresses()),
    writeReferralCodes: () => run((passes) => passes.writeReferralCodes()),
    moveLegacySecretsOfAll: (custodyPublicKey, onProgress) => run((passes) => passes.moveLegacySecretsOfAll(custodyPublicKey, onProgress)),
    normaliseEmails: () => run((passes) => passes.normaliseEmails()),
  };
}
