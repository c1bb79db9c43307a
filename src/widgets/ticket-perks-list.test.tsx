// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/json';
import { perkIcon, perkRow, TicketPerksList } from './ticket-perks-list';

// The table holds the perk as it arrives, then the label, badge and used-up flag that perkRow must
// derive from it.
describe('perk rows', () => {
  // Counts are cleaned before any words are built. Claiming 5 of 3 gives max(0, 3 - 5) = 0 left,
  // so the badge says "All 3 used" and never shows the 5. Quantity 2.7 and claimed 1.2 are cut to
  // 2 and 1, "lots" falls back to 1, and a quantity of 0 is raised to 1.
  it.each<[string, JsonMap, string, string, boolean]>([
    ['one, unclaimed', { name: 'Lunch', quantity: 1, claimedCount: 0 }, 'Lunch', 'Available', false],
    ['one, claimed', { name: 'Lunch', quantity: 1, claimedCount: 1 }, 'Lunch', 'Used', true],
    ['three, one claimed', { name: 'Drink', quantity: 3, claimedCount: 1 }, 'Drink × 3', '1 of 3 used · 2 left', false],
    ['three, all claimed', { name: 'Drink', quantity: 3, claimedCount: 3 }, 'Drink × 3', 'All 3 used', true],
    ['three, over-claimed', { name: 'Drink', quantity: 3, claimedCount: 5 }, 'Drink × 3', 'All 3 used', true],
    ['quantity as text', { name: 'Drink', quantity: '2' }, 'Drink × 2', '0 of 2 used · 2 left', false],
    ['fractional quantity', { name: 'Drink', quantity: 2.7, claimedCount: 1.2 }, 'Drink × 2', '1 of 2 used · 1 left', false],
    ['missing quantity', { name: 'Gift' }, 'Gift', 'Available', false],
    ['unreadable quantity', { name: 'Gift', quantity: 'lots' }, 'Gift', 'Available', false],
    ['zero quantity', { name: 'Gift', quantity: 0 }, 'Gift', 'Available', false],
    ['unreadable claimed count', { name: 'Gift', quantity: 1, claimedCount: 'x' }, 'Gift', 'Available', false],
  ])('%s', (_case, perk, label, badge, usedUp) => {
    // toMatchObject compares just these three fields, so quantity, claimed and left are tested
    // only through the words built from them.
    expect(perkRow(perk)).toMatchObject({ label, badge, usedUp });
  });
});

describe('perk icons', () => {
  // Type and name are joined and lowercased before matching, so "access" is found in the type of
  // "Backstage" and "PARKING" matches too. "Plus one" hits no pattern and falls through to
  // giftCard.
  it.each<[JsonMap, string]>([
    [{ name: 'Lunch voucher' }, 'meal'],
    [{ name: 'Open bar' }, 'cafe'],
    [{ name: 'VIP lounge' }, 'meetingRoom'],
    [{ name: 'Tote bag' }, 'redeem'],
    [{ type: 'companion', name: 'Plus one' }, 'giftCard'],
    // Meals are tried first, so "bagel" (which holds "bag") still gets the meal icon.
    [{ name: 'Bagel breakfast' }, 'meal'],
    [{ type: 'access', name: 'Backstage' }, 'meetingRoom'],
    [{ name: 'PARKING pass' }, 'parking'],
    [{ name: 'Barista coffee' }, 'cafe'],
  ])('%j gets %s', (perk, icon) => {
    expect(perkIcon(perk)).toBe(icon);
  });
});

describe('TicketPerksList', () => {
  it('lists the perks in order and marks the used ones', () => {
    render(
      <TicketPerksList
        compact={false}
        perks={[
          { name: 'Lunch', quantity: 1, claimedCount: 1 },
          { name: 'Welcome drink', quantity: 2, claimedCount: 0 },
        ]}
      />,
    );
    const box = screen.getByRole('region', { name: 'Included with your ticket' });
    expect(within(box).getByText('INCLUDED WITH YOUR TICKET')).toBeInTheDocument();
    const rows = within(box).getAllByRole('listitem');
    // textContent joins label and badge without a space, so "Welcome drink × 2" followed by "0 of
    // 2 used" reads as "× 20 of 2 used".
    expect(rows.map((r) => r.textContent)).toEqual(['LunchUsed', 'Welcome drink × 20 of 2 used · 2 left']);
    // A used-up perk reports "used" in place of its own kind, which for "Lunch" would be "meal".
    expect(rows[0]).toHaveAttribute('data-perk-icon', 'used');
    expect(rows[1]).toHaveAttribute('data-perk-icon', 'cafe');
  });
});
