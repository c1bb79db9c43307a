// The app bar every page starts with: the back or menu button, the title and the page's actions.
import type { ReactNode } from 'react';
import { ArrowLeft, Menu } from 'lucide-react';
import css from './app-bar.module.css';

export interface AppBarProps {
  title: ReactNode;
  onBack?: () => void;
  onMenu?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Navy for every signed-in page; light for the cream sign-in screens, whose title sits centred. */
  tone?: 'navy' | 'light';
  className?: string;
}

export function AppBar({ title, onBack, onMenu, actions, tone = 'navy', className }: AppBarProps) {
  const leading = onBack ? (
    <button type="button" className={css.button} aria-label="Back" onClick={onBack}>
      <ArrowLeft size={24} aria-hidden />
    </button>
  ) : onMenu ? (
    <button type="button" className={css.button} aria-label="Menu" onClick={onMenu}>
      <Menu size={24} aria-hidden />
    </button>
  ) : undefined;
  const light = tone === 'light';
  const hasTitle = title !== undefined && title !== null && title !== '';
  const classes = [css.bar, light ? css.light : css.navy, className].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      {leading ?? (light && <span className={css.spacer} />)}
      {hasTitle ? (
        <h1 className={leading || light ? css.title : `${css.title} ${css.titleAlone}`}>{title}</h1>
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
