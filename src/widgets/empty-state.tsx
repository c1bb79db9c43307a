import type { LucideIcon } from 'lucide-react';
import css from './empty-state.module.css';

export interface EmptyStateProps {
  icon: LucideIcon;
  /** A list that only says why it is empty may go without. */
  title?: string;
  text?: string;
  action?: { label: string; onClick: () => void; icon?: LucideIcon };
  iconSize?: number;
  /** Inside a scrolling list, under other content: smaller, and not centred in the page. */
  compact?: boolean;
}

/** What a list shows when it has nothing: an icon, a title, a line of help and perhaps one step to take. */
export function EmptyState({ icon: Icon, title, text, action, iconSize = 72, compact = false }: EmptyStateProps) {
  return (
    <div className={compact ? css.compact : css.view}>
      <Icon size={iconSize} className={css.icon} aria-hidden />
      {title !== undefined && title !== '' && <h2 className={css.title}>{title}</h2>}
      {text !== undefined && text !== '' && <p className={css.text}>{text}</p>}
      {action && (
        <button type="button" className={css.action} onClick={action.onClick}>
          {action.icon && <action.icon size={20} aria-hidden />}
          {action.label}
        </button>
      )}
    </div>
  );
}
