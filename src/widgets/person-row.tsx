// One person in a list: avatar, name and a line under it, with the row's own buttons at the end.
import type { ReactNode } from 'react';
import { UserAvatar } from './user-avatar';
import css from './person-row.module.css';

export interface PersonRowProps {
  name: string;
  /** The line under the name; left out when empty. */
  subtitle?: string;
  imageUrl: string;
  radius: number;
  /** The name the avatar's letters and colour come from, when it differs from the one shown. */
  avatarName?: string;
  /** Makes the name and avatar one button (opens the person). */
  onTap?: () => void;
  /** Names the tap target for assistive technology. */
  tapLabel?: string;
  trailing?: ReactNode;
  /** Extra space above and below, for rows with large buttons. */
  roomy?: boolean;
  /** The holder's own look of the name line (how it wraps, say). */
  nameClassName?: string;
}

export function PersonRow({ name, subtitle, imageUrl, radius, avatarName, onTap, tapLabel, trailing, roomy, nameClassName }: PersonRowProps) {
  const main = (
    <>
      <UserAvatar name={avatarName ?? name} imageUrl={imageUrl} radius={radius} />
      <span className={css.text}>
        <span className={nameClassName ? `${css.name} ${nameClassName}` : css.name}>{name}</span>
        {subtitle !== undefined && subtitle !== '' && <span className={css.subtitle}>{subtitle}</span>}
      </span>
    </>
  );
  return (
    <div className={roomy ? `${css.row} ${css.roomy}` : css.row}>
      {onTap ? (
        <button type="button" className={css.main} onClick={onTap} aria-label={tapLabel}>
          {main}
        </button>
      ) : (
        <div className={css.main}>{main}</div>
      )}
      {trailing}
    </div>
  );
}
