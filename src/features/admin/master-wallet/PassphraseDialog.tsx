// Asks the administrator for the passphrase that seals the master key and
// the custody key; closes with the typed text, or with nothing on Cancel.
// When it is first set it is typed twice (see passphrase-rules).
import { useState } from 'react';
import { useCloseOverlay } from '../../../framework/route-hooks';
import { useScreenSize } from '../../../framework/screen-size';
import { color } from '../../../ui/css';
import { cardStyle, pillButtonStyle } from '../../home/home-styles';
import { inputStyle } from './master-wallet-styles';
import { MIN_PASSPHRASE_LENGTH, passphraseProblem, type PassphraseMode } from './passphrase-rules';

/**
 * The dialog's result travels through the overlay: `close(passphrase)` resolves the promise that
 * PassphraseSession waits on, and a bare `close()` resolves it with nothing, which the session
 * turns into null. The typed text is held only in this component's state until then.
 */
export function PassphraseDialog({ mode }: { mode: PassphraseMode }) {
  const close = useCloseOverlay();
  const size = useScreenSize();
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  // Worked out anew on each render, so the button and the hint follow every keystroke. In "open"
  // mode the second field isn't shown and `repeated` stays empty, which the rules ignore in that
  // mode.
  const problem = passphraseProblem(mode, passphrase, repeated);
  const setting = mode === 'set';
  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type on each render, so React would remount the input and the focus would be lost
  // after every character.
  const field = (label: string, value: string, onChange: (text: string) => void, autoFocus: boolean) => (
    <input
      type="password"
      autoFocus={autoFocus}
      autoComplete={setting ? 'new-password' : 'current-password'}
      aria-label={label}
      placeholder={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={inputStyle(size)}
    />
  );
  return (
    <form
      role="dialog" aria-modal="true"
      aria-label="Admin passphrase"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        // The passphrase goes out exactly as typed, spaces included; trimming it here would yield
        // a different passphrase from the one entered.
        if (problem === null) close(passphrase);
      }}
      style={{ ...cardStyle(size), width: size.w(80), display: 'flex', flexDirection: 'column', gap: size.h(1.5) }}
    >
      <div style={{ fontSize: size.sp(17), fontWeight: 600, color: color('textPrimary') }}>{setting ? 'Set Admin Passphrase' : 'Admin Passphrase'}</div>
      <div style={{ fontSize: size.sp(13), color: color('textSecondary') }}>
        {setting
          ? `It will seal the master key and the custody key on this device. At least ${MIN_PASSPHRASE_LENGTH} characters, typed twice; it is never stored and cannot be recovered.`
          : 'It opens the master key and the custody key on this device. It is never stored.'}
      </div>
      {field('Passphrase', passphrase, setPassphrase, true)}
      {setting && field('Repeat passphrase', repeated, setRepeated, false)}
      {setting && passphrase !== '' && problem !== null && (
        <div role="status" style={{ fontSize: size.sp(12), color: color('warning') }}>
          {problem}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => close()} style={pillButtonStyle(size, 'transparent', color('textPrimary'))}>
          Cancel
        </button>
        <button type="submit" disabled={problem !== null} style={pillButtonStyle(size, color('primary'), color('textPrimary'))}>
          {setting ? 'Set Passphrase' : 'Unlock'}
        </button>
      </div>
    </form>
  );
}
