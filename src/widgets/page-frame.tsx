import type { ReactNode } from 'react';
import css from './page-frame.module.css';

/** The column of a pushed page or a tab; `background` replaces the light grey fill. */
export function PageFrame({
  children,
  background,
  className,
}: {
  children: ReactNode;
  background?: string;
  className?: string;
}) {
  return (
    <main
      className={className ? `${css.frame} ${className}` : css.frame}
      style={background ? { background } : undefined}
    >
      {children}
    </main>
  );
}
