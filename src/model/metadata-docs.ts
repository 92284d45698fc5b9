// metadata/wallet_config (wallet-index counter) and
// metadata/team_level_migration_v3 (marker of the completed migration).
import { doc, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { flag, readFields, whole, type ReadShape } from './fields';

export const walletConfigDoc: DocRef = doc('metadata/wallet_config');
/**
 * Both references come before the readers because their paths are the default document names
 * there.
 */
export const teamLevelMigrationDoc: DocRef = doc('metadata/team_level_migration_v3');

const walletConfigFields = { lastIndex: whole() };
export type WalletConfigDoc = ReadShape<typeof walletConfigFields>;
/**
 * With no document the counter reads as 0, the same as a document without the field. The second
 * argument is only passed on to name the document.
 */
export const readWalletConfigDoc = (data: DocData | null, document = walletConfigDoc.path): WalletConfigDoc =>
  readFields(walletConfigFields, data, document);

const teamLevelMigrationFields = { done: flag() };
export type TeamLevelMigrationDoc = ReadShape<typeof teamLevelMigrationFields>;
/**
 * An absent marker document reads as done: false, so it looks the same as a migration not yet
 * marked complete.
 */
export const readTeamLevelMigrationDoc = (
  data: DocData | null,
  document = teamLevelMigrationDoc.path,
): TeamLevelMigrationDoc => readFields(teamLevelMigrationFields, data, document);
