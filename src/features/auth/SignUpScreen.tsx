/*
 * Shows the account form and hands a submit to the controller's handleSignUp. Every entry, both
 * visibility flags and the terms agreement live on the shared AuthController, while the component
 * only subscribes to what changes its own markup. The terms link and the login link navigate by
 * route name and leave those values untouched.
 */
import { appNavigator } from '../../framework/app';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable } from '../../framework/use-controller';
import { NAME_MAX_LENGTH } from '../../model/input-limits';
import { AuthTextField, VisibilityToggle } from '../../ui/AuthTextField';
import { CheckBox } from '../../ui/CheckBox';
import { color } from '../../ui/css';
import { MainButton } from '../../ui/MainButton';
import { AuthPage, SwitchLine, TextLink } from './AuthPage';
import { useAuthController } from './use-auth-controller';

export function SignUpScreen() {
  // The text fields receive the controller's own value holders, so the entries are not copied into
  // React state and there is nothing to collect before a submit.
  const controller = useAuthController();
  const { h, sp } = useScreenSize();
  // The two password fields have separate flags, so revealing one leaves the other hidden. Each
  // toggle writes the opposite of the value read in this render, which works because the
  // subscription redraws the screen after every change.
  const passwordVisible = useObservable(controller.signUpPasswordVisible);
  const confirmVisible = useObservable(controller.confirmPasswordVisible);
  // The flag only sets the tick of the box. It neither disables the button nor stops a submit in
  // this component.
  const agreed = useObservable(controller.agreedToTerms);
  const isLoading = useObservable(controller.isLoading);

  // handleSignUp is called whatever the fields and the box hold, so a new entry rule has to go
  // into the controller, not into this markup.
  return (
    <AuthPage title="Create Account" subtitle="Join Tessaron to start earning daily." onSubmit={() => void controller.handleSignUp()}>
      <AuthTextField hint="First Name" icon="person" autofill="given-name" maxLength={NAME_MAX_LENGTH} value={controller.signUpFirstName} />
      <AuthTextField hint="Last Name" icon="person" autofill="family-name" maxLength={NAME_MAX_LENGTH} value={controller.signUpLastName} />
      <AuthTextField hint="Email Address" icon="mail" keyboard="email" autofill="email" value={controller.signUpEmail} />
      <AuthTextField
        hint="Password"
        icon="lock"
        autofill="new-password"
        value={controller.signUpPassword}
        obscured={!passwordVisible}
        trailing={
          <VisibilityToggle visible={passwordVisible} onToggle={() => (controller.signUpPasswordVisible.value = !passwordVisible)} />
        }
      />
      <AuthTextField
        hint="Confirm Password"
        icon="lock"
        autofill="new-password"
        value={controller.confirmPassword}
        obscured={!confirmVisible}
        trailing={
          <VisibilityToggle visible={confirmVisible} onToggle={() => (controller.confirmPasswordVisible.value = !confirmVisible)} />
        }
      />
      <AuthTextField hint="Referral Code (Optional)" icon="groupAdd" action="done" autofill="off" value={controller.referralCode} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: `0 0 ${h(3)}px`, fontSize: sp(13), color: color('textSecondary') }}>
        <CheckBox label="I agree to the Terms & Conditions" checked={agreed} onChange={(next) => (controller.agreedToTerms.value = next)} />
        <span>
          I agree to the <TextLink label="Terms & Conditions" underline size={sp(13)} onPress={() => void appNavigator.toNamed('/TermsOfService')} />
        </span>
      </div>
      <MainButton label="Create Account" loading={isLoading} />
      <SwitchLine text="Already have an account? " link="Login" onPress={() => void appNavigator.toNamed('/LoginScreen')} />
    </AuthPage>
  );
}
