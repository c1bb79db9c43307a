// @vitest-environment jsdom
import { act, fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { AnnouncementsScreen, AnnouncementsScreenState, readAnnouncement, type AnnouncementsApi } from './announcements-screen';

/**
 * The five records cover the shapes a card must cope with. This one is wrapped in "data", truly
 * pinned and has a full author.
 */
const WELCOME = { sk: 'ann-1', data: { title: 'Welcome', content: '<p>Badges at the desk.</p>', priority: 'normal', pinned: true, authorInfo: { firstName: 'Olivia', lastName: 'Grant' } } };
const WIFI = { sk: 'ann-2', title: 'Wi-Fi', content: '<p>Aurora-Guest</p>' };
/**
 * Pinned holds the text "true", not the boolean, and there is no author.
 */
const TIME = { sk: 'ann-3', data: { title: 'New time', content: '<p>Now at 14:00</p>', priority: 'urgent', pinned: 'true' } };
/**
 * Content and both author names are blank, which leaves the card with nothing below its header.
 */
const ROOM = { sk: 'ann-4', data: { title: 'Room change', content: '', priority: 'important', authorInfo: { firstName: '', lastName: '' } } };
/**
 * Has no content, and its author is a plain string where a map is expected.
 */
const LOW = { sk: 'ann-5', data: { title: 'Lost and found', priority: 'low', authorInfo: 'Sam' } };

/**
 * Gives the answers in turn and repeats the last one once they run out: with two answers, calls
 * one, two and three get the first, the second and the second again. An Error in the list makes
 * that call reject.
 */
function fakeApi(...answers: Array<JsonMap[] | Error>) {
  let call = 0;
  return {
    getAnnouncements: vi.fn(async (_pageId: string) => {
      const answer = answers[Math.min(call++, answers.length - 1)] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

describe('reading an announcement', () => {
  it.each<[string, JsonMap, ReturnType<typeof readAnnouncement>]>([
    ['wrapped, pinned, with an author', WELCOME, { title: 'Welcome', content: '<p>Badges at the desk.</p>', priority: 'normal', pinned: true, author: 'Olivia Grant' }],
    ['flat, without a priority: normal', WIFI, { title: 'Wi-Fi', content: '<p>Aurora-Guest</p>', priority: 'normal', pinned: false, author: '' }],
    ['"pinned" as text does not pin', TIME, { title: 'New time', content: '<p>Now at 14:00</p>', priority: 'urgent', pinned: false, author: '' }],
    ['an author that is not a map', LOW, { title: 'Lost and found', content: '', priority: 'low', pinned: false, author: '' }],
  ])('%s', (_name, record, expected) => {
    expect(readAnnouncement(record)).toEqual(expected);
  });

  it('reads a flat announcement and a wrapped one alike', () => {
    // The inner map alone must read the same as the whole record, so readers need not know which
    // shape they were given.
    expect(readAnnouncement(WELCOME.data)).toEqual(readAnnouncement(WELCOME));
  });
});

describe('loading', () => {
  // Passes its own notify so that messages can be counted instead of appearing in a snack bar, and
  // sets mounted by hand because nothing is rendered.
  function announcements(api: ReturnType<typeof fakeApi>) {
    const notify = vi.fn();
    const state = new AnnouncementsScreenState('pg-aurora', api as unknown as AnnouncementsApi, notify);
    state.mounted = true;
    return { state, notify };
  }

  it('keeps the order of the answer: no lifting of pinned or urgent ones', async () => {
    const api = fakeApi([WIFI, TIME, WELCOME, ROOM]);
    const { state } = announcements(api);
    await state.init();
    expect(api.getAnnouncements).toHaveBeenCalledWith('pg-aurora');
    // The urgent record stays second and the pinned one third, exactly as they were answered.
    expect(state.announcements.map((a) => a.sk)).toEqual(['ann-2', 'ann-3', 'ann-1', 'ann-4']);
  });

  it('reports a failed first load instead of showing an empty list', async () => {
    const { state, notify } = announcements(fakeApi(new AppException('Exception: Resource not found')));
    await state.load();
    // With no earlier list to keep, the reason goes into error and not to notify, so the user sees
    // it once, in place of the list.
    expect([state.loading, state.error, state.announcements]).toEqual([false, 'Resource not found', []]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('keeps the earlier list after a failed refresh and says why', async () => {
    const { state, notify } = announcements(fakeApi([WELCOME], new AppException('Server error - Please try again later')));
    await state.load();
    // The second load meets the failure while one announcement is held. The reason then goes to
    // notify and error stays undefined, since a set error would make the screen replace the list
    // with the failure view.
    await state.load();
    expect([state.error, state.announcements.map((a) => a.sk)]).toEqual([undefined, ['ann-1']]);
    expect(notify).toHaveBeenCalledWith('Server error - Please try again later');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, notify } = announcements(fakeApi(new AppException('late')));
    const load = state.load();
    // Closed between the request and its answer: the failure must reach neither error nor notify,
    // as there is no screen left to show it.
    state.mounted = false;
    await load;
    expect([state.error, notify.mock.calls.length]).toEqual([undefined, 0]);
  });
});

function renderScreen(api: ReturnType<typeof fakeApi>) {
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, makeApi: () => api as unknown as ApiService });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>Event home</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  act(() => {
    void navigator.push(<AnnouncementsScreen pageId="pg-aurora" />);
  });
  // Limits the queries to the pushed route, so the event home beneath it cannot match.
  return within(document.querySelector('[data-route-depth="1"]') as HTMLElement);
}

/**
 * Relies on the header being the first element inside the card's article.
 */
const headerOf = (card: HTMLElement) => card.firstElementChild as HTMLElement;

describe('screen', () => {
  it('colours each card by priority, with the pin, the gaps and the author line', async () => {
    const view = renderScreen(fakeApi([WELCOME, TIME, ROOM, LOW, WIFI]));
    const cards = await view.findAllByRole('article');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Welcome', 'New time', 'Room change', 'Lost and found', 'Wi-Fi']);
    const [welcome, time, room, low, wifi] = cards as [HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement];

    // What stands before the title: pin, priority icon and the gaps.
    const lead = (card: HTMLElement) =>
      Array.from(headerOf(card).children)
        .slice(0, -1)
        .map((el) => el.getAttribute('aria-label') ?? 'gap');
    // Pinned with normal priority: the one gap belongs to the pin, and no second one follows.
    expect(lead(welcome)).toEqual(['Pinned', 'gap']);
    expect(lead(time)).toEqual(['Urgent', 'gap']);
    expect(lead(room)).toEqual(['Important', 'gap']);
    // Low priority has no icon but still gets the gap, because the gap depends on the priority not
    // being "normal". Wi-Fi names no priority, reads as normal and so has nothing before its
    // title.
    expect(lead(low)).toEqual(['gap']);
    expect(lead(wifi)).toEqual([]);

    expect(within(welcome).getByText('Badges at the desk.')).toBeInTheDocument();
    expect(within(welcome).getByText('— Olivia Grant')).toBeInTheDocument();
    // The blank names join to a single space that is trimmed away, so with empty content the whole
    // lower block is left out, author line included.
    expect(room.querySelector('p')).toBeNull();
    expect(time.className).not.toBe(room.className);
    // Low shares the plain card style with normal; just urgent and important add a class of their
    // own.
    expect(low.className).toBe(wifi.className);
  });

  it('shows "No announcements" for an empty answer', async () => {
    const view = renderScreen(fakeApi([]));
    expect(await view.findByText('No announcements')).toBeInTheDocument();
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const api = fakeApi(new AppException('Resource not found'), [WIFI]);
    const view = renderScreen(api);
    expect(await view.findByText('Resource not found')).toBeInTheDocument();
    // A failed load must not look like an event without news.
    expect(view.queryByText('No announcements')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    expect(await view.findByRole('heading', { name: 'Wi-Fi' })).toBeInTheDocument();
    // One call from opening the screen and one from Retry.
    expect(api.getAnnouncements).toHaveBeenCalledTimes(2);
  });

  it('reloads on a pull from the top of the list', async () => {
    const api = fakeApi([WELCOME], [WIFI]);
    const view = renderScreen(api);
    const list = await view.findByRole('list', { name: 'Announcements' });
    // A downward drag of 200 pixels, released at the end, asks for the second answer.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(await view.findByRole('heading', { name: 'Wi-Fi' })).toBeInTheDocument();
    // The new answer replaces the old list and is not added to it.
    expect(view.queryByRole('heading', { name: 'Welcome' })).toBeNull();
  });
});
