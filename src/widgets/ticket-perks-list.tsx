import { CircleCheck, Coffee, CreditCard, DoorOpen, Gift, ParkingMeter, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import { textOf, type JsonMap } from '../records/json';
import { argbToCss } from '../records/hex-color';
import { GREEN_ARGB, GREY_ARGB, readableShade } from './ticket-status';
import css from './ticket-perks-list.module.css';

/** A count given as a number (its integer part) or as a whole-number text; else `fallback`. */
function countOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

export interface PerkRow {
  name: string;
  quantity: number;
  claimed: number;
  left: number;
  usedUp: boolean;
  label: string;
  badge: string;
}

/** What one row shows of a perk: how many there are, how many are used, and the words for it. */
export function perkRow(perk: JsonMap): PerkRow {
  const name = textOf(perk.name);
  const quantity = Math.max(1, countOf(perk.quantity, 1));
  const claimed = countOf(perk.claimedCount, 0);
  const left = Math.min(quantity, Math.max(0, quantity - claimed));
  const usedUp = left === 0;
  let badge: string;
  if (quantity === 1) badge = usedUp ? 'Used' : 'Available';
  else badge = usedUp ? `All ${quantity} used` : `${claimed} of ${quantity} used · ${left} left`;
  return { name, quantity, claimed, left, usedUp, badge, label: quantity > 1 ? `${name} × ${quantity}` : name };
}

export type PerkIconKind = 'meal' | 'cafe' | 'parking' | 'redeem' | 'meetingRoom' | 'giftCard';

const ICON_PATTERNS: Array<[RegExp, PerkIconKind]> = [
  [/lunch|dinner|breakfast|meal|food|brunch/, 'meal'],
  [/coffee|drink|beverage|bar|cocktail/, 'cafe'],
  [/parking/, 'parking'],
  [/swag|shirt|merch|gift|bag/, 'redeem'],
  [/lounge|vip|workshop|access/, 'meetingRoom'],
];

/** The icon of a perk, from words anywhere in its type and name (also inside longer words). */
export function perkIcon(perk: JsonMap): PerkIconKind {
  const text = `${textOf(perk.type)} ${textOf(perk.name)}`.toLowerCase();
  return ICON_PATTERNS.find(([pattern]) => pattern.test(text))?.[1] ?? 'giftCard';
}

const ICONS: Record<PerkIconKind, LucideIcon> = {
  meal: UtensilsCrossed,
  cafe: Coffee,
  parking: ParkingMeter,
  redeem: Gift,
  meetingRoom: DoorOpen,
  giftCard: CreditCard,
};

function badgeStyle(usedUp: boolean) {
  const colour = usedUp ? GREY_ARGB : GREEN_ARGB;
  return { color: readableShade(colour, { background: 0xfff7f7f7, tint: 0.1 }), background: argbToCss(colour, 0.1) };
}

/** A ticket's perks with how much of each is used; compact on ticket cards, full on the pass. */
export function TicketPerksList({ perks, compact }: { perks: readonly JsonMap[]; compact: boolean }) {
  const iconSize = compact ? 16 : 20;
  return (
    <section className={`${css.box} ${compact ? css.compact : css.full}`} aria-label="Included with your ticket">
      <h3 className={css.header}>INCLUDED WITH YOUR TICKET</h3>
      <ul className={css.list}>
        {perks.map((perk, i) => {
          const row = perkRow(perk);
          const Icon = row.usedUp ? CircleCheck : ICONS[perkIcon(perk)];
          return (
            <li key={i} className={`${css.row} ${row.usedUp ? css.used : ''}`} data-perk-icon={row.usedUp ? 'used' : perkIcon(perk)}>
              <span className={css.icon} style={{ color: row.usedUp ? '#6B7280' : '#1A2332' }} aria-hidden>
                <Icon size={iconSize} />
              </span>
              <span className={css.label}>{row.label}</span>
              <span className={css.badge} style={badgeStyle(row.usedUp)}>
                {row.badge}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
