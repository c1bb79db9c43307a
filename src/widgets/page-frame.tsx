import type { ReactNode } from 'react';
import css from './page-frame.module.css';

export interface PageFrameProps {
  children: ReactNode;
  /** Replaces the light grey fill. */
  background?: string;
  className?: string;
  /** `main` where the page has no main region of its own below the app bar. */
  as?: 'div' | 'main';
}

/** The column of a pushed page or a tab: the app bar on top, the content filling the rest. */
export function PageFrame({ children, background, className, as: Tag = 'div' }: PageFrameProps) {
  return (
    <Tag className={className ? `${css.frame} ${className}` : css.frame} style={background ? { background } : undefined}>
      {children}
    </Tag>
  );
}
