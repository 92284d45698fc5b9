// The controller shared by the login, sign-up and forgot-password screens: it
// holds their inputs, runs the account requests through FirebaseService,
// keeps the remembered e-mail and the two legacy session keys, and navigates.
import { BaseController } from '../../framework/BaseController';
import { appNavigator, showNotice } from '../../framework/app';
import { errorText, log } from '../../util/log';
import type { Navigator } from '../../framework/Navigator';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { Observable } from '../../framework/Observable';
import { signUpRefusal } from '../../model/input-limits';
import { localKeys } from '../../model/local-keys';
import type { KeyValueStore } from '../../platform/key-value-store';
import { Platform } from '../../platform';
import { appFirebaseService } from '../../service/app-firebase-service';
import type { FirebaseService } from '../../service/FirebaseService';
import { authNotices } from './auth-notices';
import { isValidEmail } from './email-pattern';
import { normalizeReferralCode } from './referral-code';
import { invitedReferralCode } from './invite-link';

/**
 * What the controller uses outside itself. The constructor fills in each field that is not given,
 * so a caller may replace just some of them.
 */
export interface AuthControllerDeps {
  /** The app's service; the login screen may be drawn before start-up has made it. */
  readonly firebaseService: FirebaseService | (() => Promise<FirebaseService>);
  readonly keyValueStore: KeyValueStore;
  readonly navigator: Pick<Navigator, 'offAllNamed'>;
  readonly notify: (notice: NoticeOptions) => void;
  /** The query of the page the app was opened with; an invite link's code fills the referral field. */
  readonly pageQuery: string;
}


/**
 * Sign-in, sign-up and password reset share isLoading as a lock: each returns at once while it is
 * true, sets it before its first await and clears it in a finally block. A new handler that sends
 * a request has to do the same, or two requests can overlap. Logout does not use the lock.
 */
export class AuthController extends BaseController {
  readonly loginEmail = new Observable('');
  readonly loginPassword = new Observable('');
  readonly loginPasswordVisible = new Observable(false);
  readonly rememberMe = new Observable(true);
  readonly isLoading = new Observable(false);
  readonly resetEmail = new Observable('');
  readonly signUpFirstName = new Observable('');
  readonly signUpLastName = new Observable('');
  readonly signUpEmail = new Observable('');
  readonly signUpPassword = new Observable('');
  readonly confirmPassword = new Observable('');
  readonly referralCode = new Observable('');
  readonly signUpPasswordVisible = new Observable(false);
  readonly confirmPasswordVisible = new Observable(false);
  readonly agreedToTerms = new Observable(false);

  /** Settles once the remembered e-mail has been read. */
  savedEmailLoaded: Promise<void> = Promise.resolve();

  private readonly _deps: AuthControllerDeps;

  /** Uses the app's registered FirebaseService, key-value store, navigator and notices unless given others. */
  constructor(deps: Partial<AuthControllerDeps> = {}) {
    super();
    // The fallbacks apply to null and undefined only, so an empty pageQuery given by the caller is
    // kept. The optional chaining on location lets the controller be built where there is no page.
    this._deps = {
      firebaseService: deps.firebaseService ?? appFirebaseService,
      keyValueStore: deps.keyValueStore ?? Platform.keyValueStore,
      navigator: deps.navigator ?? appNavigator,
      notify: deps.notify ?? showNotice,
      pageQuery: deps.pageQuery ?? globalThis.location?.search ?? '',
    };
  }

  /**
   * The referral field is filled at once, the e-mail fields later. Until this has run,
   * savedEmailLoaded is an already settled promise and says nothing about the store.
   */
  override onInit(): void {
    this.referralCode.value = invitedReferralCode(this._deps.pageQuery);
    this.savedEmailLoaded = this._loadSavedEmail();
  }

  /**
   * A failed read is logged and leaves the fields as they are, so onInit can start this without
   * handling a rejection.
   */
  private async _loadSavedEmail(): Promise<void> {
    try {
      const saved = await this._deps.keyValueStore.get(localKeys.savedEmail);
      if (saved === null) return;
      // Whatever the user typed meanwhile wins.
      if (this.loginEmail.value === '') this.loginEmail.value = saved;
      // Checked separately from the login field: a user who has begun typing there still gets the
      // reset field filled.
      if (this.resetEmail.value === '') this.resetEmail.value = saved;
    } catch (error) {
      log(`AuthController init error: ${errorText(error)}`);
    }
  }

  /**
   * A function is called at each request, not at construction, so the screen can be used before
   * the service exists. Sign-in, sign-up and reset wait for it inside their try blocks, where a
   * failed start-up turns into a notice.
   */
  private async _firebase(): Promise<FirebaseService> {
    const service = this._deps.firebaseService;
    return typeof service === 'function' ? service() : service;
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  toggleLoginPasswordVisibility(): void {
    this.loginPasswordVisible.value = !this.loginPasswordVisible.value;
  }

  async handleSignIn(): Promise<void> {
    if (this.isLoading.value) return;
    const email = this.loginEmail.value.trim();
    // Sign-up trims the password too. Both sides must keep doing the same, or a password typed
    // with outer spaces would stop matching.
    const password = this.loginPassword.value.trim();
    // No await comes before this line, so a second tap already finds the flag set.
    this.isLoading.value = true;
    try {
      const firebase = await this._firebase();
      log(`Attempting login for: ${email}`);
      // The spinner ends as soon as the request settles, before the keys are written. The outer
      // finally is still needed for a failure while waiting for the service, which never gets this
      // far.
      const credential = await firebase.whileAuthInProgress(() => firebase.signIn(email, password)).finally(() => {
        this.isLoading.value = false;
      });
      // Without a credential nothing is saved and the login screen stays; this handler adds no
      // notice of its own.
      if (!credential) {
        log('Login failed, result is null');
        return;
      }
      const uid = credential.user.uid;
      log(`Login successful, uid: ${uid}`);
      // With remember-me off, an address kept from an earlier sign-in is removed too, not just
      // left unwritten.
      if (this.rememberMe.value) await this._deps.keyValueStore.set(localKeys.savedEmail, email);
      else await this._deps.keyValueStore.remove(localKeys.savedEmail);
      // Awaited before navigating, so both keys are stored when the tab shell opens. For uid 'abc'
      // the token is 'token_abc'.
      await this._setLegacyKeys(uid, `token_${uid}`);
      log('Navigating to MainTab...');
      // The navigation's promise is not awaited, so the handler can finish without waiting for the
      // new screen's result.
      void this._deps.navigator.offAllNamed('/MainTab');
    } catch (error) {
      log(`SignIn Error Exception: ${errorText(error)}`);
      this._deps.notify(authNotices.loginError(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  async handleSignUp(): Promise<void> {
    if (this.isLoading.value) return;
    const firstName = this.signUpFirstName.value.trim();
    const lastName = this.signUpLastName.value.trim();
    const email = this.signUpEmail.value.trim();
    const password = this.signUpPassword.value.trim();
    // An empty result is later passed on as undefined, so the service gets no referral code
    // instead of an empty one.
    const code = normalizeReferralCode(this.referralCode.value);
    // The checks run from limits to matching passwords to terms, and the first that fails gives
    // the only notice. They come before isLoading is set, so returning early leaves nothing to
    // undo.
    const refusal = signUpRefusal({ firstName, lastName, email, password });
    if (refusal) {
      this._deps.notify(authNotices.inputRefused(refusal));
      return;
    }
    if (password !== this.confirmPassword.value.trim()) {
      this._deps.notify(authNotices.passwordsDiffer);
      return;
    }
    if (!this.agreedToTerms.value) {
      this._deps.notify(authNotices.termsNotAccepted);
      return;
    }
    this.isLoading.value = true;
    try {
      const firebase = await this._firebase();
      const credential = await firebase
        .whileAuthInProgress(() => firebase.signUp(email, password, firstName, lastName, code || undefined))
        .finally(() => {
          this.isLoading.value = false;
        });
      // No account came back: the form stays open with its input, and nobody is signed out.
      if (!credential) return;
      log('Sign Up successful. Signing out and redirecting to login...');
      // Comes before the notice and the navigation, so the login screen opens with no user signed
      // in, as the notice asks the user to log in.
      await firebase.signOut();
      this._deps.notify(authNotices.accountCreated);
      void this._deps.navigator.offAllNamed('/LoginScreen');
    } catch (error) {
      log(`SignUp Error: ${errorText(error)}`);
      this._deps.notify(authNotices.registrationError(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  async handlePasswordReset(): Promise<void> {
    if (this.isLoading.value) return;
    const email = this.resetEmail.value.trim();
    // A malformed address is refused here, before the service is asked.
    if (!isValidEmail(email)) {
      this._deps.notify(authNotices.invalidEmail);
      return;
    }
    this.isLoading.value = true;
    try {
      await (await this._firebase()).resetPassword(email);
      // Cleared ahead of the notice and the navigation; the finally block covers the failing path.
      this.isLoading.value = false;
      this._deps.notify(authNotices.resetLinkSent);
      void this._deps.navigator.offAllNamed('/LoginScreen');
    } catch (error) {
      this._deps.notify(authNotices.resetError(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Signs out and returns to the login screen; the remembered e-mail stays. */
  async handleLogout(): Promise<void> {
    // Signing out comes first: if it rejects, the two session keys stay, no navigation happens and
    // the caller gets the rejection, as there is no catch here.
    await (await this._firebase()).signOut();
    await this._deps.keyValueStore.remove(localKeys.userId);
    await this._deps.keyValueStore.remove(localKeys.userToken);
    void this._deps.navigator.offAllNamed('/LoginScreen');
  }

  /**
   * Writes the pair that handleLogout removes; a key added here needs its removal there.
   */
  private async _setLegacyKeys(uid: string, token: string): Promise<void> {
    await this._deps.keyValueStore.set(localKeys.userId, uid);
    await this._deps.keyValueStore.set(localKeys.userToken, token);
  }
}
