// @vitest-environment jsdom
// A back end that fails must not read as an empty account: each screen says why with Retry, Retry
// loads again, and an empty answer still shows the empty text. The meeting form sends only from its button.
import { act, fireEvent, render, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../app/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { AuthProvider } from '../../providers/auth-provider';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { StorageService } from '../../services/storage-service';
import { fakeListLayout } from '../../test/fake-layout';
import { ChatScreen } from './chat-screen';
import { ConnectionsScreen } from './connections-screen';
import { InboxScreen } from './inbox-screen';
import { MeetingRequestPage } from './meeting-request-page';
import { MeetingsScreen } from './meetings-screen';

vi.mock('../../services/activity-tracking-service', () => ({ activityTracker: { trackScreenView: async () => {} } }));

const DOWN = 'Server error - Please try again later';

/** A back end that fails until it is brought back up, then answers `up`. */
function backEnd() {
  const state = { down: true };
  const answer =
    <T,>(up: T) =>
    async (): Promise<T> => {
      if (state.down) throw new AppException(`Exception: ${DOWN}`);
      return up;
    };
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

async function show(element: ReactElement, api: object) {
  const events = new EventProvider({} as EventProviderApi);
  events.activeEventId = 'evt-1';
  events.activeEvent = { sk: 'evt-1', data: { title: 'Summit', startDate: '2030-05-01', timezone: 'UTC' } };
  const auth = { user: { email: 'ava@brevanta.example', id: 'cus-ava' } } as unknown as AuthProvider;
  const navigator = new Navigator({ history: null });
  const services = new AppServices({
    navigator,
    eventProvider: () => events,
    authProvider: () => auth,
    makeApi: () => api as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>Home</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  await act(async () => {
    void navigator.push(element);
  });
  const top = () => within(document.querySelector(`[data-route-depth="${navigator.routes.length}"]`) as HTMLElement);
  return { top, navigator };
}

beforeEach(() => {
  fakeListLayout({ viewport: 600, row: 40 });
  vi.spyOn(StorageService.shared, 'getAccessToken').mockResolvedValue(null);
});

describe('a failing back end', () => {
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
    expect(top().queryByText(emptyText)).toBeNull();

    up();
    await act(async () => fireEvent.click(top().getByRole('button', { name: 'Retry' })));
    expect(top().queryByRole('alert')).toBeNull();
    expect(top().getByText(emptyText)).toBeInTheDocument();
  });

  it('keeps the loaded connections beside a list that failed', async () => {
    const { api, up } = backEnd();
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
    await act(async () => fireEvent.submit(top().getByRole('form', { name: 'Schedule Meeting' })));
    expect(api.createMeeting).not.toHaveBeenCalled();
    expect(title).toHaveValue('Coffee');

    await act(async () => fireEvent.click(top().getByRole('button', { name: 'Send Meeting Request' })));
    expect(api.createMeeting).toHaveBeenCalledTimes(1);
    expect(api.createMeeting.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Coffee' })]);
  });
});
