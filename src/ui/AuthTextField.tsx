// The text input of the account and profile forms. It edits an
// Observable<string>; obscured text is drawn as bullets by the browser. The
// autocomplete hint lets password managers and the keyboard fill the field.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Observable } from '../framework/Observable';
import { useScreenSize } from '../framework/screen-size';
import { useObservable } from '../framework/use-controller';
import { color, fontFamily } from './css';
import { Icon, type IconName } from './icons';

/** The autocomplete tokens the forms use; "off" for fields nothing should fill. */
export type AutofillHint = 'email' | 'current-password' | 'new-password' | 'given-name' | 'family-name' | 'off';

interface AuthTextFieldProps {
  hint: string;
  icon: IconName;
  value: Observable<string>;
  trailing?: ReactNode;
  obscured?: boolean;
  /** Numeric keyboards: 'decimal' with a decimal point, 'numeric' digits only. */
  keyboard?: 'text' | 'email' | 'decimal' | 'numeric';
  action?: 'next' | 'done';
  readOnly?: boolean;
  autofill: AutofillHint;
  /** Input beyond this many characters is not taken. */
  maxLength?: number;
  /** CSS colour of the text; white by default. */
  textColor?: string;
}

export function AuthTextField({
  hint,
  icon,
  value,
  trailing,
  obscured = false,
  keyboard = 'text',
  action = 'next',
  readOnly = false,
  autofill,
  maxLength,
  textColor,
}: AuthTextFieldProps) {
  const { h, sp } = useScreenSize();
  const text = useObservable(value);
  const input = useRef<HTMLInputElement>(null);
  // A field drawn before the app's script (and taken over by it) may hold
  // text typed meanwhile: the app keeps it. Only on mount: later the field
  // shows what `value` holds.
  const takenOver = useRef(value);
  useLayoutEffect(() => {
    const typed = input.current?.value ?? '';
    if (typed !== '' && typed !== takenOver.current.value) takenOver.current.value = typed;
  }, []);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        marginBottom: h(2),
        background: color('surface', readOnly ? 0.5 : 1),
        border: `1px solid ${color('border')}`,
        borderRadius: 16,
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Icon name={icon} size={sp(20)} color={color('primary', 0.7)} />
      <input
        ref={input}
        className="tessaron-field"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(event) => (value.value = event.target.value)}
        type={obscured ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        inputMode={keyboard}
        enterKeyHint={action}
        autoComplete={autofill}
        maxLength={maxLength}
        autoCapitalize={keyboard === 'text' && !obscured ? 'words' : 'off'}
        autoCorrect="off"
        spellCheck={false}
        readOnly={readOnly}
        style={{
          flex: 1,
          minWidth: 0,
          height: 56,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: textColor ?? color('textPrimary'),
          fontFamily,
          fontSize: sp(16),
          // Obscured read-only text cannot be selected.
          userSelect: readOnly && obscured ? 'none' : undefined,
        }}
      />
      {trailing}
      <style>{`.tessaron-field::placeholder { color: ${color('textMuted')}; font-size: ${sp(15)}px; }`}</style>
    </div>
  );
}

/** The eye toggle at the end of a password field. */
export function VisibilityToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const { sp } = useScreenSize();
  return (
    <button
      type="button"
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={onToggle}
      style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}
    >
      <Icon name={visible ? 'eye' : 'eyeOff'} size={sp(20)} color={color('textMuted')} />
    </button>
  );
}
