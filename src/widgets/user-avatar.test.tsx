// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitials, UserAvatar } from './user-avatar';

describe('initials and colour', () => {
  // Only the first two words count, and a run of spaces yields no empty initial. Blank names get
  // "?", and accented letters are capitalised as well.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['Ada', 'A'],
    ['Ada Lovelace King', 'AL'],
    ['ada  lovelace', 'AL'],
    ['élodie durand', 'ÉD'],
  ])('%j -> %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it('gives the same name the same palette colour', () => {
    expect(avatarColor('Ava Martins')).toBe(avatarColor('Ava Martins'));
    // Different names may share a colour; the eight together must merely not all land on the same
    // one.
    const colours = new Set(['Ava', 'Ben', 'Cleo', 'Dan', 'Eve', 'Finn', 'Gus', 'Hal'].map(avatarColor));
    expect(colours.size).toBeGreaterThan(1);
  });
});

describe('person records', () => {
  // These rows fix which source wins. A picture in the nested customer data beats the one in the
  // record's own `data`, yet a top-level `image` beats the customer's. An image that is neither
  // text nor an object with an address gives an empty string.
  it.each([
    [{ image: { signedUrl: 'https://img.example/s.png' } }, 'https://img.example/s.png'],
    [{ image: 42 }, ''],
    [{ data: { avatar: 'https://img.example/a.png' } }, 'https://img.example/a.png'],
    [{ data: { image: 'https://img.example/d.png' }, customerData: { data: { image: { url: 'https://img.example/c.png' } } } }, 'https://img.example/c.png'],
    [{ customerData: { image: 'https://img.example/flat.png' }, image: 'https://img.example/own.png' }, 'https://img.example/own.png'],
  ])('extractImageUrl(%j) = %j', (record, url) => {
    expect(UserAvatar.extractImageUrl(record)).toBe(url);
  });

  // First and last name are looked up separately: "Ben" comes from the customer data because the
  // record has no first name, while its own "Okafor" beats the customer's "Other".
  it.each([
    [{}, ''],
    [{ data: { name: 'Solo' } }, 'Solo'],
    [{ data: { lastName: 'Okafor' }, customerData: { data: { firstName: 'Ben', lastName: 'Other' } } }, 'Ben Okafor'],
    [{ firstName: 'Ava', lastName: 'Martins' }, 'Ava Martins'],
  ])('extractName(%j) = %j', (record, name) => {
    expect(UserAvatar.extractName(record)).toBe(name);
  });
});

describe('view', () => {
  it('shows initials without a picture and when the picture fails; a new address is tried again', () => {
    const { container, rerender } = render(<UserAvatar name="Ada Lovelace" imageUrl="" radius={20} />);
    expect(screen.getByText('AL')).toBeInTheDocument();
    rerender(<UserAvatar name="Ada Lovelace" imageUrl="https://x.example/broken.png" radius={20} />);
    expect(screen.queryByText('AL')).toBeNull();
    // jsdom does not load pictures by default, so the failure has to be fired by hand.
    fireEvent.error(screen.getByRole('img'));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('AL')).toBeInTheDocument();
    // The same mounted avatar gets a new address. A failure remembered without regard to the
    // address would leave the initials showing for good.
    rerender(<UserAvatar name="Ada Lovelace" imageUrl="https://x.example/new.png" radius={20} />);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://x.example/new.png');
  });

  // Addresses with these schemes count as no picture at all: no img element is created, so the
  // fallback does not depend on a load error.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'never puts the address %j into the picture, showing the initials instead',
    (address) => {
      const { container } = render(<UserAvatar name="Ada Lovelace" imageUrl={address} radius={20} />);
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByText('AL')).toBeInTheDocument();
    },
  );

  it('reads a person summary', () => {
    // The helper is called as a plain function and its result is rendered directly. The summary is
    // flat, with the picture's address one level down in `avatar.url`.
    render(UserAvatar.fromAuthorInfo({ firstName: 'Ben', avatar: { url: 'https://img.example/b.png' } }, 16));
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://img.example/b.png');
  });
});
