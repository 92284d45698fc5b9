// The administrator's maintenance passes over all user documents.
import type { CloudPort } from '../cloud/port';
import type { AdminMaintenance } from './FirebaseService';

export function createAdminMaintenance(_cloud: CloudPort): AdminMaintenance {
  return {
    async migrateOldDataToTeamLevels() {},
    async fixOldBuildFreeUsers() {},
  };
}
