// The display card of one ticket type on the event page. Buying starts from "Get Tickets", so the
// card itself has no action.
import type { ReactNode } from 'react';
import { CirclePlus, Key, MapPin, Star, UserPlus } from 'lucide-react';
import { Money } from '../corvane-money/money';
import { argbToCss } from '../records/hex-color';
import { TicketTypeRecord } from '../records/event-records';
import { isJsonMap, listOf, payload, textOf, type JsonMap } from '../records/json';
import { textColorOn } from './readable-color';
import css from './ticket-type-card.module.css';

const NAVY = '#1A2332';
const GREY = '#6B7280';
const BORDER = '#E5E7EB';
// The fixed red and grey, darkened where the small text would not read on its tint.
const SOLD_OUT_TEXT = textColorOn(0xffef4444, 0xffef4444, 0.1);
const PERK_TEXT = textColorOn(0xff6b7280, 0xfff7f7f7);

/** "capacity" minus the sold count (0 unless a number) when capacity is a number. */
export function ticketTypeRemaining(ticketType: JsonMap): number | undefined {
  const p = payload(ticketType);
  if (typeof p.capacity !== 'number') return undefined;
  const sold = typeof p.soldCount === 'number' ? p.soldCount : 0;
  return p.capacity - sold;
}

/** "Free" for a missing or zero price, else the money formatter's text. */
export function ticketTypePriceText(ticketType: JsonMap): string {
  const price = payload(ticketType).price;
  if (price === null || price === undefined || price === 0) return 'Free';
  return Money.format(price, TicketTypeRecord.currency(ticketType));
}

/** A perk's chip text: its name, and " x" with the quantity unless that is 1. */
export function perkLabel(perk: JsonMap): string {
  const name = textOf(perk.name);
  const quantity = perk.quantity;
  return quantity !== null && quantity !== undefined && quantity !== 1 ? `${name} x${textOf(quantity)}` : name;
}

/** The zone line: each zone's text with "-" read as a space. */
export function zoneAccessLine(ticketType: JsonMap): string {
  return listOf(payload(ticketType).zoneAccess)
    .filter((z) => z !== null && z !== undefined)
    .map((z) => textOf(z).replaceAll('-', ' '))
    .join(', ');
}

function perkIcon(type: string): ReactNode {
  const props = { size: 14, color: PERK_TEXT, 'aria-hidden': true } as const;
  switch (type) {
    case 'access':
      return <Key {...props} />;
    case 'companion':
      return <UserPlus {...props} />;
    case 'addon':
      return <CirclePlus {...props} />;
    default:
      return <Star {...props} />;
  }
}

export interface TicketTypeCardProps {
  /** A normalised ticket type: flat, "title" filled from "name". */
  ticketType: JsonMap;
  /** The colour rule for the type's "color" text, as ARGB. */
  colorOf: (text: string) => number;
}

export function TicketTypeCard({ ticketType, colorOf }: TicketTypeCardProps) {
  const p = payload(ticketType);
  const soldOut = TicketTypeRecord.soldOut(ticketType);
  const colour = colorOf(textOf(p.color));
  const title = textOf(p.title ?? p.name);
  const description = textOf(p.description);
  const hasCapacity = p.capacity !== null && p.capacity !== undefined;
  const remaining = ticketTypeRemaining(ticketType);
  const perks = listOf(p.perks).filter(isJsonMap);
  const zones = zoneAccessLine(ticketType);
  const strong = soldOut ? GREY : NAVY;
  return (
    <section
      className={css.card}
      aria-label={title === '' ? 'Ticket type' : title}
      data-sold-out={soldOut ? 'true' : undefined}
      style={{ borderColor: soldOut ? BORDER : argbToCss(colour, 0.3) }}
    >
      <div className={css.head}>
        <span className={css.bar} style={{ background: soldOut ? GREY : argbToCss(colour) }} aria-hidden />
        <div className={css.titles}>
          <h3 className={css.title} style={{ color: strong }}>
            {title}
          </h3>
          {description !== '' && <p className={css.description}>{description}</p>}
        </div>
        <span className={css.price} style={{ color: strong }}>
          {ticketTypePriceText(ticketType)}
        </span>
      </div>
      {hasCapacity && (soldOut || remaining !== undefined) && (
        <div className={css.availability}>
          {soldOut ? (
            <span className={css.soldOut} style={{ color: SOLD_OUT_TEXT }}>
              Sold Out
            </span>
          ) : (
            <span>
              {textOf(remaining)} of {textOf(p.capacity)} available
            </span>
          )}
        </div>
      )}
      {perks.length > 0 && (
        <ul className={css.perks}>
          {perks.map((perk, i) => (
            <li key={i} className={css.perk} style={{ color: PERK_TEXT }}>
              {perkIcon(textOf(perk.type))}
              {perkLabel(perk)}
            </li>
          ))}
        </ul>
      )}
      {zones !== '' && (
        <p className={css.zones}>
          <MapPin size={14} color={GREY} aria-hidden className={css.zoneIcon} />
          <span className={css.zoneText}>{zones}</span>
        </p>
      )}
    </section>
  );
}
