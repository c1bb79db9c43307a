/*
 * Requests a temporary password by e-mail and then explains how to use it. One state object
 * outlives both views: its sent flag picks the form or the instructions, and the typed address is
 * shared by the two. A submit validates, calls the auth provider with the trimmed address and sets
 * the flag only on success. The provider's status drives the busy button and its errorMessage
 * feeds the error box, while both views leave through the navigator.
 */
import type { FormEvent } from 'react';
import { ArrowLeft, Mail, MailOpen, RotateCcwKey } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import { ZuliCard } from '../../widgets/zuli-card';
import { AppBar } from '../../widgets/app-bar';
import {
  AuthPage,
  AuthTextField,
  CORAL,
  ErrorBox,
  HeaderIcon,
  SubmitButton,
  authCss,
  showAuthError,
  validateEmail,
} from './auth-form';
import css from './forgot-password-screen.module.css';

const ACCENT = '#4ECDC4';

export class ForgotPasswordScreenState extends ScreenState {
  email: string;
  sent = false;
  /**
   * Undefined means the last check passed or none has run yet; editing the address does not reset
   * it.
   */
  emailError: string | undefined;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: Navigator,
    initialEmail: string,
    private readonly showError: (message: string) => void = showAuthError,
  ) {
    super();
    this.email = initialEmail;
  }

  get busy(): boolean {
    return this.auth.status === AuthStatus.loading;
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  validate(): boolean {
    // The result is read back on the next line, so setState has to run its callback before it
    // returns.
    this.setState(() => (this.emailError = validateEmail(this.email)));
    return this.emailError === undefined;
  }

  async handleSubmit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    const ok = await this.auth.forgotPassword(this.email.trim());
    // Leaving during the request makes the result irrelevant, so neither the view nor a message
    // changes after that.
    if (!this.mounted) return;
    if (ok) {
      this.setState(() => (this.sent = true));
      return;
    }
    // Reached only on failure; a failure without a message leaves the form as it is, with nothing
    // shown.
    if (this.auth.errorMessage !== null) this.showError(this.auth.errorMessage);
  }

  tryAgain(): void {
    // Flips nothing but the flag, so the form returns with the address already filled in, ready to
    // correct or resend.
    this.setState(() => (this.sent = false));
  }
}

/**
 * The digit is hidden from assistive technology because the ordered list around the rows already
 * conveys their position.
 */
function InstructionRow({ number, text }: { number: string; text: string }) {
  return (
    <li className={css.step}>
      <span className={css.stepNumber} aria-hidden>
        {number}
      </span>
      <span>{text}</span>
    </li>
  );
}

/**
 * The error box shows whatever message the provider currently holds, so one kept from an earlier
 * failed sign-in is visible as soon as the form opens.
 */
function FormContent({ state }: { state: ForgotPasswordScreenState }) {
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.handleSubmit();
  };
  return (
    <>
      <HeaderIcon color={CORAL}>
        <RotateCcwKey size={48} color={CORAL} />
      </HeaderIcon>
      <h2 className={authCss.title}>Forgot Password?</h2>
      <p className={authCss.lead}>Enter your email address and we&apos;ll send you a temporary password.</p>
      <ZuliCard>
        <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Reset password">
          {state.auth.errorMessage !== null && <ErrorBox message={state.auth.errorMessage} />}
          <AuthTextField
            label="Email Address"
            value={state.email}
            onChange={(v) => state.setEmail(v)}
            error={state.emailError}
            icon={<Mail size={20} aria-hidden />}
            hint="you@example.com"
            keyboard="email"
            autoComplete="email"
          />
          <SubmitButton busy={state.busy} label="Send Temporary Password" />
        </form>
      </ZuliCard>
      <button
        type="button"
        className={`${authCss.textButton} ${css.back}`}
        onClick={() => state.navigator.pop()}
      >
        <ArrowLeft size={18} aria-hidden /> Back to Login
      </button>
    </>
  );
}

/**
 * Trims the address again for display, so the user sees what was actually sent. Its main button
 * only pops the route and starts no request, hence the fixed busy value of false.
 */
function SuccessContent({ state }: { state: ForgotPasswordScreenState }) {
  return (
    <>
      <HeaderIcon color={ACCENT}>
        <MailOpen size={48} color={ACCENT} />
      </HeaderIcon>
      <h2 className={authCss.title}>Check Your Email</h2>
      <p className={css.sentTo}>We&apos;ve sent a temporary password to:</p>
      <p className={css.address}>{state.email.trim()}</p>
      <ZuliCard>
        <ol className={css.steps}>
          <InstructionRow number="1" text="Check your email inbox" />
          <InstructionRow number="2" text="Sign in with the temporary password" />
          <InstructionRow number="3" text="You'll be prompted to create a new password" />
        </ol>
      </ZuliCard>
      <div className={css.actions}>
        <SubmitButton busy={false} label="Go to Sign In" onClick={() => state.navigator.pop()} />
        <button type="button" className={authCss.textButton} onClick={() => state.tryAgain()}>
          Didn&apos;t receive email? Try again
        </button>
      </div>
    </>
  );
}

/** Asks for a temporary password by e-mail, then tells how to sign in with it. */
export function ForgotPasswordScreen({ email }: { email: string }) {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  // The email prop is just the starting value; from then on the state object owns the text.
  const state = useScreenState(() => new ForgotPasswordScreenState(auth, services.navigator, email));
  return (
    <AuthPage appBar={<AppBar tone="light" title="Reset Password" onBack={() => services.navigator.pop()} />}>
      {state.sent ? <SuccessContent state={state} /> : <FormContent state={state} />}
    </AuthPage>
  );
}
