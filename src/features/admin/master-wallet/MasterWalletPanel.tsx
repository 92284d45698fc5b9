// The master wallet sections of the administrator's dashboard: the sweep and
// force-recover buttons, the custody check of the deposit addresses, the
// master wallet inputs (the key hidden), and the custody key, loaded onto
// this device by paste or from a file.
import { useState, type ChangeEvent } from 'react';
import type { Observable } from '../../../framework/Observable';
import { useScreenSize } from '../../../framework/screen-size';
import { useObservable, useRedraws } from '../../../framework/use-controller';
import { argbToCss } from '../../../config/colors';
import { NoticeColors } from '../../../config/notice-colors';
import { color, readable } from '../../../ui/css';
import { Icon } from '../../../ui/icons';
import { CustodyFlagsPanel } from '../dashboard/CustodyFlagsPanel';
import { cardStyle, pillButtonStyle, sectionTitleStyle } from '../../home/home-styles';
import type { AdminController } from '../AdminController';
import { inputStyle, outlinedButtonStyle } from './master-wallet-styles';

/**
 * A text field whose state is the given Observable instead of local React state. Text can
 * therefore arrive from both sides: typing writes to the Observable, and a generated or fetched
 * wallet written there by an operation appears in the field. `hidden` only masks the display; the
 * Observable holds the plain text either way.
 */
function MasterWalletInput({ label, hint, input, hidden = false }: { label: string; hint: string; input: Observable<string>; hidden?: boolean }) {
  const size = useScreenSize();
  const text = useObservable(input);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: size.sp(13), color: color('textSecondary') }}>
      {label}
      <input
        type={hidden ? 'password' : 'text'}
        autoComplete="off"
        spellCheck={false}
        placeholder={hint}
        value={text}
        onChange={(event) => {
          // MasterWalletControls hands these same Observables to the operations, so Save Config
          // and the sweep work from what is typed here at that moment. The value is stored as
          // typed, with no trimming or checking at this point.
          input.value = event.target.value;
        }}
        style={inputStyle(size)}
      />
    </label>
  );
}

/**
 * Takes the custody key by paste or from a file and passes both through `load`. Unlike the master
 * wallet inputs, the pasted text lives only in this component's state, so it is gone when the
 * panel unmounts.
 */
function CustodyKeyLoader({ controller }: { controller: AdminController }) {
  const size = useScreenSize();
  const [keyText, setKeyText] = useState('');
  const load = async (text: string) => {
    // The field is emptied only when the key was stored. On false, which is also the answer when
    // the operations module fails to load, the text stays so that the administrator can try again
    // without pasting it anew. Trimming drops the line break that a key file or a copied line
    // often ends with.
    if (await controller.masterWallet.loadCustodyKey(text.trim())) setKeyText('');
  };
  // Reads the chosen file and loads its text directly, without showing it in the field. A
  // successful load from a file also clears whatever had been pasted, since both ways end in
  // `load`.
  const fromFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Resetting the input lets the same file be chosen twice in a row; without it the browser sees
    // no change the second time and fires no event. The File has to be taken out first, because
    // the reset empties the input's file list.
    event.target.value = '';
    // No file means that the selection was empty, and nothing is loaded.
    if (file) await load(await file.text());
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: size.h(1) }}>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: size.sp(13), color: color('textSecondary') }}>
        Custody Private Key (kept on this device, sealed)
        <input
          type="password"
          autoComplete="off"
          spellCheck={false}
          placeholder="Paste the custody key"
          value={keyText}
          onChange={(event) => setKeyText(event.target.value)}
          style={inputStyle(size)}
        />
      </label>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" disabled={keyText.trim() === ''} onClick={() => void load(keyText)} style={pillButtonStyle(size, color('secondary'), color('textPrimary'))}>
          Load Custody Key
        </button>
        <label style={outlinedButtonStyle(size)}>
          From File
          <input type="file" accept=".txt,.json,.key,text/plain" onChange={(event) => void fromFile(event)} style={{ display: 'none' }} />
        </label>
      </div>
    </div>
  );
}

/**
 * Lays out the sections and forwards each click to controller.masterWallet, whose operations load
 * on the first one. The buttons keep no busy state and stay enabled during a run.
 */
export function MasterWalletPanel({ controller }: { controller: AdminController }) {
  // The custody flags and progress below are plain properties read while rendering, so they are
  // only as fresh as the last redraw. The two wallet inputs subscribe to their own Observables and
  // don't depend on this.
  useRedraws(controller);
  const size = useScreenSize();
  // White reads under 4.5:1 on the green, amber and blue of these buttons.
  const label = readable('onAccent');
  return (
    <section aria-label="Master wallet">
      <div style={sectionTitleStyle(size)}>Master Wallet Controls</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: size.h(1) }}>
        <button type="button" onClick={() => void controller.masterWallet.triggerSweep()} style={{ ...pillButtonStyle(size, argbToCss(NoticeColors.green), label), flex: 'none' }}>
          <Icon name="cleaning" size={size.sp(18)} color={label} />
          Sweep All Deposits
        </button>
        <button type="button" onClick={() => void controller.masterWallet.triggerRecover()} style={{ ...pillButtonStyle(size, color('warning'), label), flex: 'none' }}>
          <Icon name="findInPage" size={size.sp(18)} color={label} />
          Force-Recover Missed
        </button>
      </div>
      <CustodyFlagsPanel flags={controller.custody.flags} progress={controller.custody.progress} />
      <div style={sectionTitleStyle(size)}>Master Wallet Config</div>
      <div style={{ ...cardStyle(size), display: 'flex', flexDirection: 'column', gap: size.h(1.5) }}>
        <div style={{ fontSize: size.sp(13), color: color('textSecondary') }}>Updates the Master Wallet where collected user deposits are sent.</div>
        <MasterWalletInput label="Master Wallet Public Address (USDT)" hint="0x..." input={controller.masterWallet.masterAddressInput} />
        <MasterWalletInput label="Master Private Key (Used to pay gas)" hint="Hex string format" input={controller.masterWallet.masterKeyInput} hidden />
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => void controller.masterWallet.generateNewMasterWallet()} style={outlinedButtonStyle(size)}>
            Generate New
          </button>
          <button type="button" onClick={() => void controller.masterWallet.saveAdminConfig()} style={pillButtonStyle(size, color('primary'), label)}>
            Save Config
          </button>
        </div>
        <CustodyKeyLoader controller={controller} />
      </div>
    </section>
  );
}
