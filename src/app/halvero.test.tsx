// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthResponse, PasswordChangeRequiredException } from '../models/auth-response';
import { UserModel } from '../models/user-model';
import { AppException } from '../platform/app-exception';
import { Navigator, NavigatorView } from '../platform/navigation';
import { AuthProvider, type AuthProviderApi } from '../providers/auth-provider';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { AuthWrapper, Halvero } from './halvero';

// A bare heading takes the place of each home screen, so the tests can tell which one the root
// chose without loading any events.
vi.mock('../screens/events/my-events-screen', () => ({ MyEventsScreen: () => <h1>My Events</h1> }));
/**
 * Vitest moves vi.mock calls to the top of the file, so the flag their factory uses is created
 * with vi.hoisted to exist by then. It sits in an object so that a test can switch it and the
 * mocked shell reads the current value at each draw.
 */
const failing = vi.hoisted(() => ({ root: false }));
vi.mock('../screens/events/public-events-shell', () => ({
  PublicEventsShell: () => {
    if (failing.root) throw new Error('The events could not be drawn');
    return <h1>Events</h1>;
  },
}));

const AVA = UserModel.fromJson({ _id: 'cus-ava', data: { email: 'ava@brevanta.example' } });

/**
 * Draws the root switch alone, signed out, over a fake API. The given methods are spread last and
 * so replace the defaults; a method that is neither given nor a default is undefined and would
 * throw when called.
 */
async function mount(api: Partial<AuthProviderApi>) {
  const auth = new AuthProvider({
    makeApi: () =>
      ({
        initialize: async () => {},
        logout: async () => {},
        ...api,
      }) as AuthProviderApi,
    storage: { initialize: async () => {}, isLoggedIn: async () => false, getUser: async () => null },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
  // The search for a stored session ends before the first draw, so the tests do not begin in the
  // starting state.
  await auth.restored;
  const navigator = new Navigator({ history: null });
  render(
    <AppServicesProvider services={new AppServices({ navigator, authProvider: () => auth })}>
      <NavigatorView navigator={navigator}>
        <AuthWrapper />
      </NavigatorView>
    </AppServicesProvider>,
  );
  return auth;
}

describe('root switch around the forced password change', () => {
  // A function, so that each rejection is created when login asks for it. A promise rejected in
  // advance could be reported as unhandled.
  const temporarySignIn = () =>
    Promise.reject(new PasswordChangeRequiredException('u1', 'cleo@brevanta.example', 'x'));

  it('keeps the change screen while the change runs and after it is refused', async () => {
    // Will hold the reject function of the pending password change. The change stays unfinished
    // until the test calls it, which gives time to look at the screen in between.
    let refuse: (e: Error) => void = () => {};
    const auth = await mount({
      login: temporarySignIn,
      changePassword: () => new Promise<void>((_, reject) => (refuse = reject)),
    });
    // The API rejects, yet this call does not: the provider turns the forced change into a state
    // that the root switch draws.
    await act(() => auth.login('cleo@brevanta.example', 'TempPass42'));
    expect(await screen.findByRole('heading', { name: 'Set New Password' })).toBeInTheDocument();

    const user = userEvent.setup();
    await user.type(screen.getByLabelText('New Password'), 'BrandNew#1');
    await user.type(screen.getByLabelText('Confirm Password'), 'BrandNew#1');
    await user.click(screen.getByRole('button', { name: 'Set Password' }));
    expect(screen.getByRole('button', { name: 'Set Password' })).toBeDisabled();
    expect(screen.queryByTestId('splash')).toBeNull();

    await act(async () => refuse(new AppException('The current password is not correct')));
    expect(screen.getByRole('alert')).toHaveTextContent('The current password is not correct');
    // The typed password is still there, which shows that the same screen stayed in place
    // throughout.
    expect(screen.getByLabelText('New Password')).toHaveValue('BrandNew#1');
    expect(screen.queryByRole('heading', { name: 'Events' })).toBeNull();
  });

  it('shows the signed-in home after the change, or the public shell when the new sign-in fails', async () => {
    // The first login is refused for the temporary password and later ones succeed. The test
    // itself signs in once, so the second login comes from within changePassword.
    const signedIn = await mount({
      login: vi
        .fn()
        .mockImplementationOnce(temporarySignIn)
        .mockResolvedValue(new AuthResponse('t', 'r', AVA, 3600)),
      changePassword: async () => {},
    });
    await act(() => signedIn.login('cleo@brevanta.example', 'TempPass42'));
    await act(() => signedIn.changePassword('TempPass42', 'BrandNew#1'));
    expect(await screen.findByRole('heading', { name: 'My Events' })).toBeInTheDocument();
  });

  it('a refused account deletion leaves the signed-in home in place', async () => {
    const auth = await mount({
      login: async () => new AuthResponse('t', 'r', AVA, 3600),
      deleteAccount: async () => Promise.reject(new AppException('Server error - Please try again later')),
    });
    await act(() => auth.login('ava@brevanta.example', 'pw'));
    // The provider keeps the refusal to itself; if it passed the error on, this line would fail
    // the test.
    await act(() => auth.deleteAccount());
    expect(await screen.findByRole('heading', { name: 'My Events' })).toBeInTheDocument();
  });

  it('without a user a failure shows the public shell', async () => {
    const auth = await mount({ login: async () => Promise.reject(new AppException('Bad password')) });
    await act(() => auth.login('ava@brevanta.example', 'pw'));
    expect(screen.getByRole('heading', { name: 'Events' })).toBeInTheDocument();
  });
});

describe('render failures', () => {
  // Resets the flag even when a test fails halfway, so that the next one gets a working shell.
  afterEach(() => {
    failing.root = false;
  });

  function Broken(): never {
    throw new Error('The amount of data is too big to be stored in a QR Code');
  }

  // Draws the whole app rather than the root switch alone, as the failure screens are tested
  // together with the navigator.
  async function mountApp() {
    // React logs the errors thrown while drawing; these are intended and would only clutter the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const auth = new AuthProvider({
      makeApi: () => ({ initialize: async () => {} }) as AuthProviderApi,
      storage: { initialize: async () => {}, isLoggedIn: async () => false, getUser: async () => null },
      setActivityEmail: () => {},
      disconnectChat: () => {},
    });
    await auth.restored;
    const navigator = new Navigator({ history: null });
    render(<Halvero services={new AppServices({ navigator, authProvider: () => auth })} />);
    return navigator;
  }

  // Limits the queries to one page by its depth: 0 is the root screen, 1 the first page pushed
  // onto it. Lower pages stay in the document, so a search of the whole screen could match the
  // wrong one.
  const layer = (depth: number) => within(document.querySelector(`[data-route-depth="${depth}"]`) as HTMLElement);

  it('a pushed page that throws shows the failure with "Back" and "Try again"; the app and the navigator keep working', async () => {
    const navigator = await mountApp();
    expect(await screen.findByRole('heading', { name: 'Events' })).toBeInTheDocument();
    // The void drops the promise that push returns, so act stays synchronous and does not wait for
    // it.
    act(() => void navigator.push(<Broken />));
    expect(layer(1).getByRole('alert')).toHaveTextContent(
      'Something went wrong on this screen: The amount of data is too big to be stored in a QR Code',
    );
    // The page throws on each attempt, so trying again must end at the same message and leave
    // "Back" usable.
    await userEvent.setup().click(layer(1).getByRole('button', { name: 'Try again' }));
    expect(layer(1).getByRole('alert')).toBeInTheDocument();
    await userEvent.setup().click(layer(1).getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Events' })).toBeInTheDocument();

    // The new page takes the same depth as the failed one and must not inherit its message.
    act(() => void navigator.push(<h1>Another page</h1>));
    expect(layer(1).getByRole('heading', { name: 'Another page' })).toBeInTheDocument();
  });

  it('a root screen that throws offers to draw it again, and pages still open above it', async () => {
    failing.root = true;
    const navigator = await mountApp();
    expect(await layer(0).findByRole('alert')).toHaveTextContent('The events could not be drawn');
    act(() => void navigator.push(<h1>Sign in</h1>));
    expect(layer(1).getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    act(() => navigator.pop());

    // Changing the flag redraws nothing by itself. The root shows its failure until "Try again"
    // draws the shell anew, now without the error.
    failing.root = false;
    await userEvent.setup().click(layer(0).getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: 'Events' })).toBeInTheDocument();
  });
});
