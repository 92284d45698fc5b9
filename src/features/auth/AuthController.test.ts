/*
 * Drives the account controller against the embedded cloud and a real FirebaseService, so sign-up,
 * sign-in, logout and password reset are checked down to stored profiles, session state, local
 * keys, notices and navigation. Before each test the shared variables are replaced with fresh
 * ones. Controller and service push their notices into the same array and navigate through the
 * same mock, so the last entry of either is the latest one, whichever side caused it. Tests that
 * need an account create it through the sign-up handler, which leaves a notice and a navigation
 * call behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import { AuthError, type CloudPort } from '../../cloud/port';
import { NO_CONNECTION } from '../../config/connection-texts';
import { argbToCss } from '../../config/colors';
import { NoticeColors } from '../../config/notice-colors';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { query } from '../../cloud/refs';
import { readUserDoc, userDoc, usersByEmailQuery, usersCollection } from '../../model/users';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import { FirebaseService } from '../../service/FirebaseService';
import { AuthController } from './AuthController';
import { noMaintenance } from '../../service/testing/noMaintenance';

const PASSWORD = 'secret123';

let cloud: CloudPort;
let firebase: FirebaseService;
let store: MemoryKeyValueStore;
let notices: NoticeOptions[];
let offAllNamed: ReturnType<typeof vi.fn<(name: string) => Promise<undefined>>>;

/**
 * Takes firebase, store and offAllNamed as they are at the call, so it has to run after the
 * beforeEach hook has assigned them. onInit is called by hand and starts reading the saved e-mail
 * without waiting for it.
 */
function newController(): AuthController {
  const controller = new AuthController({
    firebaseService: firebase,
    keyValueStore: store,
    navigator: { offAllNamed },
    notify: (notice) => notices.push(notice),
  });
  controller.onInit();
  return controller;
}

/**
 * Fills a form that passes all the sign-up checks. The spaces around the first name and the e-mail
 * exercise the trimming: ' Ann ' has to be stored as 'Ann'. The referral field is overwritten too,
 * so a code put there by onInit survives only if it is passed back in.
 */
function fillSignUp(controller: AuthController, email: string, referral = '') {
  controller.signUpFirstName.value = ' Ann ';
  controller.signUpLastName.value = 'Lee';
  controller.signUpEmail.value = ` ${email} `;
  controller.signUpPassword.value = PASSWORD;
  controller.confirmPassword.value = PASSWORD;
  controller.referralCode.value = referral;
  controller.agreedToTerms.value = true;
}

/**
 * Returns the id of the new profile document, which is also the account's uid. If the sign-up was
 * refused there is no document and reading docs[0].id throws, so a broken setup fails here and not
 * in a later assertion.
 */
async function signUpAccount(email: string): Promise<string> {
  const controller = newController();
  fillSignUp(controller, email);
  await controller.handleSignUp();
  const found = await cloud.store.getQuery(usersByEmailQuery(email));
  return found.docs[0].id;
}

beforeEach(() => {
  // Each sign-up and sign-in has a password to process, so the small cost numbers keep the tests
  // quick.
  cloud = createEmbeddedCloud(new CloudEngine({ passwordCost: { N: 16, r: 1, p: 1 } }));
  firebase = new FirebaseService({
    cloud,
    adminEmail: 'admin@example.test',
    // Wrapped in a function because offAllNamed is assigned further down in this hook: passing the
    // variable itself would hand over the previous test's mock, or undefined in the first test.
    // The notices array is looked up late for the same reason.
    showLoginScreen: () => offAllNamed('/LoginScreen'),
    adminMaintenance: noMaintenance,
    showNotice: (notice) => notices.push(notice),
  });
  firebase.onInit();
  store = new MemoryKeyValueStore();
  notices = [];
  offAllNamed = vi.fn(async (_name: string) => undefined);
});

describe('sign-up', () => {
  it('opens the account under the normalised referral code, signs it out and returns to login', async () => {
    // A new account's upline is its referrer followed by the referrer's own upline. The empty list
    // here gives ['refUid1']; the ['top'] of the next test gives ['refUid2', 'top'].
    await cloud.store.set(userDoc('refUid1'), { uid: 'refUid1', upline: [] });
    const controller = newController();
    // A whole link is entered instead of a bare code: the value of its start parameter is used,
    // without the leading 'Tessaron' and without the '&x=1' that follows, leaving refUid1.
    fillSignUp(controller, 'ann@example.test', 'https://t.me/bot?start=TessaronrefUid1&x=1');
    await controller.handleSignUp();

    const [profile] = (await cloud.store.getQuery(usersByEmailQuery('ann@example.test'))).docs;
    expect(readUserDoc(profile.data)).toMatchObject({ firstName: 'Ann', referredBy: 'refUid1', upline: ['refUid1'] });
    // No current user shows that the handler signed the new account out again; the two flags show
    // that both the service's and the controller's busy marks were taken back.
    expect(cloud.auth.currentUser()).toBeNull();
    expect(firebase.authInProgress).toBe(false);
    expect(controller.isLoading.value).toBe(false);
    expect(notices.at(-1)).toEqual({
      title: 'Success',
      message: 'Account created successfully! Please login.',
      position: 'top',
      backgroundColor: argbToCss(NoticeColors.green),
      textColor: argbToCss(NoticeColors.white),
      durationMs: 5_000,
    });
    expect(offAllNamed).toHaveBeenLastCalledWith('/LoginScreen');
  });

  it('fills the referral field from the invite link the app was opened with, and binds the account to its referrer', async () => {
    await cloud.store.set(userDoc('refUid2'), { uid: 'refUid2', upline: ['top'] });
    // Built directly because newController passes no pageQuery.
    const controller = new AuthController({ firebaseService: firebase, keyValueStore: store, navigator: { offAllNamed }, notify: (notice) => notices.push(notice), pageQuery: '?start=TessaronrefUid2' });
    controller.onInit();
    // The field shows the code as the link carries it; the prefix is only removed when
    // handleSignUp normalises the field.
    expect(controller.referralCode.value).toBe('TessaronrefUid2');
    fillSignUp(controller, 'bo@example.test', controller.referralCode.value);
    await controller.handleSignUp();
    const [profile] = (await cloud.store.getQuery(usersByEmailQuery('bo@example.test'))).docs;
    expect(readUserDoc(profile.data)).toMatchObject({ referredBy: 'refUid2', upline: ['refUid2', 'top'] });
    // Without a pageQuery the controller falls back to the location of the running environment,
    // which carries no invite, so the field stays empty.
    expect(newController().referralCode.value).toBe('');
  });

  // Each row spoils a valid form in one place. The over-long e-mail has 10,013 characters against
  // the limit of 254. The short password leaves the confirmation unchanged, so that form breaks
  // two rules and shows which is reported, while the long password is set in both fields and
  // breaks only the length rule.
  it.each([
    ['the passwords differ', (c: AuthController) => (c.confirmPassword.value = 'other'), 'Password Mismatch', 'The two passwords do not match.'],
    ['the terms are not accepted', (c: AuthController) => (c.agreedToTerms.value = false), 'Terms Required', 'Please agree to the Terms & Conditions to continue.'],
    ['the first name is only spaces', (c: AuthController) => (c.signUpFirstName.value = '   '), 'Name Required', 'Please enter your first name'],
    ['a name has 10,000 characters', (c: AuthController) => (c.signUpLastName.value = 'L'.repeat(10_000)), 'Name Too Long', 'A name can have at most 50 characters'],
    ['the e-mail has a 10,000-character local part', (c: AuthController) => (c.signUpEmail.value = `${'a'.repeat(10_000)}@example.test`), 'Email Too Long', 'An email address can have at most 254 characters'],
    // The limits come before the comparison of the two passwords.
    ['the password is short', (c: AuthController) => (c.signUpPassword.value = 'short'), 'Password Too Short', 'A password needs at least 8 characters'],
    ['the password has 10,000 characters', (c: AuthController) => (c.signUpPassword.value = c.confirmPassword.value = 'p'.repeat(10_000)), 'Password Too Long', 'A password can have at most 128 characters'],
  ])('stops with a notice when %s', async (_name, spoil, title, message) => {
    const controller = newController();
    fillSignUp(controller, 'ann@example.test');
    spoil(controller);
    await controller.handleSignUp();
    // The whole array is compared, so a second notice would fail the test as well.
    expect(notices).toEqual([expect.objectContaining({ title, message, position: 'top', backgroundColor: argbToCss(NoticeColors.orange) })]);
    // No profile was written: the handler returned before it asked the service for anything.
    expect((await cloud.store.getQuery(query(usersCollection))).docs).toHaveLength(0);
  });
});

describe('sign-in and logout', () => {
  it('remembers the e-mail, writes the legacy keys and opens the tab shell; logout keeps only the e-mail', async () => {
    const uid = await signUpAccount('ann@example.test');
    const controller = newController();
    // The surrounding spaces must not reach the saved e-mail, which is compared without them
    // below. Remember-me is not set here because it starts as true.
    controller.loginEmail.value = ' ann@example.test ';
    controller.loginPassword.value = PASSWORD;
    await controller.handleSignIn();

    expect(offAllNamed).toHaveBeenLastCalledWith('/MainTab');
    expect(await store.get('saved_email')).toBe('ann@example.test');
    expect(await store.get('userId')).toBe(uid);
    expect(await store.get('userToken')).toBe(`token_${uid}`);
    expect(firebase.authInProgress).toBe(false);

    await controller.handleLogout();
    expect(cloud.auth.currentUser()).toBeNull();
    expect([await store.get('userId'), await store.get('userToken')]).toEqual([null, null]);
    expect(offAllNamed).toHaveBeenLastCalledWith('/LoginScreen');

    const next = newController();
    // onInit does not wait for the store, so the fields may still be empty until this promise
    // settles.
    await next.savedEmailLoaded;
    expect([next.loginEmail.value, next.resetEmail.value]).toEqual(['ann@example.test', 'ann@example.test']);
  });

  it('forgets the e-mail when remember-me is cleared', async () => {
    await signUpAccount('ann@example.test');
    // An older saved value is needed here: with an empty store, null would not tell a removal from
    // a value that was never written.
    await store.set('saved_email', 'old@example.test');
    const controller = newController();
    controller.rememberMe.value = false;
    // Filled before the pending read of the old address can finish, so the typed address is the
    // one that stays.
    controller.loginEmail.value = 'ann@example.test';
    controller.loginPassword.value = PASSWORD;
    await controller.handleSignIn();
    expect(await store.get('saved_email')).toBeNull();
  });

  it('ignores a second tap while a request runs and stays on login after a failure', async () => {
    const controller = newController();
    // The spy still calls the real method; it only counts the calls.
    const signIn = vi.spyOn(firebase, 'signIn');
    controller.loginEmail.value = 'nobody@example.test';
    controller.loginPassword.value = PASSWORD;
    // Not awaited: the handler has run up to its first await, which is far enough to have set
    // isLoading.
    const first = controller.handleSignIn();
    expect(controller.isLoading.value).toBe(true);
    await controller.handleSignIn();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(controller.isLoading.value).toBe(false);
    expect(offAllNamed).not.toHaveBeenCalled();
    expect(notices.at(-1)?.title).toBe('Login Failed');
  });

  it('signs in from a tap made before start-up has made the service: the spinner shows until it is there', async () => {
    await signUpAccount('ann@example.test');
    // Drops the '/LoginScreen' call left by the sign-up, so that the count of 0 below speaks for
    // this controller alone.
    offAllNamed.mockClear();
    let provide: (service: FirebaseService) => void = () => {};
    const controller = new AuthController({
      // The promise's executor stores its resolve function in provide. That happens during the
      // tap, when the handler asks for the service, so provide is the real function by the time it
      // is called below.
      firebaseService: () => new Promise((resolve) => (provide = resolve)),
      keyValueStore: store,
      navigator: { offAllNamed },
      notify: (notice) => notices.push(notice),
    });
    controller.loginEmail.value = 'ann@example.test';
    controller.loginPassword.value = PASSWORD;
    const tapped = controller.handleSignIn();
    // Lets pending promise callbacks run; the handler must still be waiting, with the spinner on
    // and no navigation.
    await Promise.resolve();
    expect([controller.isLoading.value, offAllNamed.mock.calls.length]).toEqual([true, 0]);
    provide(firebase);
    await tapped;
    expect(offAllNamed).toHaveBeenLastCalledWith('/MainTab');
    expect(controller.isLoading.value).toBe(false);
  });

  it('reports an unexpected failure of the handler itself', async () => {
    await signUpAccount('ann@example.test');
    const controller = newController();
    // The credentials are right, so the sign-in itself succeeds. The first write after it, the
    // remembered e-mail, is what rejects, and that sends the handler to its catch block before it
    // can navigate.
    store.set = () => Promise.reject(new Error('disk full'));
    controller.loginEmail.value = 'ann@example.test';
    controller.loginPassword.value = PASSWORD;
    await controller.handleSignIn();
    expect(notices.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Login failed: Error: disk full',
      position: 'top',
      backgroundColor: argbToCss(NoticeColors.redAccent),
    });
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('password reset', () => {
  // The columns are the case, the typed address, the expected notice, whether the login screen
  // opens, and optionally an error that the cloud is made to reject with. The connection row uses
  // an existing account, so only the forced error can cause its failure; its message 'x' must give
  // way to the shared connection text.
  it.each([
    ['an invalid address', 'not-an-email', { title: 'Invalid Email', message: 'Please enter a valid email address', backgroundColor: argbToCss(NoticeColors.orange) }, false],
    ['an unknown account', 'nobody@example.test', { title: 'Error', message: expect.stringMatching(/^Could not send reset link: \[auth\/user-not-found\]/), backgroundColor: argbToCss(NoticeColors.redAccent) }, false],
    ['no connection', 'ann@example.test', { title: 'Error', message: NO_CONNECTION, backgroundColor: argbToCss(NoticeColors.redAccent) }, false, new AuthError('network-request-failed', 'x')],
    ['a known account', 'ann@example.test', { title: 'Success', message: 'A password reset link has been sent to your email.', backgroundColor: argbToCss(NoticeColors.green), durationMs: 4_000 }, true],
  ])('with %s', async (_name, email, notice, navigates, failure?: Error) => {
    await signUpAccount('ann@example.test');
    if (failure) vi.spyOn(cloud.auth, 'sendPasswordResetEmail').mockRejectedValue(failure);
    // Empties the array in place and clears the mock, since the sign-up above already produced a
    // success notice and a navigation that would upset the exact comparisons below.
    notices.length = 0;
    offAllNamed.mockClear();
    const controller = newController();
    controller.resetEmail.value = email;
    await controller.handlePasswordReset();
    expect(notices).toEqual([expect.objectContaining({ position: 'top', ...notice })]);
    expect(offAllNamed).toHaveBeenCalledTimes(navigates ? 1 : 0);
    expect(controller.isLoading.value).toBe(false);
  });
});
