/*
 * Signs a user in with a code sent by e-mail, in two steps on one form. The sent flag drives
 * everything: it picks the texts, locks the address, reveals the code field and decides whether a
 * submit sends or verifies. Both requests go through the auth provider, whose status blocks
 * overlapping calls, and each outcome other than a successful sign-in is reported as a toast. A
 * successful check returns to the root route.
 */
import type { FormEvent } from 'react';
import { Mail } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import { AppBar } from '../../widgets/app-bar';
import { AuthPage, AuthTextField, SubmitButton, authCss } from './auth-form';
import css from './magic-code-screen.module.css';

export class MagicCodeScreenState extends ScreenState {
  email: string;
  code = '';
  sent = false;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: Navigator,
    initialEmail: string,
    private readonly toast: (message: string) => void = (message) => showSnackBar('default', message),
  ) {
    super();
    this.email = initialEmail;
  }

  get busy(): boolean {
    return this.auth.status === AuthStatus.loading;
  }

  setEmail(value: string): void {
    // Once a code is out the address is frozen, so the code is verified against the address it was
    // sent to.
    if (this.sent) return;
    this.setState(() => (this.email = value));
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  /**
   * Serves both the first request and "Send it again"; a resend leaves the text in the code field
   * alone.
   */
  async send(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (!email.includes('@')) {
      this.toast('Enter a valid email address');
      return;
    }
    const ok = await this.auth.sendMagicCode(email);
    if (!this.mounted) return;
    // The step advances only after the provider accepts, so a failed first request stays on the
    // address step.
    if (ok) {
      this.setState(() => (this.sent = true));
      this.toast(`Code sent to ${email}`);
      return;
    }
    this.toast(this.auth.errorMessage ?? 'Could not send the code');
  }

  async verify(): Promise<void> {
    if (this.busy) return;
    // Measures the trimmed text: " 123 " counts as 3 and is refused, " 1234 " counts as 4 and goes
    // on.
    if (this.code.trim().length < 4) {
      this.toast('Enter the code from your email');
      return;
    }
    // The code is passed on as typed; the trimming above affects the length test alone.
    const ok = await this.auth.verifyMagicCode(this.email, this.code);
    if (!this.mounted) return;
    if (ok) {
      this.navigator.popUntilFirst();
      return;
    }
    // The provider's own message wins; the fixed text covers a failure that came without one.
    this.toast(this.auth.errorMessage ?? 'That code did not work');
  }

  useDifferentEmail(): void {
    // Both change in one update. The code is emptied because it belonged to the previous address,
    // and clearing the flag unlocks the field.
    this.setState(() => {
      this.sent = false;
      this.code = '';
    });
  }
}

/** Signs in without a password: an e-mailed code instead. */
export function MagicCodeScreen({ email }: { email: string }) {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  const state = useScreenState(() => new MagicCodeScreenState(auth, services.navigator, email));
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The button and the Enter key share this handler, so the current step alone decides which
    // request runs.
    void (state.sent ? state.verify() : state.send());
  };
  const shownEmail = state.email.trim();
  return (
    <AuthPage appBar={<AppBar tone="light" title="Sign in with a code" onBack={() => services.navigator.pop()} />}>
      <h2 className={css.title}>{state.sent ? 'Enter your code' : 'No password needed'}</h2>
      <p className={css.explanation}>
        {state.sent
          ? `We sent a 6-digit code to ${shownEmail}. It is good for a few minutes.`
          : "Enter your email and we'll send you a 6-digit code to sign in with."}
      </p>
      <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Sign in with a code">
        <AuthTextField
          label="Email"
          value={state.email}
          onChange={(v) => state.setEmail(v)}
          icon={<Mail size={20} aria-hidden />}
          keyboard="email"
          autoComplete="email"
          disabled={state.sent}
        />
        {state.sent && (
          <AuthTextField
            label="Code"
            value={state.code}
            onChange={(v) => state.setCode(v)}
            hint="000000"
            keyboard="numeric"
            autoComplete="one-time-code"
            variant="wideCode"
            autoFocus
          />
        )}
        <SubmitButton busy={state.busy} label={state.sent ? 'Sign in' : 'Send me a code'} />
        {state.sent && (
          <div className={css.secondary}>
            <button
              type="button"
              className={authCss.textButton}
              disabled={state.busy}
              onClick={() => void state.send()}
            >
              Send it again
            </button>
            <button
              type="button"
              className={authCss.textButton}
              disabled={state.busy}
              onClick={() => state.useDifferentEmail()}
            >
              Use a different email
            </button>
          </div>
        )}
      </form>
    </AuthPage>
  );
}
