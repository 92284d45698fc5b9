/*
 * Runs startUp against an in-process cloud and checks the first route, the stored session, push
 * messaging and what FirebaseService does when the signed-in user changes. Each test gets its own
 * engine, session store and registry, and the fakes in deps() record notices, login screens and
 * maintenance passes in shared variables. device() builds a client over that engine and store, so
 * a session left by storedSession is found by the next client. Overrides on a client have to be
 * made before startUp runs. Work that startUp does not await is caught with flush or vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudEngine, createEmbeddedCloud, type SessionStore } from '../cloud/engine';
import { AuthError, type CloudPort, type RemoteMessage } from '../cloud/port';
import { InstanceRegistry } from '../framework/InstanceRegistry';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { setLogSink } from '../util/log';
import { userDoc } from '../model/users';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { startUp, type StartUpDeps } from './startUp';
import { FirebaseService } from '../service/FirebaseService';

const ADMIN = 'admin@tessaron.test';

class MemorySessionStore implements SessionStore {
  private readonly items = new Map<string, string>();
  /**
   * A missing key gives null rather than undefined, as Web Storage does.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** Counts document reads so a test can prove none happened. */
function countingReads(cloud: CloudPort): { cloud: CloudPort; reads: () => number } {
  let reads = 0;
  const store = new Proxy(cloud.store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Plain properties pass through unwrapped; only method calls can be reads.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Counted when the call is made, so a read that later fails counts too, as does starting a
        // watch. Writes pass through uncounted.
        if (name === 'get' || name === 'getQuery' || name === 'watchDoc' || name === 'watchQuery') reads++;
        // Called on the real store, not the proxy, so a read that a store method makes through its
        // own `this` is not counted a second time.
        return value.apply(target, args);
      };
    },
  });
  // `reads` is a function because a plain number would be copied here and stay 0.
  return { cloud: { ...cloud, store }, reads: () => reads };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. It serves the checks that
 * nothing happened, where vi.waitFor would pass at once on a list that is still empty.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up and session', () => {
  let engine: CloudEngine;
  let sessions: MemorySessionStore;
  let lines: string[];
  let restoreLog: () => void;
  let notices: NoticeOptions[];
  let loginShown: number;
  let maintenanceRuns: string[];
  let registry: InstanceRegistry;

  beforeEach(() => {
    // A very low password cost keeps the many account creations and sign-ins quick.
    engine = new CloudEngine({ passwordCost: { N: 16, r: 1, p: 1 } });
    sessions = new MemorySessionStore();
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
    notices = [];
    loginShown = 0;
    maintenanceRuns = [];
    registry = new InstanceRegistry();
  });

  afterEach(() => {
    // Reset before the log sink is restored, so whatever is logged during the reset still goes to
    // this test's lines.
    registry.reset();
    restoreLog();
  });

  // Only the cloud varies between most tests; one that needs another dependency changed spreads
  // this object and replaces the field.
  function deps(cloud: CloudPort): StartUpDeps {
    return {
      adminEmail: ADMIN,
      custodyPublicKey: '',
      registry,
      openKeyValueStore: async () => new MemoryKeyValueStore(),
      systemUi: { lockPortrait: async () => {}, setSystemBarStyle: async () => {} },
      createCloud: async () => cloud,
      showNotice: (notice) => notices.push(notice),
      showLoginScreen: () => loginShown++,
      // Each pass only notes its label and resolves, so the order of maintenanceRuns is the order
      // in which the passes were started.
      adminMaintenance: () => ({
        migrateOldDataToTeamLevels: async () => void maintenanceRuns.push('migrate'),
        fixOldBuildFreeUsers: async () => void maintenanceRuns.push('fix'),
        registerDepositAddresses: async () => void maintenanceRuns.push('register'),
        writeReferralCodes: async () => void maintenanceRuns.push('referral codes'),
        moveLegacySecretsOfAll: async () => void maintenanceRuns.push('secrets'),
        normaliseEmails: async () => void maintenanceRuns.push('emails'),
      }),
      // Asks at once, like a device with its own prompt. The test of a later moment replaces this.
      whenPermissionMayBeAsked: (_cloud, ask) => ask(),
    };
  }

  /** A device that signed in earlier: its session is in the session store. */
  async function storedSession(email: string, withProfile: boolean): Promise<string> {
    // Shares the session store with device(), so the session that createUser leaves here is the
    // one a later client starts with.
    const earlier = createEmbeddedCloud(engine, { sessionStore: sessions });
    const { user } = await earlier.auth.createUser(email, 'secret-123');
    // Leaving the profile out gives a valid session whose account has no document, the case in
    // which the session check must sign out.
    if (withProfile) await earlier.store.set(userDoc(user.uid), { uid: user.uid, email });
    return user.uid;
  }

  // Each call is a new client over the same accounts and stored session, like the app being
  // started again.
  const device = () => createEmbeddedCloud(engine, { sessionStore: sessions });

  it('opens the login screen without reading any document when no session is stored', async () => {
    const { cloud, reads } = countingReads(device());
    const started = await startUp(deps(cloud));
    // A read begun in the background after startUp returned would be missed without this wait.
    await flush();
    expect(started.initialRoute).toBe('/LoginScreen');
    expect(reads()).toBe(0);
  });

  it('opens the tab shell for a stored session with its profile', async () => {
    await storedSession('ann@tessaron.test', true);
    const started = await startUp(deps(device()));
    expect(started.initialRoute).toBe('/MainTab');
  });

  it('signs out, without navigating, a stored session whose profile is missing', async () => {
    await storedSession('bob@tessaron.test', false);
    const cloud = device();
    const started = await startUp(deps(cloud));
    expect(started.initialRoute).toBe('/LoginScreen');
    expect(cloud.auth.currentUser()).toBeNull();
    // The caller opens initialRoute itself, so a call of showLoginScreen during the check would
    // navigate a second time.
    expect(loginShown).toBe(0);
    expect(lines).toContain('User session invalid: Profile not found in Firestore.');
  });

  it('stays signed in but opens the login screen when the session check has no network', async () => {
    await storedSession('cat@tessaron.test', true);
    const cloud = device();
    // Replaced before startUp so that the session check meets the failure.
    cloud.auth.reload = async () => {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    };
    const started = await startUp(deps(cloud));
    expect(started.initialRoute).toBe('/LoginScreen');
    // Being offline says nothing about the account, so the session is kept and only the first
    // screen changes.
    expect(cloud.auth.currentUser()).not.toBeNull();
    expect(lines.some((line) => line.startsWith('Error validating session: '))).toBe(true);
  });

  // Unlike a network failure, these codes say that the account can no longer be used, so the
  // session must go.
  it.each([['user-disabled'], ['user-not-found']])('signs out when the session check fails with %s', async (code) => {
    await storedSession('dan@tessaron.test', true);
    const cloud = device();
    cloud.auth.reload = async () => {
      throw new AuthError(code, 'gone');
    };
    await startUp(deps(cloud));
    expect(cloud.auth.currentUser()).toBeNull();
  });

  // The two rows fail in different ways but must end in the same log line. startUp makes the call
  // inside a promise executor, which turns the synchronous throw into a rejection.
  it.each([
    ['rejects', async () => Promise.reject(new Error('blocked'))],
    ['throws', () => {
      throw new Error('blocked');
    }],
  ])('keeps starting when the permission request %s', async (_kind, request) => {
    const cloud = device();
    cloud.messaging.requestPermission = request as CloudPort['messaging']['requestPermission'];
    const started = await startUp(deps(cloud));
    // startUp does not await the request, so its failure may be logged only after startUp has
    // returned.
    await flush();
    expect(started.initialRoute).toBe('/LoginScreen');
    expect(lines).toContain('Firebase Messaging Permission Error: Error: blocked');
  });

  describe('permission request', () => {
    /** A prompt nobody answers, recording when it was shown. */
    function unansweredPrompt(cloud: CloudPort, events: string[]): void {
      cloud.messaging.requestPermission = () => {
        // Whether FirebaseService is registered dates the prompt: false means that it came before
        // that step of startUp, true that it came after.
        events.push(`asked (service registered: ${registry.isRegistered(FirebaseService)})`);
        // This promise never settles, so a startUp that awaited the answer would hang and the test
        // would time out.
        return new Promise(() => {});
      };
    }

    it('is started in its place but start-up does not wait for the answer', async () => {
      await storedSession('fay@tessaron.test', true);
      const cloud = device();
      const events: string[] = [];
      unansweredPrompt(cloud, events);
      const started = await startUp(deps(cloud));
      expect(started.initialRoute).toBe('/MainTab');
      expect(events).toEqual(['asked (service registered: false)']);
    });

    it('waits for the moment the platform allows, which may come after start-up', async () => {
      const cloud = device();
      const events: string[] = [];
      unansweredPrompt(cloud, events);
      let askLater: () => void = () => {};
      // Keeps `ask` instead of calling it, so the test picks the moment, as the web build does
      // when it waits for a tap.
      await startUp({ ...deps(cloud), whenPermissionMayBeAsked: (_cloud, ask) => void (askLater = ask) });
      expect(events).toEqual([]);
      askLater();
      expect(events).toEqual(['asked (service registered: true)']);
    });
  });

  it('shows foreground messages that carry a notification part', async () => {
    const cloud = device();
    // Does nothing until startUp registers its listener, which then takes its place.
    let deliver: (message: RemoteMessage) => void = () => {};
    cloud.messaging.onForegroundMessage = (listener) => {
      deliver = listener;
      return () => {};
    };
    await startUp(deps(cloud));
    // Three cases: data alone shows no notice, an empty notification part shows the default title
    // and text, and a filled one shows its own. All three are logged.
    deliver({ data: { kind: 'silent' } });
    deliver({ notification: {} });
    deliver({ notification: { title: 'Sweep', body: 'Done' } });
    expect(notices.map((n) => [n.title, n.message, n.durationMs, n.position])).toEqual([
      ['Notification', 'You have a new message.', 5000, 'top'],
      ['Sweep', 'Done', 5000, 'top'],
    ]);
    expect(lines.filter((l) => l.startsWith('FCM Foreground Notification Received: '))).toHaveLength(3);
  });

  describe('auth-state handler', () => {
    /** Start-up with no session, then a sign-in of an account that has its profile. */
    async function signedInService(email: string, claims: Record<string, unknown> = { admin: true }) {
      // Made without this test's session store, so creating the account leaves no session behind
      // and device() starts signed out.
      const other = createEmbeddedCloud(engine);
      const { user } = await other.auth.createUser(email, 'secret-123');
      // Claims and profile are in place before the sign-in, so the handler finds both at its first
      // event.
      engine.auth.setCustomClaims(user.uid, claims);
      await other.store.set(userDoc(user.uid), { uid: user.uid, email });
      const cloud = device();
      await startUp(deps(cloud));
      const service = registry.find(FirebaseService);
      // Signing in after startUp makes the auth-state handler do the work, not the stored-session
      // check.
      await cloud.auth.signIn(email, 'secret-123');
      return { cloud, service, uid: user.uid };
    }

    it('starts the maintenance passes, in order, for the admin e-mail holding the claim', async () => {
      await signedInService(ADMIN);
      // The handler runs on after signIn has resolved, so the list is polled. It is compared
      // whole, which also fixes the order.
      await vi.waitFor(() => expect(maintenanceRuns).toEqual(['migrate', 'fix', 'register', 'referral codes', 'secrets', 'emails']));
    });

    // Each row breaks one condition: an address that merely begins with the admin's, no claim at
    // all, and the string 'true' in place of the boolean.
    it.each<[string, string, Record<string, unknown>]>([
      ['another e-mail with the claim', 'admin@tessaron.test.example', { admin: true }],
      ['the admin e-mail without the claim', ADMIN, {}],
      ['the admin e-mail with a claim that is not exactly true', ADMIN, { admin: 'true' }],
    ])('starts no maintenance for %s', async (_name, email, claims) => {
      await signedInService(email, claims);
      await flush();
      expect(maintenanceRuns).toEqual([]);
    });

    it('starts no maintenance and no document watch for an event while a sign-in is in progress', async () => {
      const cloud = device();
      await startUp(deps(cloud));
      const service = registry.find(FirebaseService);
      // Set by hand to stand for a sign-in that is under way; startUp raises it through
      // whileAuthInProgress during its own session check.
      service.authInProgress = true;
      await cloud.auth.createUser(ADMIN, 'secret-123');
      await flush();
      // Lowering the flag must not replay the event that was passed over, hence the second flush
      // before the checks.
      service.authInProgress = false;
      await flush();
      expect(maintenanceRuns).toEqual([]);
      expect(service.userDocSubscription).toBeNull();
    });

    it('signs out and shows the login screen when the profile document is deleted', async () => {
      const { cloud, service, uid } = await signedInService('eve@tessaron.test');
      // The watch has to be in place before the delete. The flush then gives its first result time
      // to arrive, and an existing profile must not bring up the login screen.
      await vi.waitFor(() => expect(service.userDocSubscription).not.toBeNull());
      await flush();
      expect(loginShown).toBe(0);
      await cloud.store.delete(userDoc(uid));
      await vi.waitFor(() => expect(loginShown).toBe(1));
      expect(cloud.auth.currentUser()).toBeNull();
    });
  });
});
