/*
 * Shows the password-reset form on the shared AuthPage layout; the entry lives in the controller's
 * resetEmail, and a submit runs handlePasswordReset through the form.
 */
import { useObservable } from '../../framework/use-controller';
import { AuthTextField } from '../../ui/AuthTextField';
import { MainButton } from '../../ui/MainButton';
import { TopBar } from '../../ui/TopBar';
import { AuthPage } from './AuthPage';
import { useAuthController } from './use-auth-controller';

export function ForgotPasswordScreen() {
  // The controller is shared with the other account screens, so this component keeps no form state
  // of its own.
  const controller = useAuthController();
  const isLoading = useObservable(controller.isLoading);
  return (
    <AuthPage
      title="Reset Password"
      subtitle="Enter your email to receive a password reset link."
      topBar={<TopBar />}
      onSubmit={() => void controller.handlePasswordReset()}
    >
      <AuthTextField hint="Email Address" icon="mail" keyboard="email" action="done" autofill="email" value={controller.resetEmail} />
      <MainButton label="Send Reset Link" loading={isLoading} />
    </AuthPage>
  );
}
