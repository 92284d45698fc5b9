// The value tests the rules language offers, over stored document data. A
// missing field read with `.` is an error in the rules, which denies: `field`
// throws RuleError for it, and the policy turns any RuleError into a denial.
import type { DocData, DocValue } from '../../../src/cloud/values';
import { valuesEqual } from '../../../src/cloud/engine/storedValues';

export class RuleError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'RuleError';
  }
}

export function field(data: DocData | null, name: string): DocValue {
  if (data === null) throw new RuleError(`no document to read ${name} from`);
  if (!Object.hasOwn(data, name)) throw new RuleError(`no field ${name}`);
  return data[name];
}

/** `data.get(name, fallback)`. */
export function fieldOr(data: DocData | null, name: string, fallback: DocValue): DocValue {
  if (data === null) throw new RuleError(`no document to read ${name} from`);
  return Object.hasOwn(data, name) ? data[name] : fallback;
}

export const has = (data: DocData | null, name: string): boolean => data !== null && Object.hasOwn(data, name);

export const isNumber = (value: unknown): value is number => typeof value === 'number';

export const isFiniteNumber = (value: unknown): value is number => isNumber(value) && Number.isFinite(value);

export const isPositive = (value: unknown): boolean => isFiniteNumber(value) && value > 0;

export const isText = (value: unknown): value is string => typeof value === 'string';

/** `value is int`: a number the SDK sends as an integer, a safe integer other than -0; anything else travels as a double. */
export const isInt = (value: unknown): value is number => Number.isSafeInteger(value) && !Object.is(value, -0);

/** `value is list`. */
export const isList = (value: unknown): value is DocValue[] => Array.isArray(value);

/** `value is string && value.size() <= limit`. */
export const isTextUpTo = (value: unknown, limit: number): value is string => isText(value) && value.length <= limit;

/** `value is map`: a stored map, not a list or a time. */
export const isMap = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

export const matches = (value: unknown, pattern: RegExp): boolean => isText(value) && pattern.test(value);

/** The number a field holds for a comparison; the rules fail on any other type. */
export function numberOf(value: DocValue): number {
  if (!isNumber(value)) throw new RuleError('not a number');
  return value;
}

/** `after.diff(before).affectedKeys()`. */
export function changedFields(before: DocData | null, after: DocData | null): Set<string> {
  const changed = new Set<string>();
  const old = before ?? {};
  const next = after ?? {};
  for (const name of new Set([...Object.keys(old), ...Object.keys(next)])) {
    if (!Object.hasOwn(old, name) || !Object.hasOwn(next, name) || !valuesEqual(old[name], next[name])) changed.add(name);
  }
  return changed;
}

export const hasOnly = (names: Iterable<string>, allowed: readonly string[]): boolean =>
  [...names].every((name) => allowed.includes(name));

export const hasAny = (names: ReadonlySet<string>, wanted: readonly string[]): boolean => wanted.some((name) => names.has(name));

export const grows = (before: DocData, after: DocData, name: string): boolean =>
  numberOf(fieldOr(after, name, 0)) > numberOf(fieldOr(before, name, 0));

export const doesNotShrink = (before: DocData, after: DocData, name: string): boolean =>
  numberOf(fieldOr(after, name, 0)) >= numberOf(fieldOr(before, name, 0));

export const same = (a: DocValue | undefined, b: DocValue | undefined): boolean =>
  a !== undefined && b !== undefined && valuesEqual(a, b);

/** `value.lower()`: an error on anything but text. */
export function lower(value: DocValue): string {
  if (!isText(value)) throw new RuleError('lower() of no text');
  return value.toLowerCase();
}

/** A transfer's one key: its hash in lower case and its log index without leading zeros. */
export const TRANSFER_KEY = /^0x[0-9a-f]{64}_(0|[1-9][0-9]*)$/;
export const RECOVERED_KEY = /^Recovered_[0-9]+_.+$/;
const SEALED_KEY = /^ecies-secp256k1-aes256gcm:v[12]:[A-Za-z0-9_-]+$/;
export const isSealedKey = (value: unknown): boolean => isTextUpTo(value, 1024) && SEALED_KEY.test(value);
export const PASSPHRASE_SEALED_KEY = /^scrypt-aes256gcm:v1:[A-Za-z0-9_-]+$/;
const BASE32 = /^[A-Z2-7]+=*$/;
export const isBase32 = (value: unknown): boolean => isTextUpTo(value, 128) && BASE32.test(value);
/** A name the owner gives itself. */
export const isName = (value: unknown): boolean => isTextUpTo(value, 50);
/** A day key as the device writes it. */
export const isDayKeyText = (value: unknown): boolean => matches(value, /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
export const isBlockNumber = (value: unknown): boolean => isInt(value) && value >= 0;
export const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
export const LOWER_CASE_ADDRESS = /^0x[0-9a-f]{40}$/;
/** A count in decimal digits without leading zeros, of at most the 78 digits of a uint256. */
const COUNT = /^(0|[1-9][0-9]*)$/;
export const isCount = (value: unknown): value is string => isTextUpTo(value, 78) && COUNT.test(value);
/** Counts compare by length, then in order. */
export const isCountAtLeast = (a: string, b: string): boolean => a.length > b.length || (a.length === b.length && a >= b);

export const profilePath = (uid: string): string => `users/${uid}`;
export const keysPath = (uid: string): string => `users/${uid}/private/keys`;
export const processedPath = (key: string): string => `processed_transactions/${key}`;
export const referralCodePath = (uid: string): string => `referral_codes/${uid}`;
export const WALLET_CONFIG_PATH = 'metadata/wallet_config';
export const depositAddressPath = (address: DocValue): string => `deposit_addresses/${lower(address)}`;
