// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { UserModel } from '../../models/user-model';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { AuthProvider, type AuthProviderApi } from '../../providers/auth-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { communityChatService } from '../../services/community-chat-service';
import { StorageService } from '../../services/storage-service';
import { fakeListLayout } from '../../test/fake-layout';
import { ChatScreen } from './chat-screen';

const ME = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';
const ava = UserModel.fromJson({
  _id: 'cus-ava',
  data: { email: ME, firstName: 'Ava', lastName: 'Martins' },
});

/**
 * Renders the screen inside real services, navigation and sign-in, with only the back end and the
 * stored login replaced. It returns the API mocks so that a test can check the calls made to them.
 */
async function openChat(history: JsonMap[]) {
  const auth = new AuthProvider({
    makeApi: () => ({ initialize: async () => {}, logout: async () => {} }) as unknown as AuthProviderApi,
    storage: { initialize: async () => {}, isLoggedIn: async () => true, getUser: async () => ava },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
  // The signed-in user comes from storage asynchronously. Rendering earlier could show the chat
  // before the session knows whose messages are the user's own.
  await auth.restored;
  const api = {
    getUserProfile: vi.fn(async () => ({})),
    getThreadMessages: vi.fn(async () => history),
    sendMessage: vi.fn(async () => ({})),
  };
  const navigator = new Navigator({ history: null });
  const services = new AppServices({
    navigator,
    authProvider: () => auth,
    makeApi: () => api as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <ChatScreen recipientId={BEN} name="Ben Okafor" imageUrl="https://cdn.example/ben.png" />
      </NavigatorView>
    </AppServicesProvider>,
  );
  // An empty async act lets the already resolved lookups finish and their state changes reach the
  // page before the test looks at it.
  await act(async () => {});
  return { api };
}

/**
 * The key is built from lengths only, and both addresses have 20 characters, so messages in one
 * history need contents of different length: 'mine' gives m-4-20 and 'theirs' gives m-6-20.
 * `extra` is spread last and can override the default status.
 */
const message = (from: string, content: string, extra: JsonMap = {}): JsonMap => ({
  sk: `m-${content.length}-${from.length}`,
  createdate: '2026-03-01T09:05:00',
  data: { from, to: from === ME ? BEN : ME, content, status: 'read', ...extra },
});

// jsdom does no layout, so the list is given sizes: a viewport of 600 with rows of 40 has room for
// 15 rows. The null token ends the connection attempt before connect, which keeps these tests off
// the network and sends messages through the API mock.
beforeEach(() => {
  fakeListLayout({ viewport: 600, row: 40 });
  vi.spyOn(StorageService.shared, 'getAccessToken').mockResolvedValue(null);
});

describe('the conversation on screen', () => {
  it('shows a message that looks like markup as its text', async () => {
    await openChat([message(BEN, '<img src=x onerror="alert(1)"><b>hi</b>')]);
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(within(list).getByText('<img src=x onerror="alert(1)"><b>hi</b>')).toBeInTheDocument();
    // Finding the literal text is not enough on its own; this shows that no element was created
    // from it.
    expect(list.querySelector('img, b')).toBeNull();
  });

  it('loads pictures only over https; a plain-http link from elsewhere stays text', async () => {
    // The first link also covers an upper-case extension followed by a query string, which must
    // still count as a picture.
    await openChat([
      message(BEN, 'https://cdn.example/photo.PNG?x=1'),
      message(BEN, 'http://tracker.example/pixel.gif'),
    ]);
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(list.querySelectorAll('img')).toHaveLength(1);
    expect(list.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/photo.PNG?x=1');
    expect(within(list).getByText('http://tracker.example/pixel.gif')).toBeInTheDocument();
  });

  it("marks the user's own messages with their status and the time, and greets an empty conversation", async () => {
    await openChat([message(ME, 'mine', { status: 'delivered' }), message(BEN, 'theirs')]);
    expect(screen.getByRole('img', { name: 'Delivered' })).toBeInTheDocument();
    // The timestamp carries no offset, and JavaScript reads such a date-time as local, so the
    // expected time does not depend on the machine's zone. Both messages share it, hence two
    // matches.
    expect(screen.getAllByText('9:05 AM')).toHaveLength(2);
    // The other person's message has the default status 'read', yet no such mark may appear,
    // because status belongs to the user's own messages only.
    expect(screen.queryByRole('img', { name: 'Read' })).toBeNull();
  });

  it('greets by name when there is nothing yet, and shows the other person typing', async () => {
    await openChat([]);
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Say hi to Ben Okafor!')).toBeInTheDocument();
    // Emitted on the shared service that the screen listens to. act is needed because the event
    // changes state outside any React handler.
    act(() => communityChatService.onTyping.emit({ from: BEN, isTyping: true }));
    expect(screen.getByText('typing...')).toBeInTheDocument();
    // An explicit stop removes the line at once, with no wait for the clearing timer.
    act(() => communityChatService.onTyping.emit({ from: BEN, isTyping: false }));
    expect(screen.queryByText('typing...')).toBeNull();
  });

  it('sends through the back end without a connection and shows the sent message', async () => {
    const { api } = await openChat([]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'Hello Ben' } });
    // The async act also waits out the API call, so the status has moved on to sent before the
    // checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    expect(api.sendMessage).toHaveBeenCalledWith('Hello Ben', BEN);
    expect(screen.getByText('Hello Ben')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Sent' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  });
});
