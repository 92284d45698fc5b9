// The tab shell's administrator side with the decision and the loading held
// by hand: when the controller is registered, when `shown` turns, what an
// answer about an account that has since left does, and a chunk that fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../../cloud/port';
import { BaseController } from '../../framework/BaseController';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { Observable } from '../../framework/Observable';
import { setLogSink } from '../../util/log';
import { followAdministrator } from './administrator-side';

/**
 * Records that `onClose` ran, which lets a test tell a controller that was closed from one that
 * merely left the registry.
 */
class AdminStub extends BaseController {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

const ADMIN: AuthUser = { uid: 'a', email: 'admin@tessaron.test' };
const MEMBER: AuthUser = { uid: 'm', email: 'member@tessaron.test' };

/**
 * One `isAdministrator` question held open. Calling `answer` resolves the promise the code is
 * waiting on, so a test chooses when, and in which order, answers arrive.
 */
interface Pending {
  readonly user: AuthUser;
  readonly answer: (isAdministrator: boolean) => void;
}

let registry: InstanceRegistry;
let signedInUser: Observable<AuthUser | null>;
let shown: Observable<boolean>;
/**
 * In the order asked, so index 0 is the first question with an account; a signed-out state adds no
 * entry.
 */
let asked: Pending[];
let loadFails: boolean;
let topicLeft: number;
let lines: string[];
let restoreLog: () => void;
let stop: () => void;
// What a view following `shown` finds at each turn.
let seenAtTurns: Array<[boolean, boolean]>;

/**
 * A timer callback runs after the queued promise callbacks, so one flush carries a decision
 * through both its awaits, the answer and the load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Following starts with nobody signed in. That first decision awaits nothing, so it has already
// left the topic once before `followAdministrator` returns, and `topicLeft` stands at 1 when each
// test begins.
beforeEach(() => {
  registry = new InstanceRegistry();
  signedInUser = new Observable<AuthUser | null>(null);
  shown = new Observable(false);
  asked = [];
  loadFails = false;
  topicLeft = 0;
  lines = [];
  seenAtTurns = [];
  restoreLog = setLogSink((line) => lines.push(line));
  // Subscribed before following starts so that no turn is missed. Each pair holds the new value
  // and whether the controller was registered at that very moment.
  shown.subscribe((value) => seenAtTurns.push([value, registry.isRegistered(AdminStub)]));
  stop = followAdministrator(
    registry,
    {
      signedInUser,
      isAdministrator: (user) => new Promise((resolve) => asked.push({ user, answer: resolve })),
      load: async () => {
        if (loadFails) throw new Error('chunk missing');
        return { type: AdminStub, create: () => new AdminStub() };
      },
      leaveTopic: () => void topicLeft++,
    },
    shown,
  );
});
afterEach(() => {
  stop();
  restoreLog();
});

/**
 * Needs the question to have been asked already. Await it, because the effects of the answer
 * appear only after the flush.
 */
async function answer(index: number, isAdministrator: boolean): Promise<void> {
  asked[index]!.answer(isAdministrator);
  await flush();
}

describe("the tab shell's administrator side", () => {
  it('registers the controller for the administrator before the tab shows it, and deletes it after the tab stops', async () => {
    signedInUser.value = ADMIN;
    await answer(0, true);
    expect(registry.isRegistered(AdminStub)).toBe(true);
    const controller = registry.find(AdminStub);
    signedInUser.value = MEMBER;
    await answer(1, false);
    // The second `true` in `[false, true]` proves the order on the way out: the tab is told to
    // stop while the controller still exists.
    expect(seenAtTurns).toEqual([[true, true], [false, true]]);
    expect([registry.isRegistered(AdminStub), controller.closed, topicLeft]).toEqual([false, true, 2]);
  });

  it('keeps the signed-out device and a member off and out of the topic, asking nothing for no account', async () => {
    signedInUser.value = MEMBER;
    await answer(0, false);
    expect(asked.map((a) => a.user)).toEqual([MEMBER]);
    expect([shown.value, registry.isRegistered(AdminStub), topicLeft]).toEqual([false, false, 2]);
  });

  it('takes no answer about an account that has left meanwhile', async () => {
    signedInUser.value = ADMIN;
    // Both questions are now open, 0 about the administrator and 1 about the member. The late yes
    // to question 0 must be dropped because its account is no longer the current one.
    signedInUser.value = MEMBER;
    await answer(0, true);
    expect([shown.value, registry.isRegistered(AdminStub)]).toEqual([false, false]);
    await answer(1, false);
    expect([shown.value, registry.isRegistered(AdminStub)]).toEqual([false, false]);
  });

  it('logs a chunk that fails to load and shows nothing, then registers once it loads', async () => {
    loadFails = true;
    signedInUser.value = ADMIN;
    await answer(0, true);
    // The count stays at 1, from the signed-out start: a failed load does not make the account a
    // non-administrator, so it keeps the topic.
    expect([shown.value, registry.isRegistered(AdminStub), topicLeft]).toEqual([false, false, 1]);
    expect(lines).toEqual(['Admin dashboard failed to load: Error: chunk missing']);
    loadFails = false;
    // A copy has the same fields but is a new object, so it counts as a change of account and
    // raises question 1. The failed load left nothing cached, so the chunk is requested again.
    signedInUser.value = { ...ADMIN };
    await answer(1, true);
    expect([shown.value, registry.isRegistered(AdminStub)]).toEqual([true, true]);
  });

  it('deletes the controller when the shell stops following', async () => {
    signedInUser.value = ADMIN;
    await answer(0, true);
    const controller = registry.find(AdminStub);
    // `afterEach` calls the same function again, so stopping twice has to work.
    stop();
    expect([shown.value, registry.isRegistered(AdminStub), controller.closed]).toEqual([false, false, true]);
  });
});
