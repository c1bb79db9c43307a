import type { LucideIcon } from 'lucide-react';
import css from './empty-state.module.css';

export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  text?: string;
  /** `accent`: the orange filled button of a create action. */
  action?: { label: string; onClick: () => void; tone?: 'outlined' | 'accent' };
  iconSize?: number;
}

/** What a list shows when it has nothing: an icon, a title, a line of help and perhaps one step to take. */
export function EmptyState({ icon: Icon, title, text, action, iconSize = 72 }: EmptyStateProps) {
  return (
    <div className={css.view}>
      <Icon size={iconSize} className={css.icon} aria-hidden />
      <h2 className={css.title}>{title}</h2>
      {text !== undefined && text !== '' && <p className={css.text}>{text}</p>}
      {action && (
        <button type="button" className={action.tone === 'accent' ? css.accent : css.action} onClick={action.onClick}>
          {action.label}
        </button>
      )}
    </div>
  );
}
