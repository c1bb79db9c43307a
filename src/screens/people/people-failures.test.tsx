// @vitest-environment jsdom
// A back end that fails must not read as an empty account: each screen says why with Retry, Retry
// loads again, and an empty answer still shows the empty text. The meeting form sends only from its button.
import { act, fireEvent, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { StorageService } from '../../services/storage-service';
import { fakeListLayout } from '../../test/fake-layout';
import { showScreen } from '../../test/show-screen';
import { ChatScreen } from './chat-screen';
import { ConnectionsScreen } from './connections-screen';
import { InboxScreen } from './inbox-screen';
import { MeetingRequestPage } from './meeting-request-page';
import { MeetingsScreen } from './meetings-screen';

// Vitest hoists this call above the imports, so a module that imports the tracker gets an object
// whose `trackScreenView` resolves at once and does nothing.
vi.mock('../../services/activity-tracking-service', () => ({ activityTracker: { trackScreenView: async () => {} } }));

const DOWN = 'Server error - Please try again later';

/** A back end that fails until it is brought back up, then answers `up`. */
function backEnd() {
  // One object is shared by the closures that `answer` makes, and each reads the flag when it is
  // called. A single `up()` therefore also changes the mocks a screen already holds.
  const state = { down: true };
  const answer =
    <T,>(up: T) =>
    async (): Promise<T> => {
      if (state.down) throw new AppException(`Exception: ${DOWN}`);
      return up;
    };
  // `getUserProfile` and `createMeeting` do not go through `answer`, so they resolve even while
  // the back end is down.
  const api = {
    getConnections: vi.fn(answer<JsonMap[]>([])),
    getPendingConnections: vi.fn(answer<JsonMap[]>([])),
    getSentConnections: vi.fn(answer<JsonMap[]>([])),
    getConnectionStats: vi.fn(answer<JsonMap>({})),
    getUpcomingMeetings: vi.fn(answer<JsonMap[]>([])),
    getMeetings: vi.fn(answer<JsonMap[]>([])),
    getThreadMessages: vi.fn(answer<JsonMap[]>([])),
    getMessageThreads: vi.fn(answer<JsonMap[]>([])),
    getNotifications: vi.fn(answer<JsonMap[]>([])),
    getUnreadNotificationCount: vi.fn(answer(0)),
    getUserProfile: vi.fn(async () => ({})),
    createMeeting: vi.fn(async () => ({})),
  };
  return { api, up: () => void (state.down = false) };
}

const show = (element: ReactElement, api: object) =>
  showScreen(element, api, { event: { sk: 'evt-1', data: { title: 'Summit', startDate: '2030-05-01', timezone: 'UTC' } } });

beforeEach(() => {
  // jsdom does no layout and measures elements as zero, so list sizes have to be supplied: rows of
  // 40 in a viewport of 600, which is room for 15.
  fakeListLayout({ viewport: 600, row: 40 });
  vi.spyOn(StorageService.shared, 'getAccessToken').mockResolvedValue(null);
});

describe('a failing back end', () => {
  // Each row holds the case name, a factory for the screen, the empty text that must stay hidden,
  // and `reach`, which clicks through to the failing part. `reach` does nothing where that part
  // shows at once.
  it.each<[string, () => ReactElement, string, (top: ReturnType<typeof within>) => Promise<void>]>([
    ['connections', () => <ConnectionsScreen />, 'No connections yet', async () => {}],
    ['meetings', () => <MeetingsScreen />, 'No upcoming meetings', async () => {}],
    ['the chat history', () => <ChatScreen recipientId="ben@brevanta.example" name="Ben" imageUrl="https://cdn.example/b.png" />, 'No messages yet', async () => {}],
    ['the inbox messages', () => <InboxScreen />, 'No messages', async () => {}],
    [
      'the inbox notifications',
      () => <InboxScreen />,
      'No notifications',
      async (top) => {
        // The async `act` lets promise-driven updates settle before the test looks for the alert.
        await act(async () => fireEvent.click(top.getByRole('tab', { name: 'Notifications' })));
      },
    ],
    [
      'the new-message page',
      () => <InboxScreen />,
      'No connections yet',
      async (top) => {
        await act(async () => fireEvent.click(top.getByRole('button', { name: 'New message' })));
      },
    ],
  ])('%s: says why with Retry instead of the empty text, and Retry recovers', async (_case, element, emptyText, reach) => {
    const { api, up } = backEnd();
    const { top } = await show(element(), api);
    await reach(top());
    expect(top().getByRole('alert')).toHaveTextContent(DOWN);
    // Checked beside the alert, because a screen that shows both the reason and the empty text
    // would still claim there is no data.
    expect(top().queryByText(emptyText)).toBeNull();

    // The back end must be up before the click. Retry then gets empty answers, so the empty text
    // can appear only if the load really ran again.
    up();
    await act(async () => fireEvent.click(top().getByRole('button', { name: 'Retry' })));
    expect(top().queryByRole('alert')).toBeNull();
    expect(top().getByText(emptyText)).toBeInTheDocument();
  });

  it('keeps the loaded connections beside a list that failed', async () => {
    const { api, up } = backEnd();
    // Everything answers first; then only the sent list is made to reject, so the alert can come
    // from that list alone.
    up();
    api.getConnections.mockResolvedValue([{ sk: 'c1', data: { requesterEmail: 'ava@brevanta.example', targetInfo: { firstName: 'Ben', lastName: 'Okafor', email: 'ben@x' } } }]);
    api.getSentConnections.mockRejectedValue(new AppException('Request timed out'));
    const { top } = await show(<ConnectionsScreen />, api);
    expect(top().getByRole('alert')).toHaveTextContent('Request timed out');
    expect(top().getByRole('region', { name: 'Connected' })).toHaveTextContent('Ben Okafor');
  });
});

describe('the meeting request', () => {
  it('sends nothing on Enter in its title; only the button sends', async () => {
    const { api } = backEnd();
    const { top } = await show(<MeetingRequestPage participantId="cus-ben" name="Ben Okafor" imageUrl="" />, api);
    const user = userEvent.setup();
    const title = top().getByRole('textbox', { name: 'Meeting Title' });
    await user.type(title, 'Coffee{Enter}');
    // Typing Enter depends on the browser rules for implicit submission, so the submit event is
    // also fired straight at the form. Neither way may reach `createMeeting`.
    await act(async () => fireEvent.submit(top().getByRole('form', { name: 'Schedule Meeting' })));
    expect(api.createMeeting).not.toHaveBeenCalled();
    // The text is still there, so the attempted submit neither cleared nor reset the form.
    expect(title).toHaveValue('Coffee');

    await act(async () => fireEvent.click(top().getByRole('button', { name: 'Send Meeting Request' })));
    expect(api.createMeeting).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list proves that one argument was passed; `objectContaining`
    // leaves its other fields free.
    expect(api.createMeeting.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Coffee' })]);
  });
});
