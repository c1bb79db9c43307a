// The look the sign-in screens share: the cream page, the coral error box and snack
// bar, and the text fields with their icon, error line and show/hide toggle.
import { useId, type ChangeEvent, type ReactNode, type Ref } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { showSnackBar } from '../../platform/snack-bar';
import { ProgressRing } from '../../widgets/progress-ring';
import css from './auth-form.module.css';

export const CORAL = '#FF6B6B';

/** The sign-in and reset screens' e-mail rule: empty, then a text without "@". */
export function validateEmail(value: string): string | undefined {
  if (value === '') return 'Enter your email';
  if (!value.includes('@')) return 'Enter a valid email';
  return undefined;
}

/** The floating coral snack bar of the sign-in, reset and password-change screens. */
export function showAuthError(message: string): void {
  showSnackBar('coral', message);
}

/** The cream page with a centred scrolling column at most 440 wide. */
export function AuthPage({
  appBar,
  children,
  padding = 20,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  padding?: number;
}) {
  return (
    <div className={css.page}>
      {appBar}
      <main className={css.scroll}>
        <div className={css.column} style={{ padding }}>
          {children}
        </div>
      </main>
    </div>
  );
}

export function ErrorBox({ message }: { message: string }) {
  return (
    <div className={css.errorBox} role="alert">
      {message}
    </div>
  );
}

export function HeaderIcon({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div className={css.headerIcon} style={{ background: `${color}26` }} aria-hidden>
      {children}
    </div>
  );
}

/** A filled button's content: its label, or a small white progress ring while busy. */
export function ButtonContent({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <ProgressRing size={20} color="#FFFFFF" label={label} /> : <>{label}</>;
}

export function SubmitButton({
  busy,
  label,
  onClick,
}: {
  busy: boolean;
  label: string;
  onClick?: () => void;
}) {
  return (
    <button
      type={onClick ? 'button' : 'submit'}
      className={`zuli-filled-button ${css.primaryButton}`}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={onClick}
    >
      <ButtonContent busy={busy} label={label} />
    </button>
  );
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  icon?: ReactNode;
  hint?: string;
  /** "email" and "numeric" choose the phone's keyboard. */
  keyboard?: 'email' | 'numeric' | 'text';
  /** When given, the field hides its text while true and shows an eye button that flips it. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  autoComplete?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  variant?: 'code' | 'wideCode';
  /** The label is still read out but not shown (the card's prompt says what to type). */
  labelHidden?: boolean;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const secret = props.hidden !== undefined;
  const wrap = [
    css.inputWrap,
    props.icon ? css.withIcon : '',
    props.onToggleHidden ? css.withToggle : '',
    props.variant === 'code' ? css.codeInput : '',
    props.variant === 'wideCode' ? `${css.codeInput} ${css.wideCode}` : '',
  ].join(' ');
  return (
    <div className={css.field}>
      <label className={props.labelHidden ? 'visually-hidden' : css.label} htmlFor={id}>
        {props.label}
      </label>
      <div className={wrap}>
        {props.icon && <span className={css.leadingIcon}>{props.icon}</span>}
        <input
          id={id}
          ref={props.inputRef}
          type={secret && props.hidden ? 'password' : 'text'}
          inputMode={
            props.keyboard === 'numeric' ? 'numeric' : props.keyboard === 'email' ? 'email' : undefined
          }
          autoComplete={props.autoComplete}
          autoCapitalize={props.keyboard === 'email' || secret ? 'none' : undefined}
          spellCheck={props.keyboard === 'email' || secret ? false : undefined}
          placeholder={props.hint}
          value={props.value}
          disabled={props.disabled}
          autoFocus={props.autoFocus}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e: ChangeEvent<HTMLInputElement>) => props.onChange(e.target.value)}
        />
        {props.onToggleHidden && (
          <button
            type="button"
            className={css.toggle}
            aria-label={
              props.hidden ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`
            }
            onClick={props.onToggleHidden}
          >
            {props.hidden ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
          </button>
        )}
      </div>
      {props.error && (
        <span id={errorId} className={css.fieldError}>
          {props.error}
        </span>
      )}
    </div>
  );
}

export { css as authCss };
