// Asks the administrator for the passphrase that seals the master key and
// the custody key; closes with the typed text, or with nothing on Cancel.
import { useState } from 'react';
import { useCloseOverlay } from '../../../framework/route-hooks';
import { useScreenSize } from '../../../framework/screen-size';
import { color } from '../../../ui/css';
import { cardStyle, pillButtonStyle } from '../../home/home-styles';
import { inputStyle } from './master-wallet-styles';

export function PassphraseDialog() {
  const close = useCloseOverlay();
  const size = useScreenSize();
  const [passphrase, setPassphrase] = useState('');
  return (
    <form
      role="dialog" aria-modal="true"
      aria-label="Admin passphrase"
      onSubmit={(event) => {
        event.preventDefault();
        if (passphrase !== '') close(passphrase);
      }}
      style={{ ...cardStyle(size), width: size.w(80), display: 'flex', flexDirection: 'column', gap: size.h(1.5) }}
    >
      <div style={{ fontSize: size.sp(17), fontWeight: 600, color: color('textPrimary') }}>Admin Passphrase</div>
      <div style={{ fontSize: size.sp(13), color: color('textSecondary') }}>
        It opens the master key and the custody key on this device. It is never stored.
      </div>
      <input
        type="password"
        autoFocus
        autoComplete="current-password"
        aria-label="Passphrase"
        value={passphrase}
        onChange={(event) => setPassphrase(event.target.value)}
        style={inputStyle(size)}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => close()} style={pillButtonStyle(size, 'transparent', color('textPrimary'))}>
          Cancel
        </button>
        <button type="submit" disabled={passphrase === ''} style={pillButtonStyle(size, color('primary'), color('textPrimary'))}>
          Unlock
        </button>
      </div>
    </form>
  );
}
