// The administrator's passphrase for one session: asked for once, in memory
// only, forgotten when it fails to open a sealed key.
import type { PassphraseMode } from './passphrase-rules';

export class PassphraseSession {
  private _passphrase: string | null = null;
  private _asking: Promise<string | null> | null = null;

  /** `ask` shows the passphrase dialog in `mode`; it resolves with nothing when the administrator cancels. */
  constructor(private readonly _ask: (mode: PassphraseMode) => Promise<string | null | undefined>) {}

  /**
   * The session's passphrase, asked for when there is none yet; null when the
   * administrator cancels. `mode` is "set" when nothing is sealed under one yet.
   */
  async get(mode: PassphraseMode = 'open'): Promise<string | null> {
    if (this._passphrase !== null) return this._passphrase;
    this._asking ??= this._ask(mode).then((typed) => (typed ? typed : null));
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
