// The app bar every page starts with: the back or menu button, the title and the page's actions.
import type { ReactNode } from 'react';
import { ArrowLeft, Menu } from 'lucide-react';
import css from './app-bar.module.css';

export interface AppBarProps {
  title: ReactNode;
  onBack?: () => void;
  onMenu?: () => void;
  /** A leading control of the page's own, in place of the back or menu button. */
  leading?: ReactNode;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Navy for every signed-in page; light for the cream sign-in screens, whose title sits centred. */
  tone?: 'navy' | 'light';
  /** The programme's pages carry their title one step smaller (18 points) than the rest (20). */
  titleSize?: 'xl' | '2xl';
  className?: string;
}

export function AppBar({
  title,
  onBack,
  onMenu,
  leading: own,
  actions,
  tone = 'navy',
  titleSize = '2xl',
  className,
}: AppBarProps) {
  const leading =
    own ??
    (onBack ? (
      <button type="button" className={css.button} aria-label="Back" onClick={onBack}>
        <ArrowLeft size={24} aria-hidden />
      </button>
    ) : onMenu ? (
      <button type="button" className={css.button} aria-label="Menu" onClick={onMenu}>
        <Menu size={24} aria-hidden />
      </button>
    ) : undefined);
  const light = tone === 'light';
  const hasTitle = title !== undefined && title !== null && title !== '';
  const classes = [css.bar, light && css.light, className].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      {leading ?? (light && <span className={css.spacer} />)}
      {hasTitle ? (
        <h1
          className={[css.title, !leading && !light && css.titleAlone, titleSize === 'xl' && css.titleXl]
            .filter(Boolean)
            .join(' ')}
        >
          {title}
        </h1>
      ) : (
        <span className={css.title} />
      )}
      {actions !== undefined ? (
        <div className={css.actions}>{actions}</div>
      ) : (
        light && <span className={css.spacer} />
      )}
    </header>
  );
}

/** A round icon button for an app bar's actions. */
export function AppBarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={css.button} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
