// The administrator's maintenance passes, loaded only when the administrator
// signs in: no other account downloads their code.
import type { CloudPort } from '../cloud/port';
import type { AdminMaintenance } from '../service/FirebaseService';
import { errorText, log } from '../util/log';

export function lazyAdminMaintenance(cloud: CloudPort): AdminMaintenance {
  let loading: Promise<AdminMaintenance> | null = null;
  const run = async (pass: keyof AdminMaintenance): Promise<void> => {
    loading ??= import('../service/adminMaintenance').then((module) => module.createAdminMaintenance(cloud));
    let passes: AdminMaintenance;
    try {
      passes = await loading;
    } catch (error) {
      loading = null;
      log(`Admin maintenance failed to load: ${errorText(error)}`);
      return;
    }
    return passes[pass]();
  };
  return {
    migrateOldDataToTeamLevels: () => run('migrateOldDataToTeamLevels'),
    fixOldBuildFreeUsers: () => run('fixOldBuildFreeUsers'),
    registerDepositAddresses: () => run('registerDepositAddresses'),
    normaliseEmails: () => run('normaliseEmails'),
  };
}
