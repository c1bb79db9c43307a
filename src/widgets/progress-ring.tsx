/** A circular progress indicator. */
export function ProgressRing({ size = 24, color = 'currentColor', label = 'Loading' }: { size?: number; color?: string; label?: string }) {
  // The ring's thickness is a tenth of its size, rounded, but at least 2: size 24 gives 2, size 40
  // gives 4.
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="progress-ring"
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)), color }}
    />
  );
}
