// Who the local policy takes for the administrator: the caller whose claims
// hold admin exactly true, as the shipped rules' isAdmin(); the e-mail counts for nothing.
import { describe, expect, it } from 'vitest';
import { CloudEngine } from '../../../src/cloud/engine';
import { StoreError } from '../../../src/cloud/port';
import type { Caller } from './caller';
import { RulesAccessPolicy } from './RulesAccessPolicy';

const ADMIN_EMAIL = 'boss@tessaron.test';

describe('the local policy on the administrator', () => {
  // Nothing is ever committed to this engine, so the rows differ in their caller alone, and
  // config/admin need not exist for a verdict.
  const policy = new RulesAccessPolicy(new CloudEngine());
  const readsAdminConfig = (caller: Caller | null): boolean => {
    try {
      policy.checkGet(caller, 'config/admin');
      return true;
    } catch (error) {
      // Only a permission-denied StoreError counts as a refusal. Anything else is thrown on, as a
      // policy that breaks would otherwise pass every row that expects false.
      if (error instanceof StoreError && error.code === 'permission-denied') return false;
      throw error;
    }
  };

  // E-mail and claim vary apart from each other: the first and third rows differ only in the
  // claim, the first two only in the account. The text 'true' is truthy, so that row fails if the
  // claim is merely tested for truth.
  it.each([
    { name: 'the e-mail with the claim', caller: { uid: 'boss', email: ADMIN_EMAIL, claims: { admin: true } }, allowed: true },
    { name: 'the claim on another e-mail', caller: { uid: 'ops', email: 'ops@tessaron.test', claims: { admin: true } }, allowed: true },
    { name: 'the e-mail without the claim', caller: { uid: 'boss', email: ADMIN_EMAIL, claims: {} }, allowed: false },
    { name: 'the claim as the text "true"', caller: { uid: 'boss', email: ADMIN_EMAIL, claims: { admin: 'true' } }, allowed: false },
    { name: 'the claim false', caller: { uid: 'boss', email: ADMIN_EMAIL, claims: { admin: false } }, allowed: false },
    { name: 'no caller', caller: null, allowed: false },
  ])('$name: allowed $allowed', ({ caller, allowed }) => {
    expect(readsAdminConfig(caller)).toBe(allowed);
  });
});
