/*
 * Lets a user swap a temporary password for one of their own. The state object holds the three
 * typed values, their visibility and the messages of the last check, while the auth provider holds
 * the request status and its error. Edits flow from the fields through the state's setters; a
 * submit checks the form, then calls the provider and waits. Success triggers no navigation here,
 * and a failure appears both in the error box and through the injected message function.
 */
import type { FormEvent } from 'react';
import { KeyRound, Lock, ShieldCheck } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import { ZuliCard } from '../../widgets/zuli-card';
import {
  AuthPage,
  AuthTextField,
  ErrorBox,
  HeaderIcon,
  SubmitButton,
  authCss,
  showAuthError,
} from './auth-form';

const YELLOW = '#FFE66D';

type Field = 'temporary' | 'newPassword' | 'confirm';

export class ChangePasswordScreenState extends ScreenState {
  temporary: string;
  newPassword = '';
  confirm = '';
  hidden: Record<Field, boolean> = { temporary: true, newPassword: true, confirm: true };
  errors: Partial<Record<Field, string>> = {};

  constructor(
    readonly auth: AuthProvider,
    private readonly showError: (message: string) => void = showAuthError,
  ) {
    super();
    // The password the provider still holds from sign-in prefills the field, so it need not be
    // typed twice. Without one the field starts empty and validate asks for it.
    this.temporary = auth.pendingPassword ?? '';
  }

  get busy(): boolean {
    return this.auth.status === AuthStatus.loading;
  }

  set(field: Field, value: string): void {
    this.setState(() => (this[field] = value));
  }

  toggle(field: Field): void {
    // Builds a new record with one flag flipped: toggling confirm from the start gives temporary
    // and newPassword still true, confirm false.
    this.setState(() => (this.hidden = { ...this.hidden, [field]: !this.hidden[field] }));
  }

  /**
   * Starts from an empty map, so a message disappears on the next submit once its field is right.
   * Nothing is trimmed and each field gets at most one message: "1234567" twice reports only the
   * length, "12345678" against "12345679" only the mismatch.
   */
  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    if (this.temporary === '') errors.temporary = 'Enter your temporary password';
    if (this.newPassword === '') errors.newPassword = 'Enter a new password';
    else if (this.newPassword.length < 8) errors.newPassword = 'Password must be at least 8 characters';
    if (this.confirm === '') errors.confirm = 'Confirm your password';
    else if (this.confirm !== this.newPassword) errors.confirm = 'Passwords do not match';
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async handleSubmit(): Promise<void> {
    // Busy is tested first, so a second submit during a request neither rewrites the messages nor
    // sends again.
    if (this.busy || !this.validate()) return;
    const ok = await this.auth.changePassword(this.temporary, this.newPassword);
    // The screen may have been removed while the request ran; a late failure is then dropped.
    if (!this.mounted) return;
    if (!ok && this.auth.errorMessage !== null) this.showError(this.auth.errorMessage);
  }
}

/** Replaces a temporary password before the app can be used; the root shows it, so no way back. */
export function ChangePasswordScreen() {
  const auth = useNotifier(useAppServices().authProvider);
  const state = useScreenState(() => new ChangePasswordScreenState(auth));
  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would load a page and discard the typed
    // state.
    e.preventDefault();
    void state.handleSubmit();
  };
  const { errors, hidden } = state;
  return (
    <AuthPage>
      <HeaderIcon color={YELLOW}>
        <ShieldCheck size={48} color={YELLOW} />
      </HeaderIcon>
      <h1 className={authCss.title}>Set New Password</h1>
      <p className={authCss.lead}>
        You logged in with a temporary password. Please create a new password to continue.
      </p>
      <ZuliCard>
        <form className={authCss.form} onSubmit={onSubmit} noValidate aria-label="Set new password">
          {auth.errorMessage !== null && <ErrorBox message={auth.errorMessage} />}
          <AuthTextField
            label="Temporary Password"
            value={state.temporary}
            onChange={(v) => state.set('temporary', v)}
            error={errors.temporary}
            hint="Enter the password from email"
            icon={<KeyRound size={20} aria-hidden />}
            hidden={hidden.temporary}
            onToggleHidden={() => state.toggle('temporary')}
            autoComplete="current-password"
          />
          <AuthTextField
            label="New Password"
            value={state.newPassword}
            onChange={(v) => state.set('newPassword', v)}
            error={errors.newPassword}
            icon={<Lock size={20} aria-hidden />}
            hidden={hidden.newPassword}
            onToggleHidden={() => state.toggle('newPassword')}
            autoComplete="new-password"
          />
          <AuthTextField
            label="Confirm Password"
            value={state.confirm}
            onChange={(v) => state.set('confirm', v)}
            error={errors.confirm}
            icon={<Lock size={20} aria-hidden />}
            hidden={hidden.confirm}
            onToggleHidden={() => state.toggle('confirm')}
            autoComplete="new-password"
          />
          <SubmitButton busy={state.busy} label="Set Password" />
        </form>
      </ZuliCard>
    </AuthPage>
  );
}
