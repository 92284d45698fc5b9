// The notices AuthController shows itself, at the top of the screen.
import { isConnectionFailure } from '../../cloud/connection-failure';
import { argbToCss } from '../../config/colors';
import { NO_CONNECTION } from '../../config/connection-texts';
import { NoticeColors } from '../../config/notice-colors';
import { errorText } from '../../util/log';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { InputRefusal } from '../../model/input-limits';

/**
 * Leaves the durationMs key out when no duration is given, rather than passing it as undefined, so
 * the receiver sees an option that was never set.
 */
const coloured = (argb: number, title: string, message: string, durationMs?: number): NoticeOptions => ({
  title,
  message,
  position: 'top',
  backgroundColor: argbToCss(argb),
  textColor: argbToCss(NoticeColors.white),
  ...(durationMs === undefined ? {} : { durationMs }),
});

/**
 * Fixed notices are objects built once at module load and shared by every use, so they must not be
 * changed in place. Those that depend on an error or a refusal are functions, called when it
 * occurs. Green marks success, orange an entry the user can correct, and red a failed request.
 */
export const authNotices = {
  accountCreated: coloured(NoticeColors.green, 'Success', 'Account created successfully! Please login.', 5_000),
  resetLinkSent: coloured(NoticeColors.green, 'Success', 'A password reset link has been sent to your email.', 4_000),
  invalidEmail: coloured(NoticeColors.orange, 'Invalid Email', 'Please enter a valid email address'),
  passwordsDiffer: coloured(NoticeColors.orange, 'Password Mismatch', 'The two passwords do not match.'),
  termsNotAccepted: coloured(NoticeColors.orange, 'Terms Required', 'Please agree to the Terms & Conditions to continue.'),
  loginError: (error: unknown) => coloured(NoticeColors.redAccent, 'Error', `Login failed: ${errorText(error)}`),
  registrationError: (error: unknown) => coloured(NoticeColors.redAccent, 'Error', `Registration failed: ${errorText(error)}`),
  // A connection failure shows the NO_CONNECTION text alone, without the "Could not send reset
  // link" lead or the error's own text; any other error shows both.
  resetError: (error: unknown) =>
    coloured(NoticeColors.redAccent, 'Error', isConnectionFailure(error) ? NO_CONNECTION : `Could not send reset link: ${errorText(error)}`),
  /** A sign-up entry outside its limits: nothing is sent. */
  inputRefused: ({ title, message }: InputRefusal) => coloured(NoticeColors.orange, title, message),
};
