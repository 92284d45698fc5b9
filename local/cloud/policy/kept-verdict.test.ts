// A live subscription's verdict kept between pushes: kept while only its
// result moves, judged again once anything the rules read for it changed
// (the caller's claims, a document read by get(), the watched document, the
// time), so a change that makes the rules refuse still ends it.
import { describe, expect, it, vi } from 'vitest';
import { CloudEngine } from '../../../src/cloud/engine';
import { StoreError } from '../../../src/cloud/port';
import { collection, query, where } from '../../../src/cloud/refs';
import { RulesProgram } from '../rules/RulesProgram';
import type { Caller } from './caller';
import { RulesAccessPolicy, type LiveCheck } from './RulesAccessPolicy';

/**
 * The three rules rest on different inputs: listing notes on a claim or the caller's member
 * document, getting a note on that note itself, and listing timed on nothing but the clock.
 */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function member() { return get(/databases/$(database)/documents/members/$(request.auth.uid)).data; }
    match /notes/{id} {
      allow list: if request.auth.token.get('reader', false) == true || member().get('active', false) == true;
      allow get: if resource.data.open == true;
    }
    match /timed/{id} {
      allow list: if request.time.toMillis() < 10000;
    }
  }
}`;

/**
 * Half of the 10000 ms that the timed rule allows, so that its first check passes.
 */
const START = 5_000;
const member: Caller = { uid: 'u1', email: 'u1@example.test', claims: {} };
// No member document: allowed by the claim alone.
const reader: Caller = { uid: 'u2', email: 'u2@example.test', claims: { reader: true } };
/**
 * Same uid and e-mail as reader, so only a comparison of the claims can tell the two apart.
 */
const exReader: Caller = { ...reader, claims: {} };

const refused = (check: LiveCheck, caller: Caller): boolean => {
  try {
    check(caller);
    return false;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return true;
    throw error;
  }
};

/**
 * No rule tests the topic, so this filter has no part in whether the list is allowed.
 */
const notes = query(collection('notes'), where('topic', '==', 't'));

describe('a kept verdict of a live subscription', () => {
  // Each test gets its own engine, clock and policy, so no verdict carries over. The clock is an
  // object the engine reads through a closure, which lets a test move the time later. The spy
  // still runs the real method and only counts its calls.
  const setUp = () => {
    const clock = { now: START };
    const engine = new CloudEngine({ clock: { now: () => clock.now } });
    engine.commit([
      { kind: 'set', path: 'members/u1', data: { active: true } },
      { kind: 'set', path: 'notes/n1', data: { topic: 't', open: true } },
    ]);
    const program = RulesProgram.parse(RULES);
    const allows = vi.spyOn(program, 'allows');
    return { engine, clock, allows, policy: new RulesAccessPolicy(engine, program) };
  };

  it('is kept while only the result of the list changes', () => {
    const { engine, allows, policy } = setUp();
    const check = policy.liveQuery(notes);
    check(member);
    // One note is added and another deleted, which changes the result of the list, but not
    // members/u1, the document the list rule read.
    engine.commit([{ kind: 'set', path: 'notes/n2', data: { topic: 't' } }]);
    engine.commit([{ kind: 'delete', path: 'notes/n1' }]);
    check(member);
    check(member);
    // Three checks, one evaluation: the two after the commits were answered from the kept verdict.
    expect(allows).toHaveBeenCalledTimes(1);
  });

  // The first row commits nothing, so its refusal can come only from the changed claims. The other
  // rows keep the caller and change one document, so theirs can come only from that document.
  it.each([
    { name: 'the caller loses the claim the rule allowed on', check: 'list', first: reader, then: exReader, change: () => [] },
    { name: 'a document the rule reads by get() changes', check: 'list', first: member, then: member, change: () => [{ kind: 'update' as const, path: 'members/u1', data: { active: false } }] },
    { name: 'the document read by get() is deleted', check: 'list', first: member, then: member, change: () => [{ kind: 'delete' as const, path: 'members/u1' }] },
    { name: 'the watched document changes', check: 'get', first: member, then: member, change: () => [{ kind: 'update' as const, path: 'notes/n1', data: { open: false } }] },
  ])('is judged again when $name, and refuses', ({ check: kind, first, then, change }) => {
    const { engine, policy } = setUp();
    // One check serves both calls, as a subscription's does from push to push. The first call must
    // be allowed, or there would be no verdict to keep.
    const check = kind === 'list' ? policy.liveQuery(notes) : policy.liveGet('notes/n1');
    expect(refused(check, first)).toBe(false);
    engine.commit(change());
    expect(refused(check, then)).toBe(true);
  });

  it('is never kept when the rule read the time', () => {
    const { clock, policy } = setUp();
    const check = policy.liveQuery(query(collection('timed'), where('topic', '==', 't')));
    expect(refused(check, member)).toBe(false);
    // The rule asks for less than 10000, so this is the first millisecond it refuses. Caller and
    // documents stay as they were; a verdict kept from 5000 would still allow.
    clock.now = 10_000;
    expect(refused(check, member)).toBe(true);
  });
});
