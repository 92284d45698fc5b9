/*
 * Runs sign-up, sign-in and the profile operations through FirebaseService on an embedded cloud,
 * so documents and sessions come from a working engine. Each test gets its own engine, cloud,
 * notice list and service, and counters and accounts start from nothing. Results are read back
 * from the stored documents and from the notices the service showed. To provoke a failure, a test
 * wraps the cloud, replaces single methods and builds a second service over it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedCloud, CloudEngine } from '../cloud/engine';
import { AuthError, StoreError, type CloudPort } from '../cloud/port';
import { argbToCss } from '../config/colors';
import { NoticeColors } from '../config/notice-colors';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { walletConfigDoc } from '../model/metadata-docs';
import { readTeamLevelDoc, teamLevelDoc } from '../model/team-levels';
import { readUserDoc, userDoc } from '../model/users';
import { FirebaseService } from './FirebaseService';

const PASSWORD = 'secret123';

/**
 * Gives back a service that is already started, with login screen and admin maintenance reduced to
 * no-ops. Notices land in the caller's array, so a test that needs to inspect them must pass its
 * own.
 */
function serviceOver(cloud: CloudPort, notices: NoticeOptions[] = []): FirebaseService {
  const service = new FirebaseService({
    cloud,
    adminEmail: 'admin@example.test',
    showLoginScreen: () => {},
    adminMaintenance: { migrateOldDataToTeamLevels: async () => {}, fixOldBuildFreeUsers: async () => {}, registerDepositAddresses: async () => {}, normaliseEmails: async () => {} },
    showNotice: (notice) => notices.push(notice),
  });
  service.onInit();
  return service;
}

let engine: CloudEngine;
let cloud: CloudPort;
let notices: NoticeOptions[];
let service: FirebaseService;

beforeEach(() => {
  // A tiny password cost keeps hashing quick, as many tests here create accounts.
  engine = new CloudEngine({ passwordCost: { N: 16, r: 1, p: 1 } });
  cloud = createEmbeddedCloud(engine);
  // Must be replaced before the service is built: the service pushes into the array it was given,
  // and a later assignment would leave the tests looking at a different one.
  notices = [];
  service = serviceOver(cloud, notices);
});

/** Signs up the way the sign-up screen does: with the auth-state watch held back. */
async function signUpSignedIn(email: string, firstName: string) {
  // The account exists as soon as `createUser` returns, but its profile only after the following
  // commit. The flag covers that gap, in which the watch could meet an account without a profile.
  service.authInProgress = true;
  const credential = await service.signUp(email, PASSWORD, firstName, 'Lee');
  service.authInProgress = false;
  return credential;
}

async function profileOf(uid: string) {
  return readUserDoc((await cloud.store.get(userDoc(uid))).data);
}

describe('signUp', () => {
  it('writes the whole profile and takes wallet indexes 1, 2, ... from the shared counter', async () => {
    // With no counter document yet, the first sign-up creates it with 1; the second reads 1 and
    // updates it to 2. The index is taken in the same transaction that writes the profile.
    const first = await service.signUp('a@example.test', PASSWORD, 'Ann', 'Lee');
    const second = await service.signUp('b@example.test', PASSWORD, 'Bob', '');
    const profile = await profileOf(first!.user.uid);
    expect(profile).toMatchObject({
      uid: first!.user.uid,
      email: 'a@example.test',
      firstName: 'Ann',
      lastName: 'Lee',
      walletIndex: 1,
      balance: 0,
      referralBalance: 0,
      totalDeposited: 0,
      referredBy: null,
      upline: [],
      hasDeposited: false,
    });
    expect(profile.createdAt).toBeInstanceOf(Date);
    expect((await profileOf(second!.user.uid)).walletIndex).toBe(2);
    expect((await cloud.store.get(walletConfigDoc)).data).toEqual({ lastIndex: 2 });
  });

  it('falls back to wallet index 0 when the counter transaction fails', async () => {
    const failing: CloudPort = {
      ...cloud,
      store: Object.assign(Object.create(cloud.store), {
        runTransaction: () => Promise.reject(new StoreError('unavailable', 'offline')),
      }),
    };
    const credential = await serviceOver(failing).signUp('a@example.test', PASSWORD, 'Ann', 'Lee');
    expect((await profileOf(credential!.user.uid)).walletIndex).toBe(0);
  });

  it('puts the referrer first and keeps at most 15 uplines, with one team entry per upline', async () => {
    // Already a full upline, up1 to up15, so putting the referrer in front has to push one member
    // out.
    const referrerUpline = Array.from({ length: 15 }, (_, i) => `up${i + 1}`);
    // Only a profile is seeded, with no referral code document, so the upline is found through the
    // fallback for accounts older than those codes.
    await cloud.store.set(userDoc('referrer'), { uid: 'referrer', upline: referrerUpline });

    const credential = await service.signUp('n@example.test', PASSWORD, 'New', 'Member', 'referrer');
    const uid = credential!.user.uid;
    const profile = await profileOf(uid);
    expect(profile.referredBy).toBe('referrer');
    // The referrer takes level 1 and up1 to up14 take levels 2 to 15; up15 would be level 16 and
    // drops out.
    expect(profile.upline).toEqual(['referrer', ...referrerUpline.slice(0, 14)]);

    // The entries are written after the account commit, but `signUp` waits for them, so they can
    // be read at once. Levels count from 1: index 0 is the referrer at level 1, index 14 is up14
    // at level 15.
    for (const [i, upline] of profile.upline.entries()) {
      const entry = readTeamLevelDoc((await cloud.store.get(teamLevelDoc(upline, uid))).data);
      expect(entry).toMatchObject({ uid, name: 'New Member', level: i + 1, totalDeposited: 0 });
    }
    expect((await cloud.store.get(teamLevelDoc('up15', uid))).exists).toBe(false);
  });

  it('opens the account without a referrer when the code names no account', async () => {
    // Neither a referral code nor a profile exists under this id. That counts as having no
    // referrer and does not fail the sign-up.
    const credential = await service.signUp('n@example.test', PASSWORD, 'New', '', 'nobody');
    const profile = await profileOf(credential!.user.uid);
    expect(profile).toMatchObject({ referredBy: null, upline: [] });
    expect((await cloud.store.get(teamLevelDoc('nobody', credential!.user.uid))).exists).toBe(false);
  });
});

describe('signIn', () => {
  it('lets in an account with a profile and turns one without a profile away', async () => {
    await service.signUp('a@example.test', PASSWORD, 'Ann', 'Lee');
    await cloud.auth.signOut();
    expect(await service.signIn('a@example.test', PASSWORD)).not.toBeNull();
    await cloud.auth.signOut();

    // Created directly in auth, past `signUp`, which leaves valid credentials with no profile
    // behind them.
    await cloud.auth.createUser('ghost@example.test', PASSWORD);
    await cloud.auth.signOut();
    expect(await service.signIn('ghost@example.test', PASSWORD)).toBeNull();
    // The password was right, so auth had let the account in; `signIn` has to end that session
    // itself before it shows the notice.
    expect(cloud.auth.currentUser()).toBeNull();
    expect(notices.at(-1)).toMatchObject({
      title: 'Account Deprecated',
      message: 'Your user data was not found in the database. Please sign up again.',
      position: 'bottom',
      backgroundColor: argbToCss(NoticeColors.red),
      durationMs: 4_000,
    });
  });
});

describe('failure notices', () => {
  const orange = argbToCss(NoticeColors.orange);
  const red = argbToCss(NoticeColors.red);
  // Each row holds a label, the operation, the error thrown and the notice fields expected. Labels
  // repeat between the two operations, which is why the test title names both. In sign-up an
  // unlisted auth code shows the error's own message, while sign-in answers with a general text.
  const cases: Array<[string, 'signIn' | 'signUp', Error, Partial<NoticeOptions>]> = [
    ['user-not-found', 'signIn', new AuthError('user-not-found', 'x'), { title: 'Login Failed', message: 'No user found with this email.', backgroundColor: orange }],
    ['wrong-password', 'signIn', new AuthError('wrong-password', 'x'), { title: 'Login Failed', message: 'Incorrect password. Please try again.', backgroundColor: orange }],
    ['user-disabled', 'signIn', new AuthError('user-disabled', 'x'), { title: 'Login Failed', message: 'This user account has been disabled.', backgroundColor: orange }],
    ['invalid-email', 'signIn', new AuthError('invalid-email', 'x'), { title: 'Login Failed', message: 'The email address is not valid.', backgroundColor: orange }],
    ['other auth code', 'signIn', new AuthError('invalid-credential', 'x'), { title: 'Login Failed', message: 'Authentication failed. Please check your credentials.', backgroundColor: orange }],
    ['other failure', 'signIn', new StoreError('unavailable', 'offline'), { title: 'Unexpected Error', message: '[store/unavailable] offline', backgroundColor: red, durationMs: 10_000 }],
    ['email-already-in-use', 'signUp', new AuthError('email-already-in-use', 'x'), { title: 'Registration Error', message: 'This email is already registered.', backgroundColor: red }],
    ['invalid-email', 'signUp', new AuthError('invalid-email', 'x'), { title: 'Registration Error', message: 'The email address is not valid.', backgroundColor: red }],
    ['operation-not-allowed', 'signUp', new AuthError('operation-not-allowed', 'x'), { title: 'Registration Error', message: 'Email/Password sign up is not enabled.', backgroundColor: red }],
    ['weak-password', 'signUp', new AuthError('weak-password', 'x'), { title: 'Registration Error', message: 'The password is too weak.', backgroundColor: red }],
    ['other auth code', 'signUp', new AuthError('too-many-requests', 'Slow down'), { title: 'Registration Error', message: 'Slow down', backgroundColor: red }],
    ['other auth code without a message', 'signUp', new AuthError('too-many-requests', ''), { title: 'Registration Error', message: 'An unknown error occurred.', backgroundColor: red }],
    ['other failure', 'signUp', new StoreError('unavailable', 'offline'), { title: 'Error', message: '[store/unavailable] offline', backgroundColor: undefined }],
  ];

  it.each(cases)('%s in %s', async (_name, operation, error, expected) => {
    // `Object.create` keeps the remaining auth methods reachable through the prototype; spreading
    // the object would lose any that are not its own properties.
    const failing: CloudPort = {
      ...cloud,
      auth: Object.assign(Object.create(cloud.auth), {
        // Rejecting here means no credential was ever obtained, so the failure path has no session
        // to end and goes straight to the notice.
        signIn: () => Promise.reject(error),
        createUser: () => Promise.reject(error),
      }),
    };
    // A separate list, because the service from `beforeEach` writes to `notices`.
    const shown: NoticeOptions[] = [];
    const subject = serviceOver(failing, shown);
    const result =
      operation === 'signIn'
        ? await subject.signIn('a@example.test', PASSWORD)
        : await subject.signUp('a@example.test', PASSWORD, 'Ann', 'Lee');
    expect(result).toBeNull();
    expect(shown).toHaveLength(1);
    const { title, message, position, backgroundColor, textColor, durationMs } = shown[0];
    // The defaults come first and the row overrides them. A row without `durationMs` therefore
    // demands that none was set, while the unexpected sign-in failure replaces it with 10_000.
    expect({ title, message, position, backgroundColor, durationMs }).toEqual({
      position: 'bottom',
      durationMs: undefined,
      ...expected,
    });
    // White text goes with a coloured background; a notice without one must leave the text colour
    // unset as well.
    expect(textColor).toBe(backgroundColor ? argbToCss(NoticeColors.white) : undefined);
  });
});

describe('profile', () => {
  it('changes the name of the signed-in account only', async () => {
    // Nobody is signed in yet, so there is no profile to write to and the call reports failure
    // without throwing.
    expect(await service.updateUserProfile('X', 'Y')).toBe(false);
    const credential = await signUpSignedIn('a@example.test', 'Ann');
    expect(await service.updateUserProfile('Anna', '')).toBe(true);
    // An empty last name is stored as given, and the email stays because the update touches just
    // the two name fields.
    expect(await profileOf(credential!.user.uid)).toMatchObject({ firstName: 'Anna', lastName: '', email: 'a@example.test' });
  });

  it('feeds the signed-in profile live and nothing when signed out', async () => {
    const silent = vi.fn();
    // Whether a feed is live is settled when it is requested. This one was taken while signed out
    // and stays silent even after the sign-up below, so a new one is requested there.
    service.getUserDataStream().listen(silent);
    expect(silent).not.toHaveBeenCalled();

    await signUpSignedIn('a@example.test', 'Ann');
    const names: string[] = [];
    const stop = service.getUserDataStream().listen((snapshot) => names.push(readUserDoc(snapshot.data).firstName));
    // Waiting for the first snapshot before changing the name makes sure the old name is seen;
    // otherwise the feed might start with the new one.
    await vi.waitFor(() => expect(names).toEqual(['Ann']));
    await service.updateUserProfile('Anna', 'Lee');
    // The exact list also shows that the change arrived once, with no repeated snapshot in
    // between.
    await vi.waitFor(() => expect(names).toEqual(['Ann', 'Anna']));
    stop();
  });
});
