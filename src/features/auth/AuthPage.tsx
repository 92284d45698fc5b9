// The layout the login, sign-up and forgot-password screens share: a
// scrolling column with side margins of 7% of the width, a large title, a
// grey subtitle and the screen's form.
import type { ReactNode } from 'react';
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';
import { Form } from '../../ui/Form';
import { ScreenFrame } from '../../ui/ScreenFrame';

interface AuthPageProps {
  title: string;
  subtitle: string;
  topBar?: ReactNode;
  onSubmit: () => void;
  children: ReactNode;
}

export function AuthPage({ title, subtitle, topBar, onSubmit, children }: AuthPageProps) {
  const { w, h, sp } = useScreenSize();
  return (
    <ScreenFrame scroll>
      {topBar}
      <div style={{ padding: `${h(6)}px ${w(7)}px ${h(4)}px` }}>
        <h1 style={{ margin: 0, fontSize: sp(28), fontWeight: 700, color: color('textPrimary') }}>{title}</h1>
        <p style={{ margin: `${h(1)}px 0 ${h(4)}px`, fontSize: sp(15), color: color('textSecondary') }}>{subtitle}</p>
        <Form onSubmit={onSubmit}>{children}</Form>
      </div>
    </ScreenFrame>
  );
}

/** A text link in the accent colour. */
export function TextLink({ label, onPress, underline = false, size }: { label: string; onPress: () => void; underline?: boolean; size?: number }) {
  const { sp } = useScreenSize();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        color: color('primary'),
        fontFamily: 'inherit',
        fontSize: size ?? sp(14),
        fontWeight: 600,
        textDecoration: underline ? 'underline' : 'none',
      }}
    >
      {label}
    </button>
  );
}

/** "Don't have an account? Sign Up" and the like, centred. */
export function SwitchLine({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  const { h, sp } = useScreenSize();
  return (
    <p style={{ margin: `${h(3)}px 0 0`, textAlign: 'center', fontSize: sp(14), color: color('textSecondary') }}>
      {text}
      <TextLink label={link} onPress={onPress} />
    </p>
  );
}
