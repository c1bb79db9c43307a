// Readers shared by every view of a ticket: its status words and colour, its perks, who gave it.
import { isJsonMap, copyJsonMap, listOf, textOf, type JsonMap } from '../records/json';
import { hexColor, TEAL_ARGB } from '../records/hex-color';
import { blend, contrastRatio, rgbOf } from './readable-color';

export const GREEN_ARGB = 0xff10b981;
export const AMBER_ARGB = 0xfff59e0b;
export const RED_ARGB = 0xffef4444;
export const GREY_ARGB = 0xff6b7280;

/** The status in capitals; compared exactly, so "Confirmed" is not "confirmed". */
export function ticketStatusLabel(status: string): string {
  if (status === 'checked_in') return 'CHECKED IN';
  // A ticket handed on is still a valid ticket for its new holder.
  if (status === 'transferred') return 'CONFIRMED';
  return status.replaceAll('_', ' ').toUpperCase();
}

/** The status colour as ARGB. */
export function ticketStatusColor(status: string): number {
  switch (status) {
    case 'confirmed':
    case 'transferred':
      return GREEN_ARGB;
    case 'checked_in':
      return TEAL_ARGB;
    case 'pending':
      return AMBER_ARGB;
    case 'cancelled':
    case 'refunded':
      return RED_ARGB;
    default:
      return GREY_ARGB;
  }
}

/**
 * The colour as a CSS text, darkened in small steps (same hue) until it reads at 4.5:1 against
 * `background`, itself optionally tinted with `tint` of the colour. Bright status greens and
 * ambers are unreadable as small text on their own pale tint.
 */
export function readableShade(argb: number, options: { background?: number; tint?: number } = {}): string {
  const own = rgbOf(argb);
  const base = rgbOf(options.background ?? 0xffffffff);
  const behind = options.tint ? blend(own, base, options.tint) : base;
  let shade = own;
  for (let k = 0; k < 20 && contrastRatio(shade, behind) < 4.5; k++) shade = blend(own, [0, 0, 0], 1 - (k + 1) * 0.05);
  return `rgb(${shade[0]}, ${shade[1]}, ${shade[2]})`;
}

/** The ticket type's colour: "ticketTypeColor" by the shared hex rule, teal when unusable. */
export function ticketTypeColor(payload: JsonMap): number {
  return hexColor(textOf(payload.ticketTypeColor), TEAL_ARGB);
}

/** Copies of the named perk objects of a ticket's payload, in their order. */
export function ticketPerks(payload: JsonMap): JsonMap[] {
  const perks = payload.perks;
  if (!Array.isArray(perks)) return [];
  return perks.filter((p): p is JsonMap => isJsonMap(p) && textOf(p.name) !== '').map(copyJsonMap);
}

/** Who handed the ticket to its holder: only when the last transfer went to the current holder. */
export function assignedFrom(payload: JsonMap): string {
  const transfers = listOf(payload.transfers);
  const last = transfers[transfers.length - 1];
  if (!isJsonMap(last)) return '';
  if (textOf(last.toHolder) !== textOf(payload.holderEmail)) return '';
  const from = last.fromHolderName ?? last.fromHolder;
  return textOf(from);
}
