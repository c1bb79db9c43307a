/*
 * Renders a search form whose text belongs to the caller: every edit goes out through `onChange`
 * and comes back as `value`.
 */
import { useRef, type FormEvent } from 'react';
import { Search, X } from 'lucide-react';
import css from './search-field.module.css';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onSubmit?: () => void;
  autoFocus?: boolean;
  ariaLabel?: string;
}

/** A rounded search field with its icon and a clear button while it holds text. */
export function SearchField({
  value,
  onChange,
  placeholder,
  onSubmit,
  autoFocus,
  ariaLabel,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // Giving up focus lets an on-screen keyboard close before the caller's search runs.
    input.current?.blur();
    onSubmit?.();
  };
  return (
    <form role="search" className={css.field} onSubmit={submit}>
      <Search size={20} aria-hidden />
      <input
        ref={input}
        type="search"
        className={css.input}
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        autoFocus={autoFocus}
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={css.clear}
          aria-label="Clear search"
          onClick={() => {
            onChange('');
            // The clear button disappears once the caller passes back an empty value, so focus
            // moves to the input and typing can go on.
            input.current?.focus();
          }}
        >
          <X size={18} aria-hidden />
        </button>
      )}
    </form>
  );
}
