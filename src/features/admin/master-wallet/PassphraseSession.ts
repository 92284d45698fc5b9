// The administrator's passphrase for one session: asked for once, in memory
// only, forgotten when it fails to open a sealed key.

export class PassphraseSession {
  private _passphrase: string | null = null;
  private _asking: Promise<string | null> | null = null;

  /** `ask` shows the passphrase dialog; it resolves with nothing when the administrator cancels. */
  constructor(private readonly _ask: () => Promise<string | null | undefined>) {}

  /** The session's passphrase, asked for when there is none yet; null when the administrator cancels. */
  async get(): Promise<string | null> {
    if (this._passphrase !== null) return this._passphrase;
    this._asking ??= this._ask().then((typed) => (typed ? typed : null));
    try {
      this._passphrase = await this._asking;
    } finally {
      this._asking = null;
    }
    return this._passphrase;
  }

  forget(): void {
    this._passphrase = null;
  }
}
