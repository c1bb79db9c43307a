import type { CSSProperties } from 'react';
import { imageRef, isJsonMap, textOf, type JsonMap } from '../records/json';
import { FallbackImage } from './fallback-image';
import { textColorOn } from './readable-color';
import css from './user-avatar.module.css';

const PALETTE = ['#E8753A', '#4ECDC4', '#9B59B6', '#3498DB', '#E74C3C', '#2ECC71', '#F39C12', '#1ABC9C', '#8E44AD', '#2980B9'];

/** A stable text hash (the same for equal texts in every run). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export function avatarColor(name: string): string {
  return PALETTE[Math.abs(textHash(name)) % 10]!;
}

export function avatarInitials(name: string): string {
  const parts = name.trim().split(' ').filter((p) => p !== '');
  if (parts.length === 0) return '?';
  return parts
    .slice(0, 2)
    .map((p) => Array.from(p)[0]!.toUpperCase())
    .join('');
}

function pictureOf(value: unknown, signed: boolean): string {
  return imageRef(value, { signedUrl: signed });
}

function present(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined);
}

function maps(record: JsonMap): { data: JsonMap; customer: JsonMap | undefined } {
  const data = isJsonMap(record.data) ? record.data : record;
  const cd = record.customerData;
  const customer = isJsonMap(cd) && isJsonMap(cd.data) ? cd.data : undefined;
  return { data, customer };
}

interface UserAvatarProps {
  name: string;
  imageUrl: string;
  radius: number;
}

// The tint and the ink of each palette colour, worked out once: a feed draws many avatars.
const tones = new Map<string, { tint: string; ink: string }>();
function toneOf(color: string): { tint: string; ink: string } {
  let tone = tones.get(color);
  if (!tone) {
    // The initials keep the name's hue, darkened as far as the tint behind them needs to stay readable.
    const argb = 0xff000000 | parseInt(color.slice(1), 16);
    // A little beyond the minimum, for rows that lay a light tint of their own under the circle.
    tone = { tint: `color-mix(in srgb, ${color} 15%, transparent)`, ink: textColorOn(argb, argb, 0.15, 5) };
    tones.set(color, tone);
  }
  return tone;
}

/** A person as a circle: their picture, or their initials on a tint of a colour taken from the name. */
export function UserAvatar({ name, imageUrl, radius }: UserAvatarProps) {
  const { tint, ink } = toneOf(avatarColor(name));
  const size = radius * 2;
  const look = { '--avatar-size': `${size}px`, '--avatar-tint': tint, '--avatar-ink': ink } as CSSProperties;
  return (
    <span className={`user-avatar ${css.avatar}`} style={look}>
      <FallbackImage
        src={imageUrl}
        alt={name}
        width={size}
        height={size}
        className={css.picture}
        fallback={
          <span aria-label={name || undefined} className={css.initials}>
            {avatarInitials(name)}
          </span>
        }
      />
    </span>
  );
}

UserAvatar.fromAuthorInfo = function fromAuthorInfo(info: JsonMap, radius: number) {
  const name = `${textOf(info.firstName)} ${textOf(info.lastName)}`.trim();
  const image = pictureOf(present(info.image, info.avatar), false);
  return <UserAvatar name={name} imageUrl={image} radius={radius} />;
};

UserAvatar.extractImageUrl = function extractImageUrl(record: JsonMap): string {
  const { data, customer } = maps(record);
  return pictureOf(present(customer?.image, data.image, data.avatar), true);
};

UserAvatar.extractName = function extractName(record: JsonMap): string {
  const { data, customer } = maps(record);
  const first = textOf(present(data.firstName, customer?.firstName, data.name));
  const last = textOf(present(data.lastName, customer?.lastName));
  return `${first} ${last}`.trim();
};
