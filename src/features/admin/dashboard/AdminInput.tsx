// A single-line, borderless input of the dashboard on the card surface,
// bound to one of the administrator controller's text inputs.
import type { Observable } from '../../../framework/Observable';
import { useObservable } from '../../../framework/use-controller';
import { useScreenSize } from '../../../framework/screen-size';
import { color } from '../../../ui/css';

interface AdminInputProps {
  input: Observable<string>;
  hint: string;
  /** Each character shown as a dot, with no dash or quote substitution. */
  obscure?: boolean;
}

export function AdminInput({ input, hint, obscure = false }: AdminInputProps) {
  const text = useObservable(input);
  const { h, w, sp } = useScreenSize();
  return (
    <input
      type={obscure ? 'password' : 'text'}
      value={text}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      onChange={(event) => {
        input.value = event.target.value;
      }}
      className="admin-input"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: h(6),
        padding: `0 ${w(4)}px`,
        border: 'none',
        borderRadius: 12,
        outline: 'none',
        background: color('surface'),
        color: color('textPrimary'),
        fontFamily: 'inherit',
        fontSize: sp(14),
      }}
    />
  );
}

/** The hint in the secondary text colour at half opacity. */
export const adminInputHintCss = `.admin-input::placeholder { color: ${color('textSecondary', 0.5)}; }`;
