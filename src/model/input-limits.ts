// The limits on what a member types into an account form, each with the
// notice that says why an entry was refused. Every text is measured as it is
// sent: trimmed. A first name is required; a last name may be left empty.
// The limits keep a profile document and the screens that show it small, and
// refuse an address or password no mail system or sign-in would accept.
export const NAME_MAX_LENGTH = 50;
/** The longest address a mail system carries (RFC 5321 path limit less its brackets). */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export interface InputRefusal {
  readonly title: string;
  readonly message: string;
}

export const firstNameMissing: InputRefusal = { title: 'Name Required', message: 'Please enter your first name' };
export const nameTooLong: InputRefusal = { title: 'Name Too Long', message: `A name can have at most ${NAME_MAX_LENGTH} characters` };
export const emailTooLong: InputRefusal = { title: 'Email Too Long', message: `An email address can have at most ${EMAIL_MAX_LENGTH} characters` };
export const passwordTooShort: InputRefusal = { title: 'Password Too Short', message: `A password needs at least ${PASSWORD_MIN_LENGTH} characters` };
export const passwordTooLong: InputRefusal = { title: 'Password Too Long', message: `A password can have at most ${PASSWORD_MAX_LENGTH} characters` };

/** The first rule the two names break, or null; the names as they would be written. */
export function namesRefusal(firstName: string, lastName: string): InputRefusal | null {
  if (firstName === '') return firstNameMissing;
  if (firstName.length > NAME_MAX_LENGTH || lastName.length > NAME_MAX_LENGTH) return nameTooLong;
  return null;
}

export interface SignUpInputs {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
}

/** The first limit the sign-up form breaks, in the form's order, or null; the inputs trimmed. */
export function signUpRefusal({ firstName, lastName, email, password }: SignUpInputs): InputRefusal | null {
  const names = namesRefusal(firstName, lastName);
  if (names) return names;
  if (email.length > EMAIL_MAX_LENGTH) return emailTooLong;
  if (password.length < PASSWORD_MIN_LENGTH) return passwordTooShort;
  if (password.length > PASSWORD_MAX_LENGTH) return passwordTooLong;
  return null;
}
