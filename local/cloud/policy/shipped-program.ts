// The access rules as they are deployed, parsed once for the local cloud.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RulesProgram } from '../rules/RulesProgram';

const SHIPPED_RULES_FILE = resolve(import.meta.dirname, '../../../firestore.rules');

let shipped: RulesProgram | null = null;

export function shippedProgram(): RulesProgram {
  shipped ??= RulesProgram.parse(readFileSync(SHIPPED_RULES_FILE, 'utf8'));
  return shipped;
}
