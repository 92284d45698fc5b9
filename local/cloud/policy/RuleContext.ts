// What a rule sees of one request, as `request` and the store functions of
// the rules language: the caller, the commit time, and each document before
// the request (`get`, `exists`) and as the request would leave it (`getAfter`,
// `existsAfter`).
import type { CustomClaims } from '../../../src/cloud/engine';
import type { DocData } from '../../../src/cloud/values';
import { Timestamp } from '../../../src/cloud/values';

/** The signed-in account of a call, as its session presents it: what an ID token carries. */
export interface Caller {
  readonly uid: string;
  /** The account's e-mail, as the token carries it. */
  readonly email: string | null;
  readonly claims: CustomClaims;
}

export class RuleContext {
  constructor(
    readonly caller: Caller | null,
    readonly time: Timestamp,
    private readonly before: (path: string) => DocData | null,
    private readonly pending: ReadonlyMap<string, DocData | null> = new Map(),
  ) {}

  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  /** The custom claim admin, exactly true: as `request.auth.token.admin == true`. */
  get isAdmin(): boolean {
    return this.caller?.claims.admin === true;
  }

  isUser(uid: string): boolean {
    return this.caller !== null && this.caller.uid === uid;
  }

  get(path: string): DocData | null {
    return this.before(path);
  }

  exists(path: string): boolean {
    return this.get(path) !== null;
  }

  existsAfter(path: string): boolean {
    return this.getAfter(path) !== null;
  }

  getAfter(path: string): DocData | null {
    return this.pending.has(path) ? this.pending.get(path)! : this.before(path);
  }

  isServerTime(value: unknown): boolean {
    return value instanceof Timestamp && value.isEqual(this.time);
  }
}
