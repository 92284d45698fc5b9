// The notices the account operations show: sign-in and sign-up failures at
// the bottom of the screen, white text on their colour. A failure to reach
// the cloud says so, whichever step met it.
import { isConnectionFailure } from '../cloud/connection-failure';
import { AuthError } from '../cloud/port';
import { NO_CONNECTION } from '../config/connection-texts';
import { argbToCss } from '../config/colors';
import { NoticeColors } from '../config/notice-colors';
import { errorText } from '../util/log';
import type { NoticeOptions } from '../framework/NoticeCenter';

const onColour = (argb: number): Pick<NoticeOptions, 'backgroundColor' | 'textColor' | 'position'> => ({
  position: 'bottom',
  backgroundColor: argbToCss(argb),
  textColor: argbToCss(NoticeColors.white),
});

const loginFailedMessages: Readonly<Record<string, string>> = {
  'user-not-found': 'No user found with this email.',
  'wrong-password': 'Incorrect password. Please try again.',
  'user-disabled': 'This user account has been disabled.',
  'invalid-email': 'The email address is not valid.',
};

const registrationMessages: Readonly<Record<string, string>> = {
  'email-already-in-use': 'This email is already registered.',
  'invalid-email': 'The email address is not valid.',
  'operation-not-allowed': 'Email/Password sign up is not enabled.',
  'weak-password': 'The password is too weak.',
};

/** A sign-in that failed at the authentication service or after it. */
export function signInFailureNotice(error: unknown): NoticeOptions {
  if (isConnectionFailure(error)) return { title: 'Login Failed', message: NO_CONNECTION, ...onColour(NoticeColors.orange) };
  if (error instanceof AuthError) {
    return {
      title: 'Login Failed',
      message: loginFailedMessages[error.code] ?? 'Authentication failed. Please check your credentials.',
      ...onColour(NoticeColors.orange),
    };
  }
  return { title: 'Unexpected Error', message: errorText(error), ...onColour(NoticeColors.red), durationMs: 10_000 };
}

export const accountDeprecatedNotice: NoticeOptions = {
  title: 'Account Deprecated',
  message: 'Your user data was not found in the database. Please sign up again.',
  ...onColour(NoticeColors.red),
  durationMs: 4_000,
};

/** A sign-up that failed at the authentication service or after it (default colours then). */
export function signUpFailureNotice(error: unknown): NoticeOptions {
  if (isConnectionFailure(error)) return { title: 'Registration Error', message: NO_CONNECTION, ...onColour(NoticeColors.red) };
  if (error instanceof AuthError) {
    return {
      title: 'Registration Error',
      message: registrationMessages[error.code] ?? (error.message || 'An unknown error occurred.'),
      ...onColour(NoticeColors.red),
    };
  }
  return { title: 'Error', message: errorText(error), position: 'bottom' };
}
