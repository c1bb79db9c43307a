// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hexColor } from '../records/hex-color';
import type { JsonMap } from '../records/json';
import { perkLabel, TicketTypeCard, ticketTypePriceText, zoneAccessLine } from './ticket-type-card';

/**
 * The fields under test are spread after the default title, so a row can replace "Pass". The card
 * is then found by its accessible name, which the component takes from the title.
 */
function renderCard(ticketType: JsonMap) {
  render(<TicketTypeCard ticketType={{ title: 'Pass', ...ticketType }} colorOf={(t) => hexColor(t)} />);
  return screen.getByRole('region', { name: String(ticketType.title ?? 'Pass') });
}

describe('sold out and availability', () => {
  // Reaching capacity sells a type out even when the flag says false: 100 - 100 leaves 0. The flag
  // counts only as a real boolean, so the text "true" is ignored. The line needs a capacity, and
  // unless the type is sold out that capacity must be a number; a sold count of "many" is no
  // number either, so there the flag decides.
  it.each([
    [{ capacity: 100, soldCount: 40 }, false, '60 of 100 available'],
    [{ capacity: 100, soldCount: 100, soldOut: false }, true, 'Sold Out'],
    [{ capacity: 100, soldCount: 120 }, true, 'Sold Out'],
    [{ capacity: 100 }, false, '100 of 100 available'],
    [{ soldOut: true }, true, undefined],
    [{ soldOut: 'true' }, false, undefined],
    [{ capacity: '100', soldOut: false }, false, undefined],
    [{ capacity: 100, soldCount: 'many', soldOut: true }, true, 'Sold Out'],
  ])('%j: sold out %s, line %j', (fields, soldOut, line) => {
    const card = renderCard(fields);
    // The attribute is left off entirely when the type is on sale, so the comparison turns
    // undefined into false.
    expect(card.dataset.soldOut === 'true').toBe(soldOut);
    const title = screen.getByRole('heading', { name: 'Pass' });
    expect(title).toHaveStyle({ color: soldOut ? '#6B7280' : '#1A2332' });
    if (line === undefined) {
      expect(card).not.toHaveTextContent(/available|Sold Out/);
    } else {
      expect(card).toHaveTextContent(line);
    }
  });

  it('greys the border and bar of a sold-out type and colours them from "color" otherwise', () => {
    const { container, rerender } = render(
      <TicketTypeCard ticketType={{ title: 'A', color: '#E8753A' }} colorOf={(t) => hexColor(t)} />,
    );
    // This element is still valid after the rerender below, because React updates the same section
    // in place.
    const card = container.querySelector('section')!;
    expect(card.style.borderColor).toBe('rgba(232, 117, 58, 0.3)');
    // The bar is the first aria-hidden element in the card, ahead of any perk or zone icon.
    expect((card.querySelector('[aria-hidden]') as HTMLElement).style.background).toBe('rgb(232, 117, 58)');
    rerender(<TicketTypeCard ticketType={{ title: 'A', color: '#E8753A', soldOut: true }} colorOf={(t) => hexColor(t)} />);
    // The browser form of #E5E7EB; the type's own colour no longer has any part in it.
    expect(card.style.borderColor).toBe('rgb(229, 231, 235)');
    expect((card.querySelector('[aria-hidden]') as HTMLElement).style.background).toBe('rgb(107, 114, 128)');
  });
});

describe('texts', () => {
  // Only a missing, null or zero price is "Free". A numeric text is still formatted, and an
  // unreadable one shows a dash, so bad data is not presented as a free ticket.
  it.each([
    [{ price: 0 }, 'Free'],
    [{ price: 0.0 }, 'Free'],
    [{}, 'Free'],
    [{ price: null }, 'Free'],
    [{ price: 25, currency: 'eur' }, '€25.00'],
    [{ price: '12.5', currency: 'USD' }, '$12.50'],
    [{ price: 'n/a', currency: 'USD' }, '—'],
  ])('price of %j is %j', (t, text) => {
    expect(ticketTypePriceText(t)).toBe(text);
  });

  // A missing quantity reads like 1 and adds no suffix. Without a name the suffix still appears,
  // leading space included.
  it.each([
    [{ name: 'Lunch', type: 'addon', quantity: 2 }, 'Lunch x2'],
    [{ name: 'Lunch', quantity: 1 }, 'Lunch'],
    [{ name: 'Lunch' }, 'Lunch'],
    [{ quantity: 3 }, ' x3'],
  ])('perk %j reads %j', (perk, text) => {
    expect(perkLabel(perk)).toBe(text);
  });

  it('reads zone ids with their hyphens as spaces', () => {
    expect(zoneAccessLine({ zoneAccess: ['main-hall', 'vip-lounge'] })).toBe('main hall, vip lounge');
    // A bare string is not taken as a list of one zone.
    expect(zoneAccessLine({ zoneAccess: 'main-hall' })).toBe('');
  });

  it('shows only map perks, each with the icon of its kind', () => {
    const card = renderCard({ perks: [{ name: 'Lunch', type: 'addon', quantity: 2 }, 'stray', { name: 'Key', type: 'access' }] });
    const chips = card.querySelectorAll('li');
    // The stray string is dropped before rendering, so it leaves no empty chip behind.
    expect([...chips].map((c) => c.textContent)).toEqual(['Lunch x2', 'Key']);
    // lucide-react puts the icon's name in the svg class, which is how the two kinds are told
    // apart.
    expect(chips[0]!.querySelector('svg')!.getAttribute('class')).toContain('circle-plus');
    expect(chips[1]!.querySelector('svg')!.getAttribute('class')).toContain('key');
  });
});
