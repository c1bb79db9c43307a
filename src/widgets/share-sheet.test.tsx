// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { AppException } from '../platform/app-exception';
import { ChangeNotifier } from '../platform/change-notifier';
import { FakeClipboard } from '../platform/clipboard';
import { Navigator } from '../platform/navigation';
import { FakeShare } from '../platform/share';
import type { AuthProvider } from '../providers/auth-provider';
import type { JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import { DialogHost } from './dialog-host';
import {
  directMessageText,
  ShareSheet,
  ShareSheetState,
  shareTargetOf,
  shareText,
  type ShareSheetDeps,
} from './share-sheet';

/**
 * The signed-in user of these tests: requester of one connection and target of the other.
 */
const ME = 'ava@x';
/**
 * Builds a connection record with a summary of the person on each side. Names are looked up by
 * e-mail, and an address without an entry leaves both names undefined.
 */
const connection = (
  sk: string,
  requester: string,
  target: string,
  names: Record<string, [string, string]>,
): JsonMap => ({
  sk,
  data: {
    requesterEmail: requester,
    targetEmail: target,
    requesterInfo: { email: requester, firstName: names[requester]?.[0], lastName: names[requester]?.[1] },
    targetInfo: { email: target, firstName: names[target]?.[0], lastName: names[target]?.[1] },
  },
});
const NAMES: Record<string, [string, string]> = {
  'ava@x': ['Ava', 'Martins'],
  'lena@x': ['Lena', 'Hoffmann'],
  'ben@x': ['Ben', 'Okafor'],
};
const LENA = connection('con-1', ME, 'lena@x', NAMES);
/**
 * Here the user is the target, the reverse of the connection above, so picking a fixed side would
 * give the user's own name in one of the two.
 */
const BEN = connection('con-2', 'ben@x', ME, NAMES);

describe('the texts it passes on', () => {
  // Columns after the name: text, options, what is shared outside, and what is sent as a direct
  // message. Only a post gets the marker, without a trailing space when its text is empty. An
  // empty link adds no second line.
  it.each<[string, string, { postId?: string; url?: string }, string, string]>([
    ['a post', 'Slides are up', { postId: 'p1' }, 'Slides are up', '[Shared Post] Slides are up'],
    ['a post without text', '', { postId: 'p1' }, '', '[Shared Post]'],
    [
      'a file',
      'keynote.pdf',
      { url: 'https://x/keynote.pdf' },
      'keynote.pdf\nhttps://x/keynote.pdf',
      'keynote.pdf\nhttps://x/keynote.pdf',
    ],
    ['a file with an empty link', 'a.png', { url: '' }, 'a.png', 'a.png'],
  ])('%s', (_name, text, options, shared, message) => {
    // `shareText` is given the link alone, so it cannot tell a post from a file; the marker comes
    // from `directMessageText`, which gets all the options.
    expect(shareText(text, options.url)).toBe(shared);
    expect(directMessageText(text, options)).toBe(message);
  });
});

describe('who a row messages', () => {
  it('is the other side of the connection, by e-mail, never the connection record', () => {
    // The recipient is an e-mail address and not con-1, since a message goes to the person.
    expect(shareTargetOf(LENA, ME)).toEqual({ name: 'Lena Hoffmann', image: '', recipientId: 'lena@x' });
    expect(shareTargetOf(BEN, ME)).toEqual({ name: 'Ben Okafor', image: '', recipientId: 'ben@x' });
  });

  it('reads an entry that is a person summary as that person', () => {
    expect(
      shareTargetOf(
        { sk: 'cus-1', data: { name: 'Mei Chen', email: 'mei@x', image: { url: 'https://img.example/m.svg' } } },
        ME,
      ),
    ).toEqual({ name: 'Mei Chen', image: 'https://img.example/m.svg', recipientId: 'mei@x' });
    // Without an e-mail the record's own key serves as the recipient. The fields also lie directly
    // on the record here, not in `data`.
    expect(shareTargetOf({ sk: 'cus-2', firstName: 'Yuki' }, ME).recipientId).toBe('cus-2');
  });
});

/**
 * Builds a sheet for a post unless a test passes other options, with fakes for all it depends on.
 * The state and its dependencies are both returned, so a test can act on one and check the other.
 */
function sheet(
  api: Partial<ShareSheetDeps['api']>,
  options: { postId?: string; url?: string } = { postId: 'p1' },
  text = 'Slides',
) {
  const deps: ShareSheetDeps = {
    api: { getConnections: vi.fn(async () => [LENA, BEN]), ...api } as ShareSheetDeps['api'],
    userEmail: ME,
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    notify: vi.fn(),
    openChat: vi.fn(),
    isOpenerShown: vi.fn(() => true),
  };
  const state = new ShareSheetState(text, options, deps);
  // Nothing mounts the state here, so the flag is set by hand.
  state.mounted = true;
  return { state, deps };
}

describe('the sheet', () => {
  it('filters by name, in lower case and trimmed, anywhere in the name', async () => {
    const { state } = sheet({});
    await state.init();
    // Trimmed and in lower case this is "hoff", which is found in the middle of "Lena Hoffmann".
    state.setQuery('  HOFF ');
    expect(state.filtered.map((t) => t.name)).toEqual(['Lena Hoffmann']);
    // Both names contain an "o", one of them as the capital in Okafor, and the order of the
    // connections is kept.
    state.setQuery('o');
    expect(state.filtered.map((t) => t.name)).toEqual(['Lena Hoffmann', 'Ben Okafor']);
    state.setQuery('zed');
    expect([state.filtered, state.emptyText]).toEqual([[], 'No results']);
  });

  it('a failed connections load reads as no connections, whatever the query', async () => {
    const { state } = sheet({ getConnections: vi.fn().mockRejectedValue(new AppException('offline')) });
    await state.init();
    state.setQuery('lena');
    // With nobody loaded, the empty text speaks of connections even though a query is set; "No
    // results" is for a query that matches none of the loaded people.
    expect([state.loading, state.emptyText]).toEqual([false, 'No connections yet']);
  });

  it('sends the marked post text to the person and says so', async () => {
    const sendMessage = vi.fn(async () => ({}));
    const { state, deps } = sheet({ sendMessage });
    await state.init();
    // No query is set, so the first row is Lena, the first connection in the fake answer.
    await state.sendTo(state.filtered[0]!);
    expect(sendMessage).toHaveBeenCalledWith('[Shared Post] Slides', 'lena@x');
    expect(deps.notify).toHaveBeenCalledWith('success', 'Sent to Lena Hoffmann');
  });

  it('opens the chat when the message fails, and does nothing once the opener is gone', async () => {
    const { state, deps } = sheet({
      sendMessage: vi.fn().mockRejectedValue(new AppException("You can't message this person")),
    });
    await state.init();
    await state.sendTo(state.filtered[1]!);
    // The chat receives the same recipient that the message was meant for, plus the name.
    expect(deps.openChat).toHaveBeenCalledWith('ben@x', 'Ben Okafor');
    // The second attempt fails in the same way, but its opener is no longer shown. The count of 1
    // below is the chat from the first attempt.
    vi.mocked(deps.isOpenerShown).mockReturnValue(false);
    await state.sendTo(state.filtered[1]!);
    expect(deps.openChat).toHaveBeenCalledTimes(1);
  });

  it('reposts and reports the outcome on the opener', async () => {
    // The first repost succeeds and the second fails, so a single state goes through both outcomes
    // in order.
    const sharePost = vi
      .fn()
      .mockResolvedValueOnce({ success: true })
      .mockRejectedValueOnce(new AppException('Exception: Post not found'));
    const { state, deps } = sheet({ sharePost });
    await state.repost();
    await state.repost();
    expect(sharePost).toHaveBeenCalledWith('p1');
    // The leading "Exception: " is dropped from the error's message before "Failed: " is put in
    // front.
    expect(vi.mocked(deps.notify).mock.calls).toEqual([
      ['success', 'Reposted!'],
      ['error', 'Failed: Post not found'],
    ]);
  });

  // A link that is given wins even when it is empty: the last row copies the empty text and does
  // not fall back to "Slides".
  it.each<[string, { postId?: string; url?: string }, string]>([
    ['a post copies its text', { postId: 'p1' }, 'Slides'],
    ['a file copies its link alone', { url: 'https://x/f.png' }, 'https://x/f.png'],
    ['a file with an empty link copies the empty text', { url: '' }, ''],
  ])('Copy Link: %s', async (_name, options, copied) => {
    const { state, deps } = sheet({}, options);
    await state.copyLink();
    // Comparing the whole list also shows that the clipboard was written exactly once.
    expect((deps.clipboard as FakeClipboard).written).toEqual([copied]);
    expect(deps.notify).toHaveBeenCalledWith('default', 'Link copied');
  });

  it('External hands over the share text, and copies it where there is no share sheet', async () => {
    const { state, deps } = sheet({}, { url: 'https://x/f.png' }, 'f.png');
    await state.shareExternal();
    expect((deps.share as FakeShare).shared).toEqual(['f.png\nhttps://x/f.png']);
    // A completed share brings no message from the sheet.
    expect(deps.notify).not.toHaveBeenCalled();
    // From here the fake answers as a platform without a share sheet, and the same two lines must
    // reach the clipboard instead.
    (deps.share as FakeShare).outcome = 'unavailable';
    await state.shareExternal();
    expect((deps.clipboard as FakeClipboard).written).toEqual(['f.png\nhttps://x/f.png']);
  });
});

describe('ShareSheet.show', () => {
  function open(options: { postId?: string; url?: string }) {
    const navigator = new Navigator({ history: null });
    // A bare notifier with a user attached is enough of an auth provider here; its e-mail tells
    // the sheet which side of a connection is the user.
    const auth = Object.assign(new ChangeNotifier(), { user: { email: ME } }) as unknown as AuthProvider;
    const api = { getConnections: vi.fn(async () => [LENA]) } as unknown as ApiService;
    render(
      <AppServicesProvider
        services={new AppServices({ navigator, authProvider: () => auth, makeApi: () => api })}
      >
        <DialogHost navigator={navigator} />
      </AppServicesProvider>,
    );
    // The initial value only satisfies the compiler, which cannot see that the callback below
    // assigns the variable before it is read.
    let closed: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned: act would take the callback for an async
    // one, although this promise waits for the sheet to close.
    act(() => {
      closed = ShareSheet.show(navigator, 'a.png', options);
    });
    return { closed, navigator };
  }

  it('offers no repost for a file, and closes before it acts', async () => {
    const { closed } = open({ url: 'https://x/a.png' });
    // The row appears only after the connections have loaded, so the test waits for it before it
    // looks at the buttons.
    expect(await screen.findByRole('button', { name: 'Send to Lena Hoffmann' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'External' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy Link' })).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Repost' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    // The promise from show() settles once the sheet has closed, and it carries no value.
    await expect(closed).resolves.toBeUndefined();
  });
});
