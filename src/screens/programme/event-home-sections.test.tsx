// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeListLayout } from '../../test/fake-layout';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { EventProvider } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { announcementView, cleanShortDescription, listNames, organizerNames, parseColor, plainText } from './event-home-sections';
import { EventHomeScreen } from './event-home-screen';

// These tables and cases call the pure readers directly, with no rendering, so a failure here
// points at how a value is read rather than at how it is drawn.
describe('section readers', () => {
  it.each([
    ['#802B8C96', 0x802b8c96],
    ['#2B8C96', 0xff2b8c96],
    ['#fff', 0x000fffff],
    ['FF0000', 0xff2b8c96],
    ['', 0xff2b8c96],
    ['#zz0000', 0xff2b8c96],
  ])('parseColor(%j)', (text, argb) => {
    // Six digits gain an opaque alpha and eight keep their own, so #802B8C96 stays half
    // transparent. Three digits are not expanded to six: #fff gives 0x000fffff, whose alpha byte
    // is 0. Text without the # or with a non-hexadecimal digit gives teal.
    expect(parseColor(text)).toBe(argb);
  });

  // Pinning changes the symbol but not the colour: a pinned urgent item stays red and gets the
  // pin. The text 'true' does not count as pinned, and 'Urgent' with a capital falls back to teal
  // and the megaphone.
  it.each([
    [{ priority: 'urgent', pinned: true }, 0xffef4444, 'pin'],
    [{ priority: 'urgent' }, 0xffef4444, 'warning'],
    [{ priority: 'important', pinned: 'true' }, 0xffe8753a, 'megaphone'],
    [{ priority: 'Urgent' }, 0xff2b8c96, 'megaphone'],
    [{}, 0xff2b8c96, 'megaphone'],
  ])('announcement %j is coloured %d with symbol %s', (data, color, symbol) => {
    const view = announcementView({ sk: 'a', data: { title: 'T', ...data } });
    expect(view.color).toBe(color);
    expect(view.symbol).toBe(symbol);
  });

  it('reduces markup to text', () => {
    // The closing b tag turns into a space and the entity stays as written, which is why a space
    // stands before &nbsp; in the result. The line break and the list tags collapse into one space
    // before the x.
    expect(plainText('<p>Badges at <b>desk</b>&nbsp;A</p>\n<ul><li>x</li></ul>')).toBe('Badges at desk &nbsp;A x');
    expect(plainText('<p><br></p>')).toBe('');
    expect(cleanShortDescription('<p>Tea&nbsp;&amp; <i>talks</i></p>  ')).toBe('Tea & talks');
  });

  it('names hosts, then organisers, skipping empty items', () => {
    // The second organiser has no name, so its title is used. The empty map and the empty text
    // both come out as '' and are dropped.
    const event = { host: ['Aurora Labs'], organizers: [{ name: 'Olivia' }, { title: 'Board' }, {}, ''] };
    expect(organizerNames(event)).toEqual(['Aurora Labs', 'Olivia', 'Board']);
    // A host that is plain text must not be spread into its letters, so a value that is not a list
    // counts as no names.
    expect(organizerNames({ host: 'not a list', organizers: null })).toEqual([]);
  });

  it.each([
    [['speakers'], 'speakers'],
    [['speakers', 'sessions'], 'speakers and sessions'],
    [['speakers', 'sponsors', 'sessions'], 'speakers, sponsors and sessions'],
  ] as const)('listNames(%j)', (lists, text) => {
    expect(listNames(lists)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

const EVENT: JsonMap = {
  sk: 'evt-a',
  data: {
    title: 'Aurora Summit',
    shortDescription: '<p>Two days of product talks.</p>',
    description: '<p>Long text with a <a href="javascript:alert(1)">link</a>.</p><script>window.bad = 1</script>',
    days: [{ label: 'Day 1', date: '2025-06-10', startTime: '09:00' }, { date: '2025-06-11' }, 'skip'],
    tracks: [{ name: 'Main', color: '#802B8C96' }, 'odd'],
    zones: [{ name: 'Hall A', capacity: 0 }, { name: 'Lab' }],
  },
};

/**
 * The index becomes the second digit of the hour, so n may be at most 10: index 0 starts at 10:00
 * and index 9 at 19:00.
 */
function sessions(n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ sk: `s${i}`, data: { title: `Session ${i + 1}`, startTime: `2025-06-10T1${i}:00:00`, track: 'Main' } }));
}

/**
 * The first item is both pinned and urgent, the second has markup without any text, and the third
 * lies beyond the two cards the home page shows.
 */
const ANNOUNCEMENTS: JsonMap[] = [
  { sk: 'a1', data: { title: 'Doors open', priority: 'urgent', pinned: true, content: '<p>Now</p>' } },
  { sk: 'a2', data: { title: 'Room change', priority: 'important', content: '<p><br></p>' } },
  { sk: 'a3', data: { title: 'Wi-Fi' } },
];

/**
 * Requests a test does not supply answer with an empty list, which hides their sections. The
 * default page links to evt-a and so supplies the page id pg-a; passing an empty list leaves the
 * event without a community page.
 */
async function renderHome(api: Partial<Record<'getParticipants' | 'getSessions' | 'getAnnouncements', (...args: unknown[]) => Promise<JsonMap[]>>>, pages: JsonMap[] = [{ sk: 'pg-a', data: { linkedEntity: 'evt-a' } }]) {
  const events = new EventProvider({
    getMyTickets: async () => [{ sk: 't1', data: { event: 'evt-a', ticketTypeName: '', status: 'checked_in' } }],
    getEvent: async () => EVENT,
    getCommunityPages: async () => pages,
  });
  // The provider holds the tickets and the event before the screen is first drawn.
  await events.loadMyEvents();
  // Each function is wrapped in a spy, so tests can count the requests whether or not they
  // supplied their own answer.
  const homeApi = {
    getParticipants: vi.fn(api.getParticipants ?? (async () => [])),
    getSessions: vi.fn(api.getSessions ?? (async () => [])),
    getAnnouncements: vi.fn(api.getAnnouncements ?? (async () => [])),
  };
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, eventProvider: () => events, makeApi: () => homeApi as unknown as ApiService });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <EventHomeScreen />
      </NavigatorView>
    </AppServicesProvider>,
  );
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading event' })).toBeNull());
  return { navigator, homeApi };
}

/**
 * The lookup throws unless exactly one region has this name, so calling it also asserts that the
 * section is there.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

describe('EventHomeScreen sections', () => {
  // jsdom computes no layout, so sizes have to be faked. A row of 182 equals the width of a person
  // card plus its gap, and a viewport of 390 holds a little over two of them.
  beforeEach(() => fakeListLayout({ viewport: 390, row: 182 }));

  it('builds only the speaker cards near the visible part of a strip of 5,000', async () => {
    const speakers = Array.from({ length: 5_000 }, (_, i) => ({ sk: `p${i}`, data: { firstName: 'Speaker', lastName: String(i), type: 'speaker' } }));
    await renderHome({
      // The second argument carries the participant type. Answering only for speakers keeps the
      // other two people strips empty.
      getParticipants: async (...args: unknown[]) => ((args[1] as { type: string }).type === 'speaker' ? speakers : []),
    });
    const strip = within(await screen.findByRole('group', { name: 'Speakers, scrolls sideways' }));
    const cards = await strip.findAllByRole('article');
    expect(cards[0]).toHaveAccessibleName('Speaker 0');
    // The limit leaves room for cards built outside the viewport, yet is far below 5,000.
    expect(cards.length).toBeLessThan(20);
  });

  it('shows two announcements with See all, tickets, one About, days, five sessions, tracks and zones', async () => {
    await renderHome({
      getAnnouncements: async () => ANNOUNCEMENTS,
      getSessions: async () => sessions(7),
      getParticipants: async (...args: unknown[]) =>
        (args[1] as { type: string }).type === 'speaker' ? [{ sk: 'p1', data: { firstName: 'Maya', lastName: 'Chen', type: 'speaker' } }] : [],
    });

    const news = section('Announcements');
    expect(news.getByRole('button', { name: 'See all (3)' })).toBeInTheDocument();
    expect(news.getByRole('button', { name: /Doors open/ })).toHaveAttribute('data-priority', 'urgent');
    // The content is an empty paragraph, which reduces to '', so no body text follows the title.
    expect(news.getByRole('button', { name: /Room change/ })).toHaveTextContent(/^Room change$/);
    expect(news.queryByText('Wi-Fi')).toBeNull();

    // The ticket type name is empty, so the card says Ticket. The two spans have no space between
    // them in the text content.
    expect(section('My Tickets').getByRole('button')).toHaveTextContent('TicketCHECKED IN');
    // The long description has its own region, but no second heading when a short description is
    // shown.
    expect(screen.getAllByRole('heading', { name: 'About' })).toHaveLength(1);
    expect(section('Description').getByText('link').closest('a')).toBeNull();
    expect(document.querySelector('script')).toBeNull();

    expect(await section('Speakers').findByRole('article', { name: 'Maya Chen' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Sponsors' })).toBeNull();

    const days = section('Schedule');
    expect(days.getByText('Day 1')).toBeInTheDocument();
    expect(days.getByText('Tue, Jun 10')).toBeInTheDocument();
    // This day has no end time, so nothing follows the dash.
    expect(days.getByText('9:00 AM \u2013', { exact: false })).toBeInTheDocument();
    // Without a label the raw date becomes the title, and no formatted date is added below it.
    expect(days.getByText('2025-06-11')).toBeInTheDocument();

    const list = section('Sessions');
    // The event has days, so the list goes without its own heading; the region is still found by
    // its label.
    expect(list.queryByRole('heading', { name: 'Sessions' })).toBeNull();
    expect(list.getAllByRole('listitem')).toHaveLength(5);
    expect(section('Tracks & Stages').getByText('Main')).toBeInTheDocument();
    const venue = section('Venue map & zones');
    // Zero is a real capacity and is shown, while the zone without one shows no capacity line.
    expect(venue.getByText('Capacity: 0')).toBeInTheDocument();
    expect(venue.getAllByText(/Capacity/)).toHaveLength(1);
  });

  it('without a community page sends no announcements request and shows no announcements', async () => {
    const { homeApi } = await renderHome({ getAnnouncements: async () => ANNOUNCEMENTS }, []);
    expect(homeApi.getAnnouncements).not.toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: 'Announcements' })).toBeNull();
  });

  it('a card opens the announcements page with the page id', async () => {
    const { navigator } = await renderHome({ getAnnouncements: async () => ANNOUNCEMENTS });
    fireEvent.click(section('Announcements').getByRole('button', { name: /Doors open/ }));
    expect(navigator.routes).toHaveLength(1);
    expect((navigator.routes[0]!.element.props as { pageId: string }).pageId).toBe('pg-a');
  });

  it('a failed load shows what failed with Retry instead of hiding it, and Retry loads again', async () => {
    // The stub reads this flag on each call, so clearing it later lets the retry succeed.
    let fail = true;
    const { homeApi } = await renderHome({
      getSessions: async () => {
        if (fail) throw new AppException('Server error - Please try again later');
        return sessions(2);
      },
      getAnnouncements: async () => ANNOUNCEMENTS,
    });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load the sessions of this event.");
    expect(alert).toHaveTextContent('Server error - Please try again later');
    // One failed list must not take down the sections whose lists did load.
    expect(screen.getByRole('region', { name: 'Announcements' })).toBeInTheDocument();

    fail = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(homeApi.getSessions).toHaveBeenCalledTimes(2);
    expect(section('Sessions').getAllByRole('listitem')).toHaveLength(2);
    // Lets pending updates finish inside act before the test ends.
    await act(async () => {});
  });
});
