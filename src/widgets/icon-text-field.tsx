import type { ChangeEvent, ReactNode } from 'react';
import css from './icon-text-field.module.css';

export interface IconTextFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  type: 'email' | 'text';
  autoComplete?: string;
  value: string;
  onChange: (value: string) => void;
}

/** A text field under its label, with an icon at its start; an e-mail field brings the e-mail keyboard. */
export function IconTextField({ label, hint, icon, type, autoComplete = 'off', value, onChange }: IconTextFieldProps) {
  return (
    <label className={css.field}>
      <span className={css.label}>{label}</span>
      <span className={css.box}>
        <span className={css.icon}>{icon}</span>
        <input
          type={type}
          inputMode={type === 'email' ? 'email' : undefined}
          autoComplete={autoComplete}
          placeholder={hint}
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}
