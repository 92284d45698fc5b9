/*
 * Shows the sign-in form and links to the sign-up and forgot-password routes. The screen holds no
 * state: entries, password visibility, the remember-me choice and the loading flag all live on the
 * shared AuthController. A tap writes to the controller, and the subscribed values redraw the
 * screen.
 */
import { appNavigator } from '../../framework/app';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable } from '../../framework/use-controller';
import { AuthTextField, VisibilityToggle } from '../../ui/AuthTextField';
import { CheckBox } from '../../ui/CheckBox';
import { color } from '../../ui/css';
import { MainButton } from '../../ui/MainButton';
import { AuthPage, SwitchLine, TextLink } from './AuthPage';
import { useAuthController } from './use-auth-controller';

export function LoginScreen() {
  const controller = useAuthController();
  const { h, sp } = useScreenSize();
  // Each useObservable call subscribes the screen to one value; reading .value directly in the
  // markup would not redraw it when that value changes.
  const passwordVisible = useObservable(controller.loginPasswordVisible);
  const rememberMe = useObservable(controller.rememberMe);
  const isLoading = useObservable(controller.isLoading);

  // MainButton gets no press handler here, so sign-in has a single entry point, the form's
  // onSubmit. The void drops the promise, so its outcome is not read here.
  return (
    <AuthPage title="Welcome Back" subtitle="Sign in to continue to Tessaron" onSubmit={() => void controller.handleSignIn()}>
      <AuthTextField hint="Email Address" icon="mail" keyboard="email" action="next" autofill="email" value={controller.loginEmail} />
      <AuthTextField
        hint="Password"
        icon="lock"
        action="done"
        autofill="current-password"
        value={controller.loginPassword}
        obscured={!passwordVisible}
        trailing={<VisibilityToggle visible={passwordVisible} onToggle={() => controller.toggleLoginPasswordVisibility()} />}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: `0 0 ${h(3)}px` }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: sp(14), color: color('textSecondary') }}>
          <CheckBox label="Remember Me" checked={rememberMe} onChange={(next) => (controller.rememberMe.value = next)} />
          Remember Me
        </label>
        <TextLink label="Forgot Password?" onPress={() => void appNavigator.toNamed('/ForgotPasswordScreen')} />
      </div>
      <MainButton label="Login" loading={isLoading} />
      <SwitchLine text="Don't have an account? " link="Sign Up" onPress={() => void appNavigator.toNamed('/SignUpScreen')} />
    </AuthPage>
  );
}
