// The authentication service of the cloud port over Firebase Authentication
// with e-mail and password accounts.
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { AuthError, type AuthCredential, type AuthService, type AuthUser, type Unsubscribe } from '../port';
import { toAuthError, translated } from './errors';

/**
 * Takes a function rather than a promise, so that the SDK call starts inside translated and its
 * failure goes through toAuthError.
 */
const inAuth = <T>(operation: () => Promise<T>): Promise<T> => translated(operation, toAuthError);

const toAuthUser = (user: User | null): AuthUser | null =>
  user ? { uid: user.uid, email: user.email } : null;

const toCredential = (credential: UserCredential): AuthCredential => ({
  user: { uid: credential.user.uid, email: credential.user.email },
});

export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

  /**
   * Resolves once the SDK has settled its initial state; before that, currentUser() can be null
   * although a saved session is still being restored.
   */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Inside the method this name is the imported SDK function, not the method itself, so there is
    // no recursion.
    return onAuthStateChanged(this.auth, (user) => listener(toAuthUser(user)));
  }

  createUser(email: string, password: string): Promise<AuthCredential> {
    // Firebase also signs the new account in, so auth state listeners hear of it without a
    // separate signIn.
    return inAuth(async () => toCredential(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  signIn(email: string, password: string): Promise<AuthCredential> {
    return inAuth(async () => toCredential(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  reload(): Promise<void> {
    return inAuth(async () => {
      const user = this.auth.currentUser;
      // Thrown inside the async callback, so a caller gets a rejected promise and not a
      // synchronous exception.
      if (!user) throw new AuthError('no-current-user', 'No account is signed in.');
      await user.reload();
    });
  }

  tokenClaims(): Promise<Readonly<Record<string, unknown>>> {
    return inAuth(async () => {
      const user = this.auth.currentUser;
      // Without a forced refresh the SDK may answer from its cached token, so claims changed on
      // the server can appear only after the token is renewed. Signed out gives an empty object,
      // not an error.
      return user ? (await user.getIdTokenResult()).claims : {};
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return inAuth(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return inAuth(() => signOut(this.auth));
  }
}
