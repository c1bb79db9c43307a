// The portrait card of one event participant. Everything it shows is fixed when it is built;
// its actions are the holder's callbacks, and without them the card is display only.
import { useState, type ReactElement } from 'react';
import type { LucideIcon } from 'lucide-react';
import { argbToCss } from '../records/hex-color';
import { imageRef, firstPresent, isJsonMap, textOf, type JsonMap } from '../records/json';
import { backgroundForWhiteText, textColorOn } from './readable-color';
import { avatarColor, avatarInitials } from './user-avatar';
import css from './person-card.module.css';

export interface PersonCardActions {
  /** Relationship words known to the holder; only "connected", "pending" and "following" count. */
  status?: string;
  onTap?: () => void;
  onConnect?: () => void;
  onFollow?: () => void;
  onMessage?: () => void;
}

export interface PersonCardProps extends PersonCardActions {
  name: string;
  subtitle: string;
  imageUrl: string;
  badge: string;
}

const BADGE_COLORS: Record<string, number> = {
  speaker: 0xff9b59b6,
  sponsor: 0xfff39c12,
  exhibitor: 0xff2ecc71,
  vip: 0xffe74c3c,
  press: 0xff3498db,
  volunteer: 0xff1abc9c,
};
const OTHER_BADGE = 0xff6b7280;
// The orange of Follow, a shade deeper so its white words stay readable.
const FOLLOW_BACKGROUND = backgroundForWhiteText(0xffe8753a);

// The value of the first source that holds one; an empty text counts and stops the search.
function pick(...sources: Array<[JsonMap, string]>): unknown {
  for (const [map, key] of sources) {
    const v = firstPresent(map, [key]);
    if (v !== undefined) return v;
  }
  return undefined;
}

function pictureOf(value: unknown): string {
  return imageRef(value, { signedUrl: true });
}

export function PersonCard(props: PersonCardProps) {
  const { name, subtitle, badge, onTap, onConnect, onFollow, onMessage } = props;
  // Callers may hand in an address read elsewhere: it passes the same filter as the records.
  const imageUrl = imageRef(props.imageUrl);
  const status = props.status ?? '';
  const [failed, setFailed] = useState<string | undefined>();
  const { tint, letters } = initialsColours(avatarColor(name));
  const showPhoto = imageUrl !== '' && failed !== imageUrl;

  const first = status.includes('connected') ? (
    <StatusChip label="Connected" argb={0xff2b8c96} />
  ) : status.includes('pending') ? (
    <StatusChip label="Pending" argb={0xffe8753a} />
  ) : onConnect ? (
    <button type="button" className={`${css.action} ${css.connect}`} onClick={stop(onConnect)}>
      Connect
    </button>
  ) : null;
  const second = status.includes('following') ? (
    <StatusChip label="Following" argb={0xff9b59b6} />
  ) : onFollow ? (
    <button type="button" className={css.action} style={{ background: FOLLOW_BACKGROUND }} onClick={stop(onFollow)}>
      Follow
    </button>
  ) : null;
  const hasActions = first !== null || second !== null || onMessage !== undefined;

  return (
    <article className={css.card} aria-label={name === '' ? 'Participant' : name}>
      {onTap && (
        // The whole card is one tap target; the action buttons sit above it rather than inside it.
        <button
          type="button"
          className={css.tapTarget}
          aria-label={name === '' ? 'Participant' : name}
          onClick={onTap}
        />
      )}
      <div className={css.photo}>
        {showPhoto ? (
          <img src={imageUrl} alt="" className={css.image} onError={() => setFailed(imageUrl)} />
        ) : (
          <div
            className={css.initials}
            style={{ background: tint, color: letters }}
            aria-hidden
          >
            {avatarInitials(name)}
          </div>
        )}
        {badge !== '' && (
          <span
            className={css.badge}
            style={{ background: badgeBackground(badge) }}
          >
            {badge.toUpperCase()}
          </span>
        )}
      </div>
      <div className={css.text}>
        <p className={css.name}>{name}</p>
        {subtitle !== '' && <p className={css.subtitle}>{subtitle}</p>}
      </div>
      {hasActions && (
        <div className={css.actions}>
          {/* The chips wrap among themselves; the message button keeps its place on the first line. */}
          <span className={css.relations}>
            {first}
            {second}
          </span>
          {onMessage && (
            <button
              type="button"
              className={css.message}
              aria-label={`Message ${name}`.trim()}
              onClick={stop(onMessage)}
            />
          )}
        </div>
      )}
    </article>
  );
}

// A grid draws hundreds of cards from a handful of colours: each shade is worked out once.
const initialsCache = new Map<string, { tint: string; letters: string }>();
function initialsColours(colour: string): { tint: string; letters: string } {
  let known = initialsCache.get(colour);
  if (!known) {
    const argb = 0xff000000 + Number.parseInt(colour.slice(1), 16);
    // Large bold letters need 3:1 on their own tint; the lighter palette colours are darkened to get it.
    known = { tint: argbToCss(argb, 0.15), letters: textColorOn(argb, argb, 0.15, 3) };
    initialsCache.set(colour, known);
  }
  return known;
}

const badgeCache = new Map<number, string>();
function badgeBackground(type: string): string {
  const argb = PersonCard.badgeColor(type);
  let known = badgeCache.get(argb);
  if (known === undefined) badgeCache.set(argb, (known = backgroundForWhiteText(argb)));
  return known;
}

function stop(action: () => void) {
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action();
  };
}

/** A relationship or type chip: its words (and icon) in its colour on that colour at 12 %. */
export function StatusChip({ label, argb, icon: Icon }: { label: string; argb: number; icon?: LucideIcon }) {
  return (
    <span
      className={css.chip}
      style={{ color: textColorOn(argb, argb, 0.12), background: argbToCss(argb, 0.12) }}
    >
      {Icon && <Icon size={14} aria-hidden />}
      {label}
    </span>
  );
}

/** The badge colour of a participant type, compared without regard to case. */
PersonCard.badgeColor = function badgeColor(type: string): number {
  return BADGE_COLORS[type.toLowerCase()] ?? OTHER_BADGE;
};

/** The card of one participant record, flat or with its "data" map and "customerData". */
PersonCard.fromParticipant = function fromParticipant(
  participant: JsonMap,
  actions: PersonCardActions = {},
): ReactElement<PersonCardProps> {
  const record = isJsonMap(participant) ? participant : {};
  const data = isJsonMap(record.data) ? record.data : record;
  const cd = record.customerData;
  const customer: JsonMap = isJsonMap(cd) && isJsonMap(cd.data) ? cd.data : {};

  const firstName = textOf(pick([data, 'firstName'], [customer, 'firstName'], [data, 'name']));
  const lastName = textOf(pick([data, 'lastName'], [customer, 'lastName']));
  const company = textOf(pick([data, 'company'], [customer, 'company']));
  const jobTitle = textOf(pick([data, 'jobTitle'], [customer, 'jobTitle']));
  const about = textOf(pick([data, 'shortBio'], [customer, 'bio']));
  const role = textOf(data.role);
  const subtitle =
    jobTitle !== '' && company !== ''
      ? `${jobTitle} at ${company}`
      : company !== ''
        ? company
        : ([jobTitle, about, role].find((t) => t !== '') ?? '');

  return (
    <PersonCard
      name={`${firstName} ${lastName}`.trim()}
      subtitle={subtitle}
      imageUrl={pictureOf(pick([customer, 'image'], [data, 'image']))}
      badge={textOf(data.type)}
      status={actions.status ?? ''}
      onTap={actions.onTap}
      onConnect={actions.onConnect}
      onFollow={actions.onFollow}
      onMessage={actions.onMessage}
    />
  );
};
