// A square check box in the accent colour.
import { color } from './css';
import { Icon } from './icons';

/**
 * The box keeps no state of its own. A click reports the opposite of the `checked` it was drawn
 * with, so an empty box calls `onChange(true)`, and the tick shows only once the caller renders it
 * again with the new value.
 */
export function CheckBox({ checked, onChange, label }: { checked: boolean; onChange: (next: boolean) => void; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        width: 20,
        height: 20,
        padding: 0,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 4,
        border: `2px solid ${checked ? color('primary') : color('textMuted')}`,
        background: checked ? color('primary') : 'transparent',
        cursor: 'pointer',
      }}
    >
      {checked && <Icon name="check" size={14} color={color('textPrimary')} />}
    </button>
  );
}
