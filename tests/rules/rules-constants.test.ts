// The numbers and texts the shipped rules hold, read from firestore.rules
// through the local cloud's parser, against the app's constants of the same
// meaning: a change to either side alone fails here.
import { describe, expect, it } from 'vitest';
import type { Expr, FunctionDecl, MatchBlock } from '../../local/cloud/rules/ast';
import { RulesProgram } from '../../local/cloud/rules/RulesProgram';
import { DAY_KEY_OFFSET_HOURS } from '../../src/model/day-key';
import { forceRecoveredNote, manualCreditNote } from '../../src/model/deposits';
import { ADMIN_OPERATION_KINDS, MEMBER_OPERATION_KINDS } from '../../src/model/operations';
import { MAX_UPLINE, REFERRAL_CODE_PREFIX, REFERRAL_REWARD_RATE } from '../../src/model/referral';
import { TEAM_BONUS_BASE_RATE, TEAM_BONUS_TOP_RATE } from '../../src/model/team-bonus';
import { WITHDRAWAL_INTERVAL_MS, withdrawalTypes } from '../../src/model/withdrawals';
import { MAX_WITHDRAWAL, MIN_WITHDRAWAL, WITHDRAWAL_STEP } from '../../src/features/withdraw/withdraw-checks';
import { shippedRules } from './shipped-rules';

const program = RulesProgram.parse(shippedRules());

/**
 * Searches depth first: the functions of a scope, then its nested match blocks. If two scopes
 * declare the same name, the first one found wins.
 */
function functionNamed(name: string): FunctionDecl {
  const search = (functions: ReadonlyMap<string, FunctionDecl>, blocks: readonly MatchBlock[]): FunctionDecl | undefined =>
    functions.get(name) ?? blocks.map((block) => search(block.functions, block.children)).find(Boolean);
  const found = search(program.file.functions, program.file.matches);
  // Throws so that a renamed or removed function fails with its name, instead of giving empty
  // lists to compare.
  if (!found) throw new Error(`firestore.rules has no function ${name}`);
  return found;
}

/** Every literal text and number but 0 (the fallbacks of `get`) of the function's body and `let`s, in source order. */
function literalsOf(name: string): { numbers: number[]; texts: string[] } {
  const numbers: number[] = [];
  const texts: string[] = [];
  // Walks the syntax tree without knowing each node type: arrays item by item, other objects
  // through all their values. Bare strings such as a node's `kind` are dropped by the second
  // check, so only the values of literal nodes are collected.
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (value === null || typeof value !== 'object') return;
    const expr = value as Expr;
    if (expr.kind === 'literal') {
      // Integers may be held as bigint, so they are turned into numbers to compare with the app's
      // constants.
      if ((typeof expr.value === 'bigint' || typeof expr.value === 'number') && Number(expr.value) !== 0) numbers.push(Number(expr.value));
      if (typeof expr.value === 'string') texts.push(expr.value);
      return;
    }
    // Values come in the order the node's properties were created, and the order of the collected
    // literals rests on that.
    Object.values(expr).forEach(visit);
  };
  const fn = functionNamed(name);
  // Each `let` is a pair of name and expression; only the expression is visited. The `let`s come
  // before the body, as in the source.
  visit(fn.lets.map(([, expr]) => expr));
  visit(fn.body);
  return { numbers, texts };
}

const HOUR_MS = 3_600_000;
// Float comparisons of money allow for rounding by this much.
const ROUNDING = 0.000001;

describe('constants the rules share with the app', () => {
  // Each row lists every nonzero number of its function, in order and with repeats, so
  // `MAX_UPLINE` stands twice for `chainBelow`. A number added to a rule function fails its row
  // until it is listed here.
  it.each([
    { fn: 'isWithdrawalAmount', numbers: [MIN_WITHDRAWAL, MAX_WITHDRAWAL, WITHDRAWAL_STEP] },
    { fn: 'debitMatches', numbers: [WITHDRAWAL_INTERVAL_MS / HOUR_MS] },
    { fn: 'chainBelow', numbers: [MAX_UPLINE, MAX_UPLINE] },
    { fn: 'isFirstDepositReward', numbers: [REFERRAL_REWARD_RATE, ROUNDING] },
    // The writer's first ad of the day.
    { fn: 'isTeamBonus', numbers: [1, TEAM_BONUS_BASE_RATE, TEAM_BONUS_TOP_RATE, ROUNDING] },
    { fn: 'todayKey', numbers: [DAY_KEY_OFFSET_HOURS, 10, 10] },
  ])('$fn', ({ fn, numbers }) => {
    expect(literalsOf(fn).numbers).toEqual(numbers);
  });

  it('holds the notes of the administrator credits', () => {
    expect(literalsOf('isAdminCreditRecord').texts).toEqual(expect.arrayContaining([manualCreditNote, forceRecoveredNote]));
    // Keeps the texts that start with a capital letter, which leaves out lower-case ones such as
    // field names. The set comparison then also fails on a note the app doesn't have.
    const notes = literalsOf('isAdminCreditRecord').texts.filter((t) => /^[A-Z]/.test(t));
    expect(new Set(notes)).toEqual(new Set([manualCreditNote, forceRecoveredNote]));
  });

  it('takes the share prefix off a referrer link, in any letter case', () => {
    // The rule's pattern holds the prefix in lower case and relies on `(?i)` to match other
    // spellings, so the app's prefix is lowered before comparing.
    expect(literalsOf('isFirstDepositReward').texts).toContain(`^(?i)${REFERRAL_CODE_PREFIX.toLowerCase()}`);
  });

  it("names the app's withdrawal types and operation kinds", () => {
    const requestTexts = literalsOf('isNewWithdrawal').texts;
    // Both sides are sorted, so order doesn't matter here, but a type listed twice in the rule
    // would fail. The spread keeps `sort` from reordering the app's own list.
    expect(requestTexts.filter((t) => t.endsWith(' Wallet')).sort()).toEqual([...withdrawalTypes].sort());
    expect(literalsOf('walletFieldOf').texts.filter((t) => t.endsWith(' Wallet')).sort()).toEqual(['Earnings Wallet', 'Main Wallet']);
    // Keeps purely alphabetic texts with a lower-case start, then removes the four record field
    // names that look the same. A new field name in this rule function would be taken for a kind
    // unless added to that list.
    const kinds = literalsOf('isOperationRecord').texts.filter((t) => /^[a-z][A-Za-z]+$/.test(t) && !['uid', 'kind', 'outcome', 'timestamp'].includes(t));
    // Order counts: the rule must name the members' kinds first, then the administrator's, each in
    // the app's order.
    expect(kinds).toEqual([...MEMBER_OPERATION_KINDS, ...ADMIN_OPERATION_KINDS]);
  });
});
