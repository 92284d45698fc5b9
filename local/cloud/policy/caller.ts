// Who makes a call, as the access rules see it.
import type { CustomClaims } from '../../../src/cloud/engine';

/** The signed-in account of a call, as its session presents it: what an ID token carries. */
export interface Caller {
  readonly uid: string;
  /** The account's e-mail, as the token carries it. */
  readonly email: string | null;
  readonly claims: CustomClaims;
}
