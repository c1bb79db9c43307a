// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../records/json';
import { PersonCard } from './person-card';

/**
 * Reads the props off the element that `fromParticipant` returns, without rendering it, so the
 * table below checks the record mapping alone. `imageUrl` is therefore the value before the
 * component passes it through `imageRef` again.
 */
const fields = (record: JsonMap) => {
  const { name, subtitle, imageUrl, badge } = PersonCard.fromParticipant(record).props;
  return { name, subtitle, imageUrl, badge };
};

describe('PersonCard.fromParticipant', () => {
  // Rows with both `data` and `customerData` pin the order of the sources, which differs by field:
  // names, company and job title ask `data` first, the image asks the customer first. An empty
  // text ends the search while an absent key does not. With `firstName: ''` the customer's "Ben"
  // is not consulted, and " Okafor" is trimmed to "Okafor"; with no `firstName` at all, "Ben"
  // joins the record's own "Okafor".
  it.each<[string, JsonMap, Partial<ReturnType<typeof fields>>]>([
    ['flat names', { firstName: 'Ava', lastName: 'Martins' }, { name: 'Ava Martins' }],
    [
      'an empty first name stops the fallback',
      { data: { firstName: '', lastName: 'Okafor' }, customerData: { data: { firstName: 'Ben' } } },
      { name: 'Okafor' },
    ],
    [
      'an absent first name falls back to the customer',
      { data: { lastName: 'Okafor' }, customerData: { data: { firstName: 'Ben', lastName: 'Other' } } },
      { name: 'Ben Okafor' },
    ],
    ['only "name"', { data: { name: 'Grace Brewster Hopper' } }, { name: 'Grace Brewster Hopper' }],
    ['numbers become text', { data: { firstName: 7, lastName: null } }, { name: '7' }],
    ['nothing', {}, { name: '', subtitle: '', imageUrl: '', badge: '' }],
    ['job title at company', { data: { jobTitle: 'CTO', company: 'Acme' } }, { subtitle: 'CTO at Acme' }],
    [
      'company from the customer',
      { data: { jobTitle: 'CTO' }, customerData: { data: { company: 'Acme' } } },
      { subtitle: 'CTO at Acme' },
    ],
    ['job title alone', { data: { jobTitle: 'CTO' } }, { subtitle: 'CTO' }],
    ['company alone', { data: { company: 'Acme', shortBio: 'Builds things' } }, { subtitle: 'Acme' }],
    ['short bio', { data: { shortBio: 'Builds things', role: 'Host' } }, { subtitle: 'Builds things' }],
    ['customer bio', { data: { role: 'Host' }, customerData: { data: { bio: 'Writes' } } }, { subtitle: 'Writes' }],
    ['role', { data: { role: 'Host' } }, { subtitle: 'Host' }],
    [
      'customer image first, signed URL fallback',
      { data: { image: 'https://img.example/own.png' }, customerData: { data: { image: { signedUrl: 'https://img.example/s.png' } } } },
      { imageUrl: 'https://img.example/s.png' },
    ],
    ['payload image as text', { data: { image: 'https://x.example/p.png' } }, { imageUrl: 'https://x.example/p.png' }],
    [
      'an empty customer image wins',
      { data: { image: 'https://img.example/own.png' }, customerData: { data: { image: '' } } },
      { imageUrl: '' },
    ],
    ['an image of another kind', { data: { image: 42 } }, { imageUrl: '' }],
    ['customerData without its data map', { data: { firstName: 'A' }, customerData: { firstName: 'B', image: 'https://img.example/c.png' } }, { name: 'A', imageUrl: '' }],
    ['badge', { data: { type: 'Speaker' } }, { badge: 'Speaker' }],
  ])('%s', (_name, record, expected) => {
    // `toMatchObject` compares only the keys a row lists, so each row names just the fields it is
    // about.
    expect(fields(record)).toMatchObject(expected);
  });

  // The type is lowercased before the lookup, so "SPEAKER" and "speaker" share a colour.
  // "attendee" and the empty text have no entry in the table and get the fallback grey.
  it.each([
    ['speaker', 0xff9b59b6],
    ['SPEAKER', 0xff9b59b6],
    ['Sponsor', 0xfff39c12],
    ['vip', 0xffe74c3c],
    ['attendee', 0xff6b7280],
    ['', 0xff6b7280],
  ])('badgeColor(%j)', (type, argb) => {
    expect(PersonCard.badgeColor(type)).toBe(argb);
  });
});

describe('the card', () => {
  it('shows the initials when the photo fails, the badge in capitals, and no controls from the record alone', () => {
    // With no second argument the actions default to an empty object, so neither the tap target
    // nor an action button is drawn.
    const { container } = render(
      PersonCard.fromParticipant({ data: { firstName: 'Ada', lastName: 'Lovelace', type: 'speaker', image: 'https://x.example/broken.png' } }),
    );
    // jsdom does not load images by default, so the error is fired by hand. The card then
    // remembers the address that failed and draws the initials in place of the photo.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('AL')).toBeInTheDocument();
    expect(screen.getByText('SPEAKER')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows "?" for an empty name and no badge for an empty type', () => {
    render(PersonCard.fromParticipant({}));
    expect(screen.getByText('?')).toBeInTheDocument();
    // The exact text also rules out a badge, a subtitle and a stray name: "?" is all the article
    // holds.
    expect(screen.getByRole('article').textContent).toBe('?');
  });

  // Every callback is supplied, so a missing button is down to the status alone. "connected" is
  // tested before "pending", which is why "connected,pending" gives one chip, "Connected", and no
  // "Connect" button. "following" is decided separately and can stand beside either.
  it.each([
    ['', ['Connect', 'Follow', 'Message Ben Okafor'], []],
    ['connected,pending', ['Follow', 'Message Ben Okafor'], ['Connected']],
    ['pending', ['Follow', 'Message Ben Okafor'], ['Pending']],
    ['connected,following', ['Message Ben Okafor'], ['Connected', 'Following']],
  ])('status %j: buttons %j, chips %j', (status, buttons, chips) => {
    render(
      PersonCard.fromParticipant(
        { firstName: 'Ben', lastName: 'Okafor' },
        { status, onTap: () => {}, onConnect: () => {}, onFollow: () => {}, onMessage: () => {} },
      ),
    );
    const card = screen.getByRole('article', { name: 'Ben Okafor' });
    // Buttons come in document order, the card's tap target first. It and the message button have
    // no text and are known by their `aria-label`; "Connect" and "Follow" have no label, so their
    // text is used.
    const controls = [...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(controls).toEqual(['Ben Okafor', ...buttons]);
    for (const chip of chips) expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it('runs an action without also running the card tap, and the tap on the rest of the card', () => {
    const onTap = vi.fn();
    const onFollow = vi.fn();
    render(PersonCard.fromParticipant({ firstName: 'Ben' }, { onTap, onFollow }));
    // The tap target is a sibling of the action buttons, not their parent, and the action also
    // stops the click from bubbling, so `onTap` stays uncalled.
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(onFollow).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The missing last name leaves "Ben " to be trimmed, so the tap target is labelled exactly
    // "Ben".
    fireEvent.click(screen.getByRole('button', { name: 'Ben' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
