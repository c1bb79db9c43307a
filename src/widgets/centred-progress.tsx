import { ProgressRing } from './progress-ring';
import css from './centred-progress.module.css';

/** A spinner in the middle of the space a page's body has. */
export function CentredProgress({ label, size = 36 }: { label: string; size?: number }) {
  return (
    <div className={css.view}>
      <ProgressRing size={size} color="var(--navy)" label={label} />
    </div>
  );
}
