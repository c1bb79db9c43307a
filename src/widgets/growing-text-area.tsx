// A borderless text field that grows with its text from a minimum height: the composer's and the
// edit page's editor.
import css from './growing-text-area.module.css';

export function GrowingTextArea({
  value,
  onChange,
  placeholder,
  ariaLabel,
  minRows = 2,
  autoFocus,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  ariaLabel: string;
  minRows?: number;
  autoFocus?: boolean;
  className?: string;
}) {
  return (
    // The hidden copy of the text sizes the grid cell the field shares with it.
    <div className={className ? `${css.grow} ${className}` : css.grow} data-value={`${value} `}>
      <textarea
        value={value}
        rows={minRows}
        placeholder={placeholder}
        aria-label={ariaLabel}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
