// The `match` paths of firestore.rules and the rules of each.
import { adminConfigRules, migrationMarkerRules, walletConfigRules } from './config-rules';
import { appContentRules, appSettingsRules } from './content-rules';
import { depositAddressRules } from './deposit-address-rules';
import type { DocRules, PathParams } from './doc-rules';
import { depositRules, processedRules, withdrawalRules } from './ledger-rules';
import { operationRules } from './operation-rules';
import { privateRules } from './private-key-rules';
import { profileRules } from './profile-rules';
import { referralCodeRules } from './referral-code-rules';
import { dailyAdStatRules, teamLevelRules, userDepositRules, userProcessedRules, userWithdrawalRules } from './user-collection-rules';

/**
 * Finds which rule set governs a path, along with the values its wildcards take there. Both
 * lookups split the path on "/" and walk the same table, one for a single document and one for a
 * whole collection. The first fit wins, but no document path fits two patterns, so the order of
 * entries does not matter. Wildcard names matter: rule sets read their parameters by exactly these
 * names.
 */
const ROUTES: ReadonlyArray<readonly [string, DocRules]> = [
  ['users/{uid}', profileRules],
  ['users/{uid}/private/{docId}', privateRules],
  ['users/{uid}/team_levels/{memberUid}', teamLevelRules],
  ['users/{uid}/deposits/{depositId}', userDepositRules],
  ['users/{uid}/processed_transactions/{key}', userProcessedRules],
  ['users/{uid}/withdrawals/{withdrawalId}', userWithdrawalRules],
  ['users/{uid}/daily_ad_stats/{dayKey}', dailyAdStatRules],
  ['deposits/{depositId}', depositRules],
  ['processed_transactions/{key}', processedRules],
  ['deposit_addresses/{address}', depositAddressRules],
  ['withdrawals/{withdrawalId}', withdrawalRules],
  ['operations/{opId}', operationRules],
  ['referral_codes/{uid}', referralCodeRules],
  ['config/admin', adminConfigRules],
  ['config/appSettings', appSettingsRules],
  ['app_content/{contentId}', appContentRules],
  ['metadata/wallet_config', walletConfigRules],
  ['metadata/team_level_migration_v3', migrationMarkerRules],
];

export interface RouteMatch {
  readonly rules: DocRules;
  readonly params: PathParams;
}

/**
 * Binds each `{name}` part to the segment at its position and compares the other parts literally.
 * A pattern without wildcards gives an empty object, which is truthy, so callers can tell a match
 * from null.
 */
function matchSegments(pattern: readonly string[], segments: readonly string[]): PathParams | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    if (part.startsWith('{')) params[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return params;
}

/** The rules of a document path; null where no rule matches (everything denied). */
export function rulesOfDoc(path: string): RouteMatch | null {
  const segments = path.split('/');
  for (const [pattern, rules] of ROUTES) {
    const params = matchSegments(pattern.split('/'), segments);
    if (params) return { rules, params };
  }
  return null;
}

/** The rules that cover every document of a collection: a pattern ending in a wildcard. */
export function rulesOfCollection(path: string): RouteMatch | null {
  const segments = path.split('/');
  for (const [pattern, rules] of ROUTES) {
    const parts = pattern.split('/');
    // Patterns ending in a literal name one document, so listing `config` or `metadata` finds no
    // route.
    if (!parts.at(-1)!.startsWith('{')) continue;
    // The last wildcard stays unbound: `users/u1/deposits` gives `uid` = "u1" and no `depositId`,
    // so list rules cannot rely on it.
    const params = matchSegments(parts.slice(0, -1), segments);
    if (params) return { rules, params };
  }
  return null;
}
