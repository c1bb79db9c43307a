/*
 * Creates an account and, when the provider can complete it, leaves the user signed in. Field
 * edits go through one setter keyed by name; a submit checks all fields at once and hands the
 * cleaned values to the auth provider. Its answer leads to one of three ends: back to the root
 * when signed in, one route back when sign-in still has to be finished, or staying on the filled
 * form after a refusal. The legal links go through an injected opener that reports whether it
 * worked.
 */
import type { FormEvent } from 'react';
import { CalendarDays, Lock, Mail, User } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { useNotifier } from '../../platform/change-notifier';
import { linkOpener, type LinkOpener } from '../../platform/link-opener';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import { AppBar } from '../../widgets/app-bar';
import { AuthPage, AuthTextField, SubmitButton, authCss } from './auth-form';
import css from './register-screen.module.css';

/**
 * Each key is also the name of a string property on the state class, which is what lets set assign
 * by name.
 */
type Field = 'firstName' | 'lastName' | 'email' | 'password' | 'confirm';

export class RegisterScreenState extends ScreenState {
  firstName = '';
  lastName = '';
  email = '';
  password = '';
  confirm = '';
  /**
   * Governs the password field only; the confirmation field stays hidden and has no toggle.
   */
  passwordHidden = true;
  errors: Partial<Record<Field, string>> = {};

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: Navigator,
    private readonly snack: (kind: SnackBarKind, text: string) => void = (kind, text) =>
      showSnackBar(kind, text),
    private readonly links: LinkOpener = linkOpener,
  ) {
    super();
  }

  get busy(): boolean {
    return this.auth.status === AuthStatus.loading;
  }

  set(field: Field, value: string): void {
    this.setState(() => (this[field] = value));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    // Compares the raw text, so a name of two blanks passes here and is sent as an empty string
    // after trimming.
    if (this.firstName === '') errors.firstName = 'Required';
    if (this.lastName === '') errors.lastName = 'Required';
    if (this.email === '') errors.email = 'Required';
    else if (!this.email.includes('@')) errors.email = 'Invalid email';
    if (this.password === '') errors.password = 'Required';
    else if (this.password.length < 6) errors.password = 'Min 6 characters';
    // Compared even when both are empty, and equal then: an untouched form yields four "Required"
    // messages and none for the confirmation. "secret " against "secret" differs, as blanks count.
    if (this.confirm !== this.password) errors.confirm = 'Passwords do not match';
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async handleRegister(): Promise<void> {
    if (this.busy || !this.validate()) return;
    // Names and address are trimmed, the password is not, so the user can later sign in with
    // exactly what was typed.
    const ok = await this.auth.register(
      this.email.trim(),
      this.firstName.trim(),
      this.lastName.trim(),
      this.password,
    );
    if (!this.mounted) return;
    if (ok) {
      this.navigator.popUntilFirst();
      return;
    }
    // Read only after the request has settled, because these values describe its outcome.
    const status = this.auth.status;
    const message = this.auth.errorMessage;
    // In these two states the form has nothing left to do: the next step belongs to the sign-in
    // screen. Popping one route instead of all uncovers that screen when registration was opened
    // from it, and the message appears in the neutral style because it is guidance.
    if (status === AuthStatus.twoFactorRequired || status === AuthStatus.unauthenticated) {
      this.navigator.pop();
      if (message !== null) this.snack('default', message);
      return;
    }
    // A refusal keeps the route and the typed fields, so the user can correct one value and submit
    // again.
    if (message !== null) this.snack('coralFixed', message);
  }

  async openLegalUrl(address: string): Promise<void> {
    const opened = await this.links.open(address, 'external');
    // The opener runs whether or not the screen survives; only the failure message needs the
    // screen to be there still.
    if (!opened && this.mounted) this.snack('coralFixed', `Could not open ${address}`);
  }
}

/** Creates a customer account and signs in with it. */
export function RegisterScreen() {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  const state = useScreenState(() => new RegisterScreenState(auth, services.navigator));
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.handleRegister();
  };
  // Only the messages are unpacked; the typed values are read from the state object in each field.
  const { errors } = state;
  return (
    <AuthPage
      padding={24}
      appBar={<AppBar tone="light" title="Create Account" onBack={() => services.navigator.pop()} />}
    >
      <div className={css.mark} aria-hidden>
        <CalendarDays size={40} color="#FFFFFF" />
      </div>
      <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Create account">
        <AuthTextField
          label="First Name"
          value={state.firstName}
          onChange={(v) => state.set('firstName', v)}
          error={errors.firstName}
          icon={<User size={20} aria-hidden />}
          autoComplete="given-name"
        />
        <AuthTextField
          label="Last Name"
          value={state.lastName}
          onChange={(v) => state.set('lastName', v)}
          error={errors.lastName}
          icon={<User size={20} aria-hidden />}
          autoComplete="family-name"
        />
        <AuthTextField
          label="Email"
          value={state.email}
          onChange={(v) => state.set('email', v)}
          error={errors.email}
          icon={<Mail size={20} aria-hidden />}
          keyboard="email"
          autoComplete="email"
        />
        <AuthTextField
          label="Password"
          value={state.password}
          onChange={(v) => state.set('password', v)}
          error={errors.password}
          icon={<Lock size={20} aria-hidden />}
          hidden={state.passwordHidden}
          onToggleHidden={() => state.togglePasswordHidden()}
          autoComplete="new-password"
        />
        <AuthTextField
          label="Confirm Password"
          value={state.confirm}
          onChange={(v) => state.set('confirm', v)}
          error={errors.confirm}
          icon={<Lock size={20} aria-hidden />}
          hidden
          autoComplete="new-password"
        />
        <div className={css.buttonGap}>
          <SubmitButton busy={state.busy} label="Create Account" />
        </div>
      </form>
      <p className={css.legal}>
        By creating an account, you agree to our{' '}
        <button
          type="button"
          className={css.legalLink}
          onClick={() => void state.openLegalUrl(EnvironmentConfig.termsUrl)}
        >
          Terms of Service
        </button>{' '}
        and{' '}
        <button
          type="button"
          className={css.legalLink}
          onClick={() => void state.openLegalUrl(EnvironmentConfig.privacyUrl)}
        >
          Privacy Policy
        </button>
        .
      </p>
    </AuthPage>
  );
}
