// The e-mail check of the account forms. It matches at the start only, so
// text after a valid-looking address still passes. In the local part's class
// "+-/" is a range (plus, comma, hyphen, full stop, slash).
const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
