// @vitest-environment jsdom
// The two screens as a person sees them: what shows while loading, when empty, after a failure,
// and what the profile's buttons say as its state changes.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { showScreen } from '../../test/show-screen';
import { ParticipantProfilePage } from './participant-profile-page';
import { PeopleScreen } from './people-screen';

// Vitest hoists this mock above the imports, so the screens load with the stub in place.
// PeopleScreen passes no tracker of its own, which makes its state fall back on this module in
// init; the stub resolves without doing anything.
vi.mock('../../services/activity-tracking-service', () => ({ activityTracker: { trackScreenView: async () => {} } }));

/**
 * A fresh set of back-end answers for each call, so call counts do not carry over from one test to
 * the next. The defaults are all empty lists, empty records or plain successes; overrides are
 * spread last and therefore replace them by name.
 */
function api(overrides: Partial<Record<keyof ApiService, unknown>> = {}) {
  return {
    getParticipants: vi.fn(async () => [] as JsonMap[]),
    getConnections: vi.fn(async () => []),
    getSentConnections: vi.fn(async () => []),
    getFollowing: vi.fn(async () => []),
    getUserProfile: vi.fn(async () => ({})),
    getSessions: vi.fn(async () => []),
    sendConnectionRequest: vi.fn(async () => {}),
    followEntity: vi.fn(async () => {}),
    unfollowEntity: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * The default event applies to an omitted argument but not to null, so passing null reaches the
 * screen as "no active event".
 */
async function show(element: ReactElement, fake: ReturnType<typeof api>, eventId: string | null = 'evt-1') {
  return (await showScreen(element, fake, { eventId })).top();
}

// jsdom measures nothing, so the list keeps its rows hidden as not yet measured (and hidden
// elements have no accessible name): cards are found by their label.
const card = (name: string) => document.querySelector(`article[aria-label="${name}"]`);

/**
 * The values sit in a "data" map, as the status lists and the cards expect. The number becomes the
 * last name, so participant(1) gives a card labelled "Person 1", and sk gives each grid item its
 * own key.
 */
const participant = (n: number, type = 'attendee'): JsonMap => ({
  sk: `par-${n}`,
  data: { email: `p${n}@x.example`, firstName: `Person`, lastName: `${n}`, type },
});

describe('the directory on screen', () => {
  it('shows the chips and a card per person, and a search that matches nobody shows the empty view', async () => {
    const fake = api({ getParticipants: vi.fn(async () => [participant(1, 'speaker'), participant(2)]) });
    const page = await show(<PeopleScreen />, fake);
    const chips = page.getByRole('group', { name: 'Participant type' });
    // Two people give All (2), and one each for Speaker and Attendee. The other listed types have
    // nobody and so get no chip.
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['All (2)', 'Speaker (1)', 'Attendee (1)']);
    expect(card('Person 1')).toBeInTheDocument();
    // "zzz" is in neither name, so the filtered list is empty and the empty view takes the grid's
    // place. The people stay loaded, which is why clearing the search brings both cards back.
    fireEvent.change(page.getByRole('searchbox', { name: 'Search people' }), { target: { value: 'zzz' } });
    expect(page.getByRole('heading', { name: 'No people found' })).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: 'Clear search' }));
    expect(document.querySelectorAll('article')).toHaveLength(2);
  });

  it('without an active event shows the empty view, not a spinner', async () => {
    const fake = api();
    const page = await show(<PeopleScreen />, fake, null);
    expect(page.getByRole('heading', { name: 'No people found' })).toBeInTheDocument();
    expect(page.queryByRole('progressbar')).not.toBeInTheDocument();
    // load() returns before it asks the API when there is no event id, and the flag it sets also
    // turns loading off, so no spinner can stay behind.
    expect(fake.getParticipants).not.toHaveBeenCalled();
  });

  it('shows a failed first page with Retry, which loads again', async () => {
    // The one-time rejection is used up by the first load; the resolved value set on the next line
    // answers every later call, which is what Retry gets.
    const getParticipants = vi.fn().mockRejectedValueOnce(new AppException('Exception: Server error - Please try again later'));
    getParticipants.mockResolvedValue([participant(1)]);
    const fake = api({ getParticipants });
    const page = await show(<PeopleScreen />, fake);
    // A string given to toHaveTextContent matches part of the text, so the alert may hold other
    // words as well.
    expect(page.getByRole('alert')).toHaveTextContent('Server error - Please try again later');
    // The async act waits for the promises behind the click, so the reload has rendered before the
    // card is looked up.
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'Retry' })));
    expect(card('Person 1')).toBeInTheDocument();
  });
});

describe('the profile on screen', () => {
  it('opened from an e-mail shows the name at once, then what the back end knows', async () => {
    const fake = api({ getUserProfile: vi.fn(async () => ({ email: 'ada@x.example', firstName: 'Ada', lastName: 'Lovelace', jobTitle: 'Analyst', company: 'Engines Ltd', bio: 'Poet of numbers' })) });
    const page = await show(ParticipantProfilePage.fromBasicInfo('ada@x.example', { name: 'Ada' }), fake);
    // The full name comes from the fetched profile: the page was opened with "Ada" alone, and the
    // last name exists just in the getUserProfile answer.
    expect(page.getByRole('heading', { level: 1, name: 'Ada Lovelace' })).toBeInTheDocument();
    expect(page.getByText('Analyst at Engines Ltd')).toBeInTheDocument();
    expect(page.getByText('Poet of numbers')).toBeInTheDocument();
    // getByText compares the whole text of an element, so "Ada Lovelace" and "Analyst at Engines
    // Ltd" do not satisfy this; some element must read exactly "A".
    expect(page.getByText('A')).toBeInTheDocument();
  });

  it('turns Connect into Pending and Follow into Following', async () => {
    const page = await show(<ParticipantProfilePage participant={{ data: { email: 'lena@x', firstName: 'Lena', topics: [] } }} />, api());
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'Connect' })));
    // One tap has to disable both controls for the same request, the one now labelled "Pending"
    // and the one named "Send connection request".
    expect(page.getByRole('button', { name: 'Pending' })).toBeDisabled();
    expect(page.getByRole('button', { name: 'Send connection request' })).toBeDisabled();
    expect(page.getByText('Pending', { selector: 'span' })).toBeInTheDocument();
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'Follow' })));
    // Unlike Pending, Following stays enabled after the change.
    expect(page.getByRole('button', { name: 'Following' })).toBeEnabled();
  });

  it('renders a rich bio without its markup, and drops what is unsafe', async () => {
    // The bio mixes formatting that should survive with an image handler and a script, both of
    // which would set the same window property if they ran.
    const bio = '<p>Builds <strong>engines</strong><img src=x onerror="window.hacked=1"><script>window.hacked=1</script></p>';
    const page = await show(<ParticipantProfilePage participant={{ data: { email: 'a@x', firstName: 'A', bio } }} />, api());
    expect(page.getByText('engines').tagName).toBe('STRONG');
    expect(document.querySelector('script')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // Markup escaped into visible text would also leave no script element, so this checks that no
    // literal paragraph tag is shown.
    expect(screen.queryByText(/<p>/)).toBeNull();
  });
});
