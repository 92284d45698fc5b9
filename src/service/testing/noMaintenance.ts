// The administrator's passes doing nothing: for services under test whose
// administrator sign-in is not the point. Spread it and replace a pass to watch one.
import type { AdminMaintenance } from '../FirebaseService';

export const noMaintenance: AdminMaintenance = {
  migrateOldDataToTeamLevels: async () => {},
  fixOldBuildFreeUsers: async () => {},
  registerDepositAddresses: async () => {},
  writeReferralCodes: async () => {},
  moveLegacySecretsOfAll: async () => {},
  normaliseEmails: async () => {},
};
