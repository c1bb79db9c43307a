// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AnswerShapeError, type JsonMap } from '../../records/json';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { ApiService } from '../../services/api-service';
import { DialogHost } from '../../widgets/dialog-host';
import { BlockedPeopleScreen, BlockedPeopleScreenState, blockedRow } from './blocked-people-screen';

/**
 * Not reported, so the status is "Blocked" plus the reason.
 */
const rex = {
  sk: 'blk-1',
  data: { blocked: 'rex@x.example', blockedInfo: { firstName: 'Rex', lastName: 'Vance', email: 'rex@x.example' }, reported: false, reason: 'spam' },
};
/**
 * The info has no e-mail here, so the key has to come from "blocked". The reason's underscore is
 * shown as a space.
 */
const dana = {
  sk: 'blk-2',
  data: { blocked: 'dana@x.example', blockedInfo: { firstName: 'Dana', lastName: 'Voss' }, reported: true, reportStatus: 'pending', reason: 'unwanted_contact' },
};

describe('a row', () => {
  // The name falls back in steps: full name, then e-mail, then "Someone". Only a report status of
  // "pending" adds "under review"; "reviewed" gives plain "Reported".
  it.each([
    ['a block with a reason', rex, { key: 'rex@x.example', name: 'Rex Vance', status: 'Blocked · spam' }],
    ['a pending report', dana, { key: 'dana@x.example', name: 'Dana Voss', status: 'Reported — under review · unwanted contact' }],
    ['a reviewed report', { data: { blocked: 'a@x', reported: true, reportStatus: 'reviewed' } }, { key: 'a@x', name: 'a@x', status: 'Reported' }],
    // "reported" counts only as the JSON true.
    ['a report flag that is a text', { data: { blocked: 'a@x', reported: 'true' } }, { key: 'a@x', name: 'a@x', status: 'Blocked' }],
    ['the e-mail of the person only', { data: { blockedInfo: { email: 'b@x' } } }, { key: 'b@x', name: 'b@x', status: 'Blocked' }],
    ['nobody named', { data: { reason: 'other' } }, { key: '', name: 'Someone', status: 'Blocked · other' }],
    // A row that comes without "data" is read as it is, so its person can still be unblocked.
    ['a flat row', { blocked: 'flat@x', blockedInfo: { firstName: 'Flo' }, reason: 'harassment' }, { key: 'flat@x', name: 'Flo', status: 'Blocked · harassment' }],
  ])('%s', (_case, entry, expected) => {
    expect(blockedRow(entry as JsonMap)).toEqual(expected);
  });
});

type Api = Pick<ApiService, 'getBlockedUsers' | 'unblockUser'>;

/**
 * Overrides may be plain functions. Wrapping each in vi.fn lets a test count its calls and queue
 * other answers later.
 */
function fakeApi(overrides: Partial<Api> = {}) {
  return {
    getBlockedUsers: vi.fn<Api['getBlockedUsers']>(overrides.getBlockedUsers ?? (async () => [rex, dana])),
    unblockUser: vi.fn<Api['unblockUser']>(overrides.unblockUser ?? (async () => {})),
  };
}

/**
 * Returns a state whose first load has ended, so getBlockedUsers already counts one call. The
 * default confirm answers yes, so unblock() goes straight on to the request.
 */
async function loaded(api = fakeApi(), confirm = vi.fn(async () => true)) {
  const notify = vi.fn();
  const state = new BlockedPeopleScreenState({ navigator: new Navigator({ history: null }), makeApi: () => api }, confirm, notify);
  // unblock() reports its outcome only while mounted is true, so without this line notify would
  // stay uncalled.
  state.mounted = true;
  await state.init();
  return { state, api, confirm, notify };
}

describe('loading and unblocking', () => {
  it('loads the entries, and a failure ends in its message', async () => {
    const { state } = await loaded();
    // error is null, not undefined, when nothing failed, because the getter converts it.
    expect([state.loading, state.error, state.rows.length]).toEqual([false, null, 2]);
    const failed = await loaded(
      fakeApi({ getBlockedUsers: async () => Promise.reject(new AnswerShapeError('Unexpected answer from the server: "data" is not a list')) }),
    );
    expect([failed.state.loading, failed.state.error]).toEqual([false, 'Unexpected answer from the server: "data" is not a list']);
  });

  it('asks first; cancelling sends nothing', async () => {
    // With a confirm that answers false, unblock() returns before it reaches the api.
    const { state, api, confirm } = await loaded(fakeApi(), vi.fn(async () => false));
    await state.unblock('rex@x.example', 'Rex Vance');
    expect(confirm).toHaveBeenCalledWith({
      title: 'Unblock Rex Vance?',
      message: "You'll see their posts again, and any report you sent is withdrawn.",
      confirmLabel: 'Unblock',
    });
    expect(api.unblockUser).not.toHaveBeenCalled();
  });

  it('lifts the block by e-mail, reloads, then says so in green', async () => {
    const api = fakeApi();
    const { state, notify } = await loaded(api);
    // Queued only after loaded() has finished. Set earlier, the first load would use up this
    // answer and the reload would get both entries again.
    api.getBlockedUsers.mockResolvedValueOnce([dana]);
    await state.unblock('rex@x.example', 'Rex Vance');
    expect(api.unblockUser).toHaveBeenCalledWith('rex@x.example');
    // One call from init and one from the reload after the unblock.
    expect(api.getBlockedUsers).toHaveBeenCalledTimes(2);
    expect(state.rows).toEqual([dana]);
    expect(notify).toHaveBeenCalledWith('success', 'Unblocked Rex Vance');
  });

  it('a refused unblock keeps the list and says why in red', async () => {
    const api = fakeApi({ unblockUser: async () => Promise.reject(new AppException('This person is not blocked')) });
    const { state, notify } = await loaded(api);
    await state.unblock('rex@x.example', 'Rex Vance');
    // Still the single call from init: a refused unblock returns before the reload, so both rows
    // stay.
    expect(api.getBlockedUsers).toHaveBeenCalledTimes(1);
    expect(state.rows).toHaveLength(2);
    expect(notify).toHaveBeenCalledWith('error', "Couldn't unblock: This person is not blocked");
  });
});

describe('the page', () => {
  // Renders the real screen, which builds its own state with the default confirm and notify. The
  // dialog host is therefore needed for the confirm dialog to appear. The cast is there because
  // the fake has just the two methods this screen calls.
  async function show(api: ReturnType<typeof fakeApi>) {
    const navigator = new Navigator({ history: null });
    const services = new AppServices({ navigator, makeApi: () => api as unknown as ApiService });
    render(
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator}>
          <BlockedPeopleScreen />
        </NavigatorView>
        <DialogHost navigator={navigator} />
      </AppServicesProvider>,
    );
    // Lets the pending load settle and its update render, so the tests can query the page at once.
    await act(async () => {});
  }

  it('lists the rows with an Unblock button only where someone is named', async () => {
    await show(fakeApi({ getBlockedUsers: async () => [rex, { data: { reason: 'spam' } }] }));
    const rows = within(screen.getByRole('list', { name: 'Blocked people' })).getAllByRole('listitem');
    // textContent runs the pieces together: initial, name, status and button text. For rex that is
    // "R", "Rex Vance", "Blocked · spam", "Unblock". The entry without a person ends after its
    // status, as it has no button.
    expect(rows.map((r) => r.textContent)).toEqual(['RRex VanceBlocked · spamUnblock', 'SSomeoneBlocked · spam']);
    // The button is found by its aria-label, which names the person, not by its visible text
    // "Unblock".
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Unblock Rex Vance' }));
    // The dialog opens after the click has been handled, so the query waits for it.
    expect(await screen.findByRole('alertdialog', { name: 'Unblock Rex Vance?' })).toBeInTheDocument();
  });

  it('shows the empty body when nobody is listed', async () => {
    await show(fakeApi({ getBlockedUsers: async () => [] }));
    expect(screen.getByRole('heading', { name: "You haven't blocked anyone" })).toBeInTheDocument();
    expect(screen.getByText('People you block or report will show up here.')).toBeInTheDocument();
  });

  it('a failed load shows why, and Retry loads again', async () => {
    const api = fakeApi();
    // Set up before rendering, because the screen loads as soon as it is shown. The first load is
    // refused and later ones answer with rex.
    api.getBlockedUsers.mockRejectedValueOnce(new AppException('Server error - Please try again later')).mockResolvedValue([rex]);
    await show(api);
    expect(screen.getByRole('heading', { name: "Couldn't load your blocked list" })).toBeInTheDocument();
    expect(screen.getByText('Server error - Please try again later')).toBeInTheDocument();
    // The async act waits for the load started by Retry, so the list is there on the next line.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('list', { name: 'Blocked people' })).toHaveTextContent('Rex Vance');
  });
});
