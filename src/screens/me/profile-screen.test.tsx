// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { FakeLinkOpener } from '../../platform/link-opener';
import { Navigator } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { avaData, restoredAuth } from '../../test/auth';
import { showPushed } from '../../test/show-screen';
import { UserModel } from '../../models/user-model';
import { ABOUT_TEXT, DELETE_FIRST_TEXT, ProfileScreen, ProfileScreenState, profileFacts, supportMailto } from './profile-screen';

/**
 * openLegalUrl, openSupport and showAppAboutDialog take their caller as an object with a mounted
 * flag, so these two plain objects can play a page that is still open and one that has closed.
 */
const shown = { mounted: true };
const gone = { mounted: false };

// Notices are drawn by this host. Without it in the document, the checks for 'Could not open'
// would find nothing, whatever the code did.
beforeEach(() => {
  render(<SnackBarHost />);
});

describe('openLegalUrl', () => {
  it('hands the address to the system as an outside page', async () => {
    const opener = new FakeLinkOpener(true);
    await ProfileScreen.openLegalUrl(shown, 'https://brevanta.example/privacy', opener);
    expect(opener.opened).toEqual([{ url: 'https://brevanta.example/privacy', mode: 'external' }]);
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });

  // An opener can refuse in two ways, by answering false or by throwing, and the user must read
  // the same notice for both. An Error given as the answer makes the fake opener throw it.
  it.each([
    ['answers no', false],
    ['throws', new Error('no browser')],
  ])('says so when the opener %s, with the address as passed', async (_case, answer) => {
    // Wrapped in act because the notice updates the host that is already rendered.
    await act(() => ProfileScreen.openLegalUrl(shown, 'https://brevanta.example/terms', new FakeLinkOpener(answer)));
    expect(await screen.findByText('Could not open https://brevanta.example/terms')).toBeInTheDocument();
  });

  it('stays quiet when its caller has gone', async () => {
    await act(() => ProfileScreen.openLegalUrl(gone, 'https://brevanta.example/terms', new FakeLinkOpener(false)));
    // Absence proves something only after a late notice had time to appear, hence the short wait
    // before looking.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });
});

describe('openSupport', () => {
  it('writes a new e-mail to the support address with the encoded subject', async () => {
    const opener = new FakeLinkOpener(true);
    await ProfileScreen.openSupport(shown, opener);
    // The subject is percent-encoded: a space is %20, not a plus sign, which mail apps would show
    // as it is, and the dash is its three UTF-8 bytes. The mode also differs from that of the
    // legal pages, which open as 'external'.
    expect(opener.opened).toEqual([
      { url: 'mailto:support@brevanta.example?subject=Brevanta%20%E2%80%94%20Support%20Request', mode: 'platformDefault' },
    ]);
    // The address is a parameter of the builder, while the subject stays the same.
    expect(supportMailto('help@x.example')).toBe('mailto:help@x.example?subject=Brevanta%20%E2%80%94%20Support%20Request');
  });

  it('says when no mail app took it', async () => {
    await act(() => ProfileScreen.openSupport(shown, new FakeLinkOpener(false)));
    expect(await screen.findByText('Could not open your email app')).toBeInTheDocument();
  });
});

describe('showAppAboutDialog', () => {
  it('shows the name, version and text, and closes with its button', async () => {
    // The call returns at once with nothing to await, and the dialog turns up afterwards, so it is
    // looked for with findByRole.
    const result = ProfileScreen.showAppAboutDialog(shown);
    expect(result).toBeUndefined();
    const dialog = await screen.findByRole('dialog', { name: 'Brevanta' });
    expect(dialog).toHaveTextContent('1.0.0');
    expect(dialog).toHaveTextContent(ABOUT_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on back, and back then goes on to the route below', async () => {
    // With history set to null the navigator stands apart from the browser's history, and calling
    // handlePopState plays the system back.
    const navigator = new Navigator({ history: null });
    void navigator.push(<p />);
    ProfileScreen.showAppAboutDialog({ mounted: true, navigator });
    await screen.findByRole('dialog', { name: 'Brevanta' });
    // The first back is taken by the dialog and leaves the one route standing; the second, with
    // the dialog gone, pops that route.
    act(() => navigator.handlePopState());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    navigator.handlePopState();
    expect(navigator.routes).toHaveLength(0);
  });
});

// --- the page --------------------------------------------------------------------------------

const AVA_DATA = avaData({ phone: '+351 210 000 000', interests: ['design', 'Fintech'] });
/**
 * The optional second argument replaces account calls such as logout and deleteAccount, which lets
 * a test hold them open or make them fail.
 */
const authWith = restoredAuth;

/**
 * Goes through the model's own JSON reading, with the id at the top level and the profile fields
 * under data, so a test gives just those fields.
 */
const userOf = (data: Record<string, unknown>) => UserModel.fromJson({ _id: 'cus-ava', data });

const showPage = (auth: AuthProvider) => showPushed(<ProfileScreen />, auth);

describe('the summary', () => {
  it('shows the profile and follows the provider', async () => {
    const auth = await authWith(userOf(AVA_DATA));
    await showPage(auth);
    expect(screen.getByRole('heading', { level: 2, name: 'Ava Martins' })).toBeInTheDocument();
    // The initials of Ava Martins, shown as the avatar's text.
    expect(screen.getByText('AM')).toBeInTheDocument();
    expect(screen.getByText('Product Designer, Northwind Labs')).toBeInTheDocument();
    expect(screen.getByText('Lisbon, Portugal')).toBeInTheDocument();
    expect(screen.getByText('+351 210 000 000')).toBeInTheDocument();
    // The address stands in two places on the page, and getByText would throw on more than one
    // match.
    expect(screen.getAllByText('ava@brevanta.example')).toHaveLength(2);
    // Compares the whole list, so the order and the letter case of the interests must stay as
    // stored.
    expect(within(screen.getByRole('list', { name: 'Interests' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'design',
      'Fintech',
    ]);

    // Nothing is rendered again by the test: the page has to hear of the new user from the
    // provider. The initials must follow as well, from AM to AL.
    act(() => auth.updateUser(userOf({ ...AVA_DATA, firstName: 'Avery', lastName: 'Lopes' })));
    expect(screen.getByRole('heading', { level: 2, name: 'Avery Lopes' })).toBeInTheDocument();
    expect(screen.getByText('AL')).toBeInTheDocument();
  });

  it('without a user shows the guest form with every card, tile and button', async () => {
    await showPage(await authWith(null));
    expect(screen.getByRole('heading', { level: 2, name: 'Guest' })).toBeInTheDocument();
    // With no name to take initials from, the avatar falls back to this letter.
    expect(screen.getByText('U')).toBeInTheDocument();
    // No text with an @ means that no e-mail row is left over for a guest.
    expect(screen.queryByText(/@/)).toBeNull();
    expect(screen.queryByRole('list', { name: 'Interests' })).toBeNull();
    // Signing out and deleting the account are offered to a guest too; getByRole throws as soon as
    // one of the names is missing.
    for (const name of ['Blocked People', 'Privacy Policy', 'Terms of Service', 'Help & Support', 'About', 'Sign Out', 'Delete Account', 'Get started']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  // An empty or blank field must come out as null, and a joined line must hold just the parts that
  // exist: an empty job title beside 'Acme' gives 'Acme', with no comma in front. Each row lists
  // only the facts it is about, since toMatchObject ignores the other keys.
  it.each([
    ['an empty job title beside a company', { jobTitle: '', company: 'Acme' }, { role: 'Acme', location: null, company: 'Acme', bio: null }],
    ['a country without a city', { country: 'Kenya' }, { role: null, location: 'Kenya', bio: null }],
    ['an empty city beside a country', { city: '', country: 'Kenya' }, { location: 'Kenya' }],
    ['an empty bio', { bio: '' }, { role: null, location: null, bio: null }],
    ['a bio of blanks', { bio: '  ' }, { bio: null }],
    ['a bio', { bio: 'Hi' }, { role: null, location: null, bio: 'Hi' }],
    [
      'a form saved with every field empty',
      { jobTitle: '', company: '', phone: '', city: '', country: '', bio: '' },
      { role: null, location: null, company: null, phone: null, bio: null },
    ],
  ])('%s', (_case, data, expected) => {
    expect(profileFacts(userOf({ email: 'a@x', ...data }))).toMatchObject(expected);
  });

  it('shows no empty row after a save that left the phone, the company and the place empty', async () => {
    await showPage(await authWith(userOf({ ...AVA_DATA, phone: '', company: '', city: '', country: '' })));
    expect(screen.queryByLabelText('Phone')).toBeNull();
    expect(screen.getByLabelText('Email')).toBeInTheDocument();
    expect(screen.getByText('Product Designer')).toBeInTheDocument();
    // The pattern finds a text that starts or ends with a comma, which is what joining an empty
    // part to another would leave.
    expect(screen.queryByText(/^,|,$/)).toBeNull();
  });
});

describe('sign-out and account deletion', () => {
  // Two routes are pushed so that their number tells what has closed: 2 means nothing, 1 means the
  // settings page, 0 means the whole stack. Both dialogs agree unless a test says otherwise; the
  // ?? keeps a false answer, which || would turn into true.
  function stateFor(auth: AuthProvider, answers: { first?: boolean; second?: boolean } = {}) {
    const navigator = new Navigator({ history: null });
    void navigator.push(<p>home</p>);
    void navigator.push(<p>settings</p>);
    const dialogs = {
      confirm: vi.fn(async () => answers.first ?? true),
      typed: vi.fn(async () => answers.second ?? true),
    };
    const notify = vi.fn();
    const state = new ProfileScreenState({ authProvider: auth, navigator }, dialogs, notify);
    // No component is rendered around this state, so the flag is set by hand.
    state.mounted = true;
    return { state, navigator, dialogs, notify };
  }

  it('Sign Out closes the page at once and the rest of the stack once the sign-out is done', async () => {
    // The function given to a Promise runs at once, so as soon as logout is called, finish holds
    // the call that completes it. Until then the sign-out stays pending and the state in between
    // can be checked.
    let finish: () => void = () => {};
    const auth = await authWith(userOf(AVA_DATA), { logout: () => new Promise<void>((r) => (finish = r)) });
    const { state, navigator, notify } = stateFor(auth);
    state.signOut();
    // The page is gone while the user is still signed in; the second route has to wait for the
    // logout to finish.
    expect(navigator.routes).toHaveLength(1);
    expect(auth.user).not.toBeNull();
    await act(async () => finish());
    expect(auth.user).toBeNull();
    expect(navigator.routes).toHaveLength(0);
    expect(notify).not.toHaveBeenCalled();
  });

  it('a failed sign-out is shown, and nothing else changes', async () => {
    const auth = await authWith(userOf(AVA_DATA), { logout: async () => Promise.reject(new AppException('Secure store locked')) });
    const { state, navigator, notify } = stateFor(auth);
    state.signOut();
    // signOut returns no promise, so an empty async act gives the rejected logout time to reach
    // its handler.
    await act(async () => {});
    expect(notify).toHaveBeenCalledWith('error', 'Could not log out: Secure store locked');
    expect(auth.user).not.toBeNull();
    // One route, not two: the page had closed before the logout failed, and the failure keeps the
    // rest of the stack open.
    expect(navigator.routes).toHaveLength(1);
  });

  // The last column counts the calls of the typed dialog: it must not open after a refused first
  // question, and opens once when the first is accepted.
  it.each([
    ['the first question', { first: false }, 0],
    ['the typed confirmation', { second: false }, 1],
  ])('dismissing %s deletes nothing', async (_case, answers, typedCalls) => {
    const deleteAccount = vi.fn(async () => {});
    const { state, dialogs } = stateFor(await authWith(userOf(AVA_DATA), { deleteAccount }), answers);
    await state.confirmDeleteAccount();
    expect(dialogs.typed).toHaveBeenCalledTimes(typedCalls);
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it('asks twice with the fixed texts, the second time for the word in any case', async () => {
    const { state, dialogs } = stateFor(await authWith(userOf(AVA_DATA)));
    await state.confirmDeleteAccount();
    expect(dialogs.confirm).toHaveBeenCalledWith({
      title: 'Delete your account?',
      message: DELETE_FIRST_TEXT,
      confirmLabel: 'Continue',
      destructive: true,
    });
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast. The two indexes take the first argument of the first call.
    const typed = (dialogs.typed.mock.calls as unknown as Array<[{ title: string; message: string; word: string; confirmLabel: string; accepts: (t: string) => boolean }]>)[0]![0];
    expect(typed).toMatchObject({ title: 'Confirm deletion', message: 'Type DELETE to confirm.', word: 'DELETE', confirmLabel: 'Delete account' });
    // Blanks around the word and its letter case do not matter, but the word must be whole:
    // 'DELETED' is too long, and the blank inside 'de lete' is not removed.
    expect(['delete ', ' DELETE', 'Delete'].map(typed.accepts)).toEqual([true, true, true]);
    expect(['delet', 'DELETED', 'de lete', ''].map(typed.accepts)).toEqual([false, false, false, false]);
  });

  it('a deletion holds back behind its progress dialog, then closes the page and says the account is gone', async () => {
    let finish: () => void = () => {};
    // Held open like the logout above, so the page can be examined in the middle of the deletion.
    const deleteAccount = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const auth = await authWith(userOf(AVA_DATA), { deleteAccount });
    const { state, navigator, notify } = stateFor(auth);
    const running = state.confirmDeleteAccount();
    // Two dialog promises have to resolve before the deletion starts, so the flag is polled
    // instead of read straight away.
    await vi.waitFor(() => expect(state.deleting).toBe(true));
    expect(deleteAccount).toHaveBeenCalledWith('ava@brevanta.example');
    // Two backs, one for each route that could be lost. Neither may close anything while the
    // deletion runs, so both routes are still there.
    navigator.handlePopState();
    navigator.handlePopState();
    expect(navigator.routes).toHaveLength(2);
    finish();
    // Waits for the whole flow, after which the flag is down, the stack is empty and the notice is
    // out.
    await running;
    expect(state.deleting).toBe(false);
    expect(navigator.routes).toHaveLength(0);
    expect(notify).toHaveBeenCalledWith('default', 'Your account has been deleted.', 4000);
  });

  // Both rows use the same failing deleteAccount, yet the one without a user expects another
  // message, so that text cannot come from the account call.
  it.each([
    ["with the back end's reason", userOf(AVA_DATA), 'Server error - Please try again later'],
    ['without a user', null, 'Not signed in'],
  ])('a failed deletion keeps the page and the session, %s in red', async (_case, user, message) => {
    const auth = await authWith(user, { deleteAccount: async () => Promise.reject(new AppException('Server error - Please try again later')) });
    const { state, navigator, notify } = stateFor(auth);
    await state.confirmDeleteAccount();
    expect(notify).toHaveBeenCalledWith('error', message);
    expect(navigator.routes).toHaveLength(2);
    // Compared by identity: the session must hold the very same user object, or null for the
    // guest.
    expect(auth.user).toBe(user);
    expect(state.deleting).toBe(false);
  });
});
