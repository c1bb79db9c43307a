/*
 * Signs a user in with e-mail and password, followed by a second factor when the account asks for
 * one. The state object owns the typed values and form messages, whereas the auth provider's
 * status decides which of the two cards is visible, so no separate step flag exists. Both paths
 * end alike: the provider accepts, the address is stored for the next visit, and the navigator
 * returns to the root. The screen also opens the code, reset and registration screens on top of
 * itself, handing the first two the trimmed address.
 */
import type { FormEvent } from 'react';
import { CalendarDays, Lock, Mail } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import { StorageService } from '../../services/storage-service';
import { ZuliCard } from '../../widgets/zuli-card';
import { AppBar } from '../../widgets/app-bar';
import {
  AuthPage,
  AuthTextField,
  CORAL,
  ErrorBox,
  SubmitButton,
  authCss,
  showAuthError,
  validateEmail,
} from './auth-form';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { MagicCodeScreen } from './magic-code-screen';
import { RegisterScreen } from './register-screen';
import css from './login-screen.module.css';

/**
 * Reading and writing share this key; changing it would orphan the address already stored on a
 * device.
 */
const LAST_LOGIN_EMAIL = 'last_login_email';

/** The preferences the sign-in screen reads and writes. */
export interface SignInSettings {
  getSetting(key: string): Promise<unknown>;
  saveSetting(key: string, value: string): Promise<void>;
}

export class LoginScreenState extends ScreenState {
  email = '';
  password = '';
  code = '';
  passwordHidden = true;
  emailError: string | undefined;
  passwordError: string | undefined;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: Navigator,
    private readonly settings: SignInSettings = StorageService.shared as unknown as SignInSettings,
    private readonly showError: (message: string) => void = showAuthError,
  ) {
    super();
  }

  override init(): void {
    // Not awaited, so the form is usable at once and the saved address arrives later.
    void this.loadSavedEmail();
  }

  private async loadSavedEmail(): Promise<void> {
    // Kept as unknown because the store promises no type; only a non-empty string is accepted
    // below.
    let saved: unknown;
    try {
      saved = await this.settings.getSetting(LAST_LOGIN_EMAIL);
    } catch {
      // The prefill is a convenience, so a failed read just leaves the field empty.
      return;
    }
    // The user may have started typing meanwhile; their text wins.
    if (typeof saved === 'string' && saved !== '' && this.email === '')
      this.setState(() => (this.email = saved));
  }

  get busy(): boolean {
    return this.auth.status === AuthStatus.loading;
  }

  /**
   * The only switch between the cards. Whatever moves the provider in or out of this status also
   * swaps the card.
   */
  get showsSecondFactor(): boolean {
    return this.auth.status === AuthStatus.twoFactorRequired;
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** Checks the form as submitted; errors stay until the next submit. */
  validate(): boolean {
    // Sets both messages in one update, so an empty form reports the e-mail and the password
    // together rather than one per submit.
    this.setState(() => {
      this.emailError = validateEmail(this.email);
      this.passwordError = this.password === '' ? 'Enter your password' : undefined;
    });
    return this.emailError === undefined && this.passwordError === undefined;
  }

  async handleLogin(): Promise<void> {
    if (this.busy || !this.validate()) return;
    // Captured before the request, so the address remembered afterwards is the one that signed in,
    // even if the field is edited meanwhile. The password goes out untrimmed, since blanks may
    // belong to it.
    const email = this.email.trim();
    const ok = await this.auth.login(email, this.password);
    if (!this.mounted) return;
    if (ok) {
      await this.rememberEmail(email);
      // Saving is a second wait, during which the screen may go away, so the check is repeated
      // before navigating.
      if (!this.mounted) return;
      this.navigator.popUntilFirst();
      return;
    }
    // A required second factor also comes back as not ok. The provider's message then serves as
    // the prompt on the other card, so a snack bar would show it as an error.
    if (this.auth.status === AuthStatus.twoFactorRequired) return;
    if (this.auth.errorMessage !== null) this.showError(this.auth.errorMessage);
  }

  async handleVerify2FA(): Promise<void> {
    // Blanks around the code are dropped, and a code of blanks alone ends here without a request
    // or a message.
    const code = this.code.trim();
    if (code === '' || this.busy) return;
    const ok = await this.auth.verify2FA(code);
    if (!this.mounted) return;
    if (ok) {
      // The address is still in the state because swapping cards does not clear it.
      await this.rememberEmail(this.email.trim());
      if (!this.mounted) return;
      this.setState(() => (this.code = ''));
      // Signed in: back to the root, which now shows the signed-in home, as after any other sign-in.
      this.navigator.popUntilFirst();
      return;
    }
    if (this.auth.errorMessage !== null) this.showError(this.auth.errorMessage);
  }

  /** A lost e-mail prefill is no reason to keep a signed-in user on this screen. */
  private async rememberEmail(email: string): Promise<void> {
    try {
      await this.settings.saveSetting(LAST_LOGIN_EMAIL, email);
    } catch {
      // The preference store may be unavailable; the sign-in itself succeeded.
    }
  }

  backToLogin(): void {
    // This has to take the provider out of twoFactorRequired, since nothing else brings the
    // sign-in card back. E-mail and password stay filled in; only the code is emptied.
    this.auth.clearError();
    this.setState(() => (this.code = ''));
  }

  openMagicCode(): void {
    // Hands over the trimmed address so it need not be retyped. The push result is not needed
    // here, so it is discarded.
    void this.navigator.push(<MagicCodeScreen email={this.email.trim()} />);
  }

  openForgotPassword(): void {
    void this.navigator.push(<ForgotPasswordScreen email={this.email.trim()} />);
  }

  openRegister(): void {
    void this.navigator.push(<RegisterScreen />);
  }
}

/**
 * The wrapper is announced as a single image with the name as its label; the icon and the word
 * inside are hidden so the name is not read twice.
 */
function Logo() {
  return (
    <div className={css.logo} role="img" aria-label="Brevanta">
      <span className={css.logoMark}>
        <CalendarDays size={44} color="#FFFFFF" aria-hidden />
      </span>
      <span className={css.logoWord} aria-hidden>
        Brevanta
      </span>
    </div>
  );
}

/**
 * The prompt line doubles as the error line: it shows the provider's message, such as where the
 * code was sent or why it was refused, and falls back to a generic request.
 */
function SecondFactorCard({ state }: { state: LoginScreenState }) {
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.handleVerify2FA();
  };
  return (
    <ZuliCard>
      <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Verification">
        <Lock size={48} color={CORAL} className={css.centerIcon} aria-hidden />
        <p className={css.prompt}>{state.auth.errorMessage ?? 'Enter verification code'}</p>
        <AuthTextField
          label="Verification code"
          labelHidden
          value={state.code}
          onChange={(v) => state.setCode(v)}
          hint="000000"
          keyboard="numeric"
          autoComplete="one-time-code"
          variant="code"
          autoFocus
        />
        <SubmitButton busy={state.busy} label="Verify" />
        <button type="button" className={authCss.textButton} onClick={() => state.backToLogin()}>
          Back to Login
        </button>
      </form>
    </ZuliCard>
  );
}

/**
 * Only the submit button depends on busy. The other buttons are of type button, so pressing them
 * does not submit the form.
 */
function SignInCard({ state }: { state: LoginScreenState }) {
  const { auth } = state;
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.handleLogin();
  };
  return (
    <ZuliCard>
      <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Sign in">
        {auth.errorMessage !== null && <ErrorBox message={auth.errorMessage} />}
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
        <AuthTextField
          label="Password"
          value={state.password}
          onChange={(v) => state.setPassword(v)}
          error={state.passwordError}
          icon={<Lock size={20} aria-hidden />}
          hidden={state.passwordHidden}
          onToggleHidden={() => state.togglePasswordHidden()}
          autoComplete="current-password"
        />
        <div className={css.linkRow}>
          <button type="button" className={authCss.link} onClick={() => state.openMagicCode()}>
            Email me a code
          </button>
          <button type="button" className={authCss.link} onClick={() => state.openForgotPassword()}>
            Forgot Password?
          </button>
        </div>
        <SubmitButton busy={state.busy} label="Sign In" />
        <button type="button" className={authCss.textButton} onClick={() => state.openRegister()}>
          <span>
            Don&apos;t have an account? <strong className={css.signUp}>Sign Up</strong>
          </span>
        </button>
      </form>
    </ZuliCard>
  );
}

/** The door into a signed-in session: e-mail and password, with the second factor in place. */
export function LoginScreen() {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  const state = useScreenState(() => new LoginScreenState(auth, services.navigator));
  // Subscribed as well, so the bar follows changes of the route stack. As the bottom route the
  // screen has nothing to go back to and gets no app bar.
  const navigator = useNotifier(services.navigator);
  return (
    <AuthPage appBar={navigator.canPop ? <AppBar tone="light" title={undefined} onBack={() => navigator.pop()} /> : undefined}>
      <Logo />
      <p className={css.tagline}>Connect · Plan · Attend</p>
      {state.showsSecondFactor ? <SecondFactorCard state={state} /> : <SignInCard state={state} />}
    </AuthPage>
  );
}
