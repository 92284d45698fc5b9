// The rules language as the local cloud evaluates it: typed numbers (int and
// float apart, compared by value, ints of 64 bits), errors and how && and ||
// absorb them, and the methods firestore.rules calls. Each expression yields
// its value, or "error" when it fails (and so denies).
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/cloud/values';
import { Evaluator, Scope } from './evaluator';
import { RulesSyntaxError } from './lexer';
import { parseExpression, parseRules } from './parser';
import { fromStored, RuleError, RulesPath, type Value } from './values';

/**
 * Every document is absent, so the cases depend on nothing but the expression and the variables
 * below.
 */
const noStore = { get: () => null, getAfter: () => null };

// Stored numbers as the SDK would send them, and a few other stored values.
const VARIABLES = new Map<string, Value>([
  ['stored5', fromStored(5)],
  ['storedHuge', fromStored(2 ** 60)],
  ['storedMinusZero', fromStored(-0)],
  ['storedHalf', fromStored(0.5)],
  ['nan', fromStored(Number.NaN)],
  ['t', Timestamp.fromMillis(Date.UTC(2025, 2, 7, 3, 0))],
  ['profile', fromStored({ upline: ['a', 'b'], nested: { level: 2 } })],
  ['nothing', null],
]);

/**
 * Only a RuleError becomes 'error'; anything else is rethrown, so a crash in the evaluator or a
 * syntax error in a case cannot pass for a denial. Each call gets a new Scope, so no remembered
 * variable carries over to the next case.
 */
function evaluate(source: string): unknown {
  try {
    const value = new Evaluator(noStore).eval(parseExpression(source), new Scope(null, VARIABLES));
    return value instanceof RulesPath ? { path: value.text } : value;
  } catch (error) {
    if (error instanceof RuleError) return 'error';
    throw error;
  }
}

// Ints come back as bigint and floats as number, so an expected `3n` also checks the type.
// 9007199254740993 is 2 ** 53 + 1, which a float cannot hold; that case passes only if the int is
// not rounded before comparing. The smallest int is reached by subtraction, and its product with
// -1 is one above the largest.
describe('typed numbers', () => {
  it.each([
    ['1 == 1.0', true],
    ['stored5 is int', true],
    ['storedHuge is int', false],
    ['storedHuge is float', true],
    ['storedMinusZero is int', false],
    ['storedMinusZero == 0', true],
    ['storedHalf is float', true],
    ['9223372036854775807 + 1', 'error'],
    ['-9223372036854775807 - 1 < 0', true],
    ['(-9223372036854775807 - 1) * -1', 'error'],
    ['7 / 2', 3n],
    ['-7 / 2', -3n],
    ['7.0 / 2', 3.5],
    ['-7 % 5', -2n],
    ['1 / 0', 'error'],
    ['1.0 / 0 > 1.0e308', true],
    ['9007199254740993 > 9007199254740992.0', true],
    ['nan == nan', false],
    ['nan * 0 == 0', false],
    ['nan < 1 || nan >= 1', false],
    ['stored5 + storedHalf', 5.5],
    ['math.floor(10.7)', 10n],
    ['math.floor(stored5)', 5n],
    ['math.abs(-3)', 3n],
    ['math.abs(-3.5)', 3.5],
    ['string(15) + string(true)', '15true'],
    ["'1' == 1", false],
    ["'1' < 1", 'error'],
  ])('%s', (source, expected) => {
    expect(evaluate(source)).toEqual(expected);
  });
});

// `1 / 0 == 1` serves as the operand that fails. A deciding value on either side absorbs it, while
// `true && error` stays undecided and fails. `!` absorbs nothing, and a ternary never touches the
// branch it did not choose.
describe('errors', () => {
  it.each([
    ['false && 1 / 0 == 1', false],
    ['1 / 0 == 1 && false', false],
    ['1 / 0 == 1 || true', true],
    ['true && 1 / 0 == 1', 'error'],
    ['!(1 / 0 == 1)', 'error'],
    ['nothing.field', 'error'],
    ['profile.missing', 'error'],
    ['1 ? 2 : 3', 'error'],
    ['true ? 2 : 1 / 0', 2n],
    ['unknownName', 'error'],
  ])('%s', (source, expected) => {
    expect(evaluate(source)).toEqual(expected);
  });
});

// `matches` must cover the whole string, and a slice beyond the end is an error, not a shorter
// list. In the first `diff` case `a` is unchanged because 1 equals 1.0, leaving `b` and `c`,
// compared as a set without order. `t` is 03:00 UTC on day 7, so five hours less is 22:00 on day
// 6.
describe('methods and operators', () => {
  it.each([
    ["'0xab_12'.split('_')[1]", '12'],
    ["' x '.trim()", 'x'],
    ["'TESSARONab'.replace('^(?i)tessaron', '')", 'ab'],
    ["'abc'.matches('b')", false],
    ["'abc'.matches('a.c')", true],
    ["'h\u00e9llo'.size()", 5n],
    ["'ABC'.lower()", 'abc'],
    ['[1, 2, 3][0:2]', [1n, 2n]],
    ['[1, 2, 3][0:5]', 'error'],
    ['[1][5]', 'error'],
    ['[1, 2].concat([3]).size()', 3n],
    ['[1, 2] == [1.0, 2]', true],
    ['2 in [1, 2.0]', true],
    ["'c' in profile.upline", false],
    ['[1, 2].hasAny([2, 5]) && [1, 2].hasAll([1]) && [1, 2].hasOnly([1, 2, 3])', true],
    ['[1, 4].hasOnly([1, 2, 3])', false],
    ["profile.get('missing', 7)", 7n],
    ["profile.get(['nested', 'level'], 0)", 2n],
    ["'upline' in profile", true],
    ["profile.keys().hasOnly(['upline', 'nested'])", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1.0, 'c': 3}).affectedKeys() == ['c', 'b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).affectedKeys().hasAny(['a'])", false],
    ["{'a': 1} == {'a': 1.0}", true],
    ['t.year() * 10000 + t.month() * 100 + t.day()', 20250307n],
    ["(t - duration.value(5, 'h')).day()", 6n],
    ["t + duration.value(24, 'h') > t", true],
    ["/databases/$('db')/documents/users/$(profile.upline[0])", { path: '/databases/db/documents/users/a' }],
    ['1 + 2 * 3 == 7 && !false', true],
  ])('%s', (source, expected) => {
    expect(evaluate(source)).toEqual(expected);
  });
});

describe('parsing', () => {
  it('reads a rules file with nested matches, a recursive wildcard and functions with lets', () => {
    const file = parseRules(`rules_version = '2';
      service cloud.firestore {
        match /databases/{database}/documents {
          function twice(x) { let y = x * 2; return y; }
          match /a/{rest=**} { allow read, update: if twice(1) == 2; }
        }
      }`);
    // The outer `match` is the file's only top-level block; `/a/{rest=**}` is its child, with a
    // pattern that starts anew at `a`.
    const [documents] = file.matches;
    expect(documents.functions.get('twice')?.lets).toHaveLength(1);
    expect(documents.children[0].pattern).toEqual([{ literal: 'a' }, { wildcard: 'rest', rest: true }]);
    // A Set iterates in insertion order: `read` gives `get` and `list` first, then comes `update`.
    expect([...documents.children[0].allows[0].methods]).toEqual(['get', 'list', 'update']);
  });

  // In turn: an `allow` outside any match block, an expression that breaks off after `+`, and a
  // method that does not exist. All three must fail while parsing, not later as a denied request.
  it.each([
    "rules_version = '2'; service cloud.firestore { allow read; }",
    "rules_version = '2'; service cloud.firestore { match /a/{b} { allow read: if 1 +; } }",
    "rules_version = '2'; service cloud.firestore { match /a/{b} { allow peek: if true; } }",
  ])('refuses %s', (source) => {
    expect(() => parseRules(source)).toThrow(RulesSyntaxError);
  });
});
