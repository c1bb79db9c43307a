// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import {
  AuthResponse,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '../../models/auth-response';
import { UserModel } from '../../models/user-model';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import { AuthProvider, AuthStatus, type AuthProviderApi } from '../../providers/auth-provider';
import { StorageService } from '../../services/storage-service';
import { ChangePasswordScreen } from './change-password-screen';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { MagicCodeScreen } from './magic-code-screen';
import { RegisterScreen, RegisterScreenState } from './register-screen';
import { FakeLinkOpener } from '../../platform/link-opener';

const AVA = UserModel.fromJson({ _id: 'cus-ava', data: { email: 'ava@brevanta.example' } });
/**
 * A function rather than a constant, so each fake call answers with its own response object.
 */
const signedIn = () => new AuthResponse('usr_1', 'rt_1', AVA, 3600);

/**
 * A back end in which every call succeeds. The overrides are spread last, so a test replaces just
 * the call it is about; it has to pass a vi.fn itself if it wants to count calls on the
 * replacement.
 */
function fakeApi(overrides: Partial<AuthProviderApi> = {}) {
  return {
    initialize: vi.fn(async () => {}),
    login: vi.fn(async () => signedIn()),
    verify2FA: vi.fn(async () => signedIn()),
    verifyMagicCode: vi.fn(async () => signedIn()),
    register: vi.fn(async () => signedIn()),
    sendMagicCode: vi.fn(async () => {}),
    forgotPassword: vi.fn(async () => ({})),
    changePassword: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    ...overrides,
  };
}

/** Mounts `screen` pushed above an empty root, as the app opens it. */
async function open(
  element: ReactElement,
  api = fakeApi(),
  options: { asRoot?: boolean; before?: (auth: AuthProvider) => Promise<unknown> } = {},
) {
  const { asRoot = false } = options;
  // The provider is the real one and only its back end and storage are fakes, so the screens are
  // tested together with its status changes and its wording of errors.
  const auth = new AuthProvider({
    makeApi: () => api,
    storage: { initialize: async () => {}, isLoggedIn: async () => false, getUser: async () => null },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
  // Waits for the provider's start-up restore, so that it cannot overlap with what the test does
  // next.
  await auth.restored;
  // Runs ahead of the render, so the screen's very first output already reflects, for example, a
  // failed sign-in.
  await options.before?.(auth);
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, authProvider: () => auth });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>{asRoot ? element : <p>root</p>}</NavigatorView>
      <SnackBarHost />
    </AppServicesProvider>,
  );
  // The push happens inside act so that React has applied it before the helper returns. With
  // asRoot the element is already the bottom route and nothing is pushed.
  if (!asRoot) act(() => void navigator.push(element));
  return { auth, api, navigator, user: userEvent.setup() };
}

/**
 * Collects the texts of elements whose id ends in "-error". The pattern needs at least one
 * character, so empty ones are skipped, and the result follows document order, which lets tests
 * compare it with the fields from top to bottom.
 */
const errorsShown = () =>
  screen.queryAllByText(/./, { selector: '[id$="-error"]' }).map((e) => e.textContent);

// The sign-in state falls back to the shared storage service, so its two methods are replaced
// here. Setting the null answer before each test also undoes a remembered address that another
// test put in.
beforeEach(() => {
  vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue(null);
  vi.spyOn(StorageService.shared, 'saveSetting').mockResolvedValue(undefined);
});

describe('sign-in screen', () => {
  it('checks the form only on submit and sends nothing while it is invalid', async () => {
    const { api, user } = await open(<LoginScreen />);
    // "ava" is invalid already, yet no message may appear before a submit.
    await user.type(screen.getByLabelText('Email Address'), 'ava');
    expect(errorsShown()).toEqual([]);
    await user.clear(screen.getByLabelText('Email Address'));
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(errorsShown()).toEqual(['Enter your email', 'Enter your password']);

    // The text has no "@", so the message changes from empty to invalid, while the password is
    // still blank and keeps its message.
    await user.type(screen.getByLabelText('Email Address'), 'ava.example');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(errorsShown()).toEqual(['Enter a valid email', 'Enter your password']);
    expect(api.login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed, then returns to the root', async () => {
    const { api, navigator, user } = await open(<LoginScreen />);
    // Two blanks in front and one behind must be gone from the request, while the blanks around
    // the password must survive.
    await user.type(screen.getByLabelText('Email Address'), '  ava@brevanta.example ');
    await user.type(screen.getByLabelText('Password'), ' Passw0rd! ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(api.login).toHaveBeenCalledWith('ava@brevanta.example', ' Passw0rd! ');
    // The stored address is the trimmed one too, so the next prefill is clean of stray blanks.
    expect(StorageService.shared.saveSetting).toHaveBeenCalledWith(
      'last_login_email',
      'ava@brevanta.example',
    );
    expect(navigator.isFirstRoute).toBe(true);
  });

  it('fills the e-mail remembered from the last sign-in', async () => {
    // Has to be set before the screen opens, because the state asks for the address as it starts.
    vi.mocked(StorageService.shared.getSetting).mockResolvedValue('ava@brevanta.example');
    await open(<LoginScreen />);
    // The read settles after the first render, so the query waits for the value instead of
    // expecting it at once.
    expect(await screen.findByDisplayValue('ava@brevanta.example')).toBeInTheDocument();
  });

  it('shows a failure in the error box and the coral snack bar', async () => {
    const { user } = await open(
      <LoginScreen />,
      fakeApi({ login: async () => Promise.reject(new AppException('Unauthorized - Please login again')) }),
    );
    await user.type(screen.getByLabelText('Email Address'), 'ava@brevanta.example');
    await user.type(screen.getByLabelText('Password'), 'nope');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    const form = screen.getByRole('form', { name: 'Sign in' });
    // The back end's text differs from the one shown: the provider turns the exception into
    // wording for the user, and the form displays that.
    expect(within(form).getByRole('alert')).toHaveTextContent('Invalid email or password.');
    // The same sentence is also in the form's alert, so the selector accepts only the coral snack
    // bar itself or an element inside it.
    expect(
      await screen.findByText('Invalid email or password.', {
        selector: '.snack-bar-coral *, .snack-bar-coral',
      }),
    ).toBeInTheDocument();
  });

  it('cannot be pressed while a sign-in runs', async () => {
    // Receives the resolver of the pending login, which lets the test hold the request open and
    // finish it when it chooses.
    let finish: (r: AuthResponse) => void = () => {};
    const { auth, user } = await open(
      <LoginScreen />,
      fakeApi({ login: () => new Promise((r) => (finish = r)) }),
    );
    await user.type(screen.getByLabelText('Email Address'), 'ava@brevanta.example');
    await user.type(screen.getByLabelText('Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(auth.status).toBe(AuthStatus.loading);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    // Completes the request inside act, so the updates that follow are applied before the test
    // ends.
    await act(async () => finish(signedIn()));
  });

  it('swaps in the second-factor card and back, keeping what was typed', async () => {
    const api = fakeApi({
      // The fake answers a correct sign-in with a rejection, since a required second factor
      // reaches the provider as an exception.
      login: async () =>
        Promise.reject(new TwoFactorRequiredException('ch-1', 'email', 'We e-mailed you a code')),
    });
    const { user } = await open(<LoginScreen />, api);
    await user.type(screen.getByLabelText('Email Address'), 'ben@brevanta.example');
    await user.type(screen.getByLabelText('Password'), 'Passw0rd!');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByRole('form', { name: 'Sign in' })).toBeNull();
    // The exception's message is reused as the prompt on the card, in place of the generic text.
    expect(screen.getByText('We e-mailed you a code')).toBeInTheDocument();

    // Three blanks trim to nothing, so pressing the button must not reach the back end.
    await user.type(screen.getByLabelText('Verification code'), '   ');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(api.verify2FA).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    // Both values live in the state object above the cards, which is why unmounting the sign-in
    // form does not lose them.
    expect(screen.getByLabelText('Email Address')).toHaveValue('ben@brevanta.example');
    expect(screen.getByLabelText('Password')).toHaveValue('Passw0rd!');
  });

  it('opens the code and reset screens with the e-mail trimmed', async () => {
    const { navigator, user } = await open(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Email me a code' }));
    expect(screen.getByLabelText('Email')).toHaveValue('');
    // Returns to the sign-in screen first, so the reset screen is opened from there with the
    // address typed next.
    act(() => navigator.pop());
    await user.type(screen.getByLabelText('Email Address'), ' ava@brevanta.example ');
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // The sign-in screen has a field with the same label, so the selector narrows the search to
    // the route at depth 2: root, sign-in, reset.
    expect(screen.getByLabelText('Email Address', { selector: '[data-route-depth="2"] input' })).toHaveValue(
      'ava@brevanta.example',
    );
  });
});

describe('registration screen', () => {
  // Clears each named field and types only when there is text, so an empty value stands for a
  // field left blank. The exact match keeps "Password" from also finding "Confirm Password".
  const fill = async (user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) {
      const field = screen.getByLabelText(label, { exact: true });
      await user.clear(field);
      if (text !== '') await user.type(field, text);
    }
  };

  // Each row sits at an edge of one rule. The empty form gives four messages because two empty
  // passwords match; "12345" is one character short while "123456" is just long enough; and
  // "secret " against "secret" shows that a trailing blank counts as a difference.
  it.each([
    [{}, ['Required', 'Required', 'Required', 'Required']],
    [
      {
        'First Name': 'Dana',
        'Last Name': 'Reyes',
        Email: 'dana.example',
        Password: '12345',
        'Confirm Password': '12345',
      },
      ['Invalid email', 'Min 6 characters'],
    ],
    [
      {
        'First Name': 'Dana',
        'Last Name': 'Reyes',
        Email: 'dana@x.example',
        Password: '123456',
        'Confirm Password': '',
      },
      ['Passwords do not match'],
    ],
    [
      {
        'First Name': 'Dana',
        'Last Name': 'Reyes',
        Email: 'dana@x.example',
        Password: 'secret ',
        'Confirm Password': 'secret',
      },
      ['Passwords do not match'],
    ],
  ])('%o shows %o', async (values, expected) => {
    const { api, user } = await open(<RegisterScreen />);
    await fill(user, values);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(errorsShown()).toEqual(expected);
    // The messages alone would not prove that the submit stopped, so the absence of a request is
    // checked as well.
    expect(api.register).not.toHaveBeenCalled();
  });

  it('passes names of blanks (sent empty), trims the e-mail and keeps the password as typed', async () => {
    const { api, navigator, user } = await open(<RegisterScreen />);
    // Two blanks are not an empty string, so the first name passes the check and only becomes
    // empty when trimmed for the request.
    await fill(user, {
      'First Name': '  ',
      'Last Name': ' Reyes ',
      Email: ' dana@x.example ',
      Password: 'secret ',
      'Confirm Password': 'secret ',
    });
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(errorsShown()).toEqual([]);
    expect(api.register).toHaveBeenCalledWith('dana@x.example', '', 'Reyes', 'secret ');
    expect(navigator.isFirstRoute).toBe(true);
  });

  it('goes back to sign-in with the message when the account needs confirming', async () => {
    // Registration answers, but sign-in is refused until the address is confirmed. The provider
    // then reports no success, and handleRegister has to take the branch that pops the route.
    const api = fakeApi({
      register: async () => new AuthResponse('', '', AVA, 3600),
      login: async () => Promise.reject(new AppException('Please confirm your email')),
    });
    const { navigator, user } = await open(<RegisterScreen />, api);
    await fill(user, {
      'First Name': 'Dana',
      'Last Name': 'Reyes',
      Email: 'dana@x.example',
      Password: 'secret',
      'Confirm Password': 'secret',
    });
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(navigator.isFirstRoute).toBe(true);
    // This wording comes from the provider and not from the rejected login above. The selector
    // below also pins the neutral snack bar style, which tells this outcome apart from a refusal.
    const text = 'Your account has been created. Check your email to confirm it, then sign in.';
    expect(
      await screen.findByText(text, { selector: '.snack-bar-default *, .snack-bar-default' }),
    ).toBeInTheDocument();
  });

  it('stays with its fields on a refusal, in a fixed coral snack bar', async () => {
    const { navigator, user } = await open(
      <RegisterScreen />,
      fakeApi({ register: async () => Promise.reject(new AppException('Email already registered')) }),
    );
    await fill(user, {
      'First Name': 'Dana',
      'Last Name': 'Reyes',
      Email: 'dana@x.example',
      Password: 'secret',
      'Confirm Password': 'secret',
    });
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    // One route above the root is still there, so the registration screen was not popped; the name
    // check that follows shows that its fields survived too.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByLabelText('First Name')).toHaveValue('Dana');
    expect(
      await screen.findByText('Email already registered', {
        selector: '.snack-bar-coralFixed *, .snack-bar-coralFixed',
      }),
    ).toBeInTheDocument();
  });

  it('opens a legal page outside the app, and says so when it cannot', async () => {
    // Only the provider and the navigator are wanted from this call. The registration state is
    // built by hand below, so that its snack bar and link opener can be replaced.
    const { auth, navigator } = await open(<p />);
    const snacks: string[] = [];
    // Built with false, this opener records the request and answers that it did not open, which
    // leads into the message branch.
    const links = new FakeLinkOpener(false);
    const state = new RegisterScreenState(
      auth,
      navigator,
      (kind, text) => snacks.push(`${kind}: ${text}`),
      links,
    );
    // No screen hosts this state object, so the flag is set by hand; openLegalUrl would otherwise
    // keep quiet about the failure.
    state.mounted = true;
    await state.openLegalUrl('https://brevanta.example/terms');
    expect(links.opened).toEqual([{ url: 'https://brevanta.example/terms', mode: 'external' }]);
    expect(snacks).toEqual(['coralFixed: Could not open https://brevanta.example/terms']);
  });
});

describe('password reset screen', () => {
  // The address arrives as the screen's prop, so these rows also show that a prefilled value is
  // checked like a typed one.
  it.each([
    ['', 'Enter your email'],
    ['ava', 'Enter a valid email'],
  ])('"%s" shows "%s"', async (email, expected) => {
    const { api, user } = await open(<ForgotPasswordScreen email={email} />);
    await user.click(screen.getByRole('button', { name: 'Send Temporary Password' }));
    expect(errorsShown()).toEqual([expected]);
    expect(api.forgotPassword).not.toHaveBeenCalled();
  });

  it('shows the address as sent, and "Try again" brings the form back filled', async () => {
    const { api, user } = await open(<ForgotPasswordScreen email="" />);
    await user.type(screen.getByLabelText('Email Address'), ' ava@brevanta.example ');
    await user.click(screen.getByRole('button', { name: 'Send Temporary Password' }));
    expect(api.forgotPassword).toHaveBeenCalledWith('ava@brevanta.example');
    // The address sits in the element right after the sentence, and the anchored pattern rules out
    // any other text next to it.
    expect(screen.getByText("We've sent a temporary password to:").nextSibling).toHaveTextContent(
      /^ava@brevanta\.example$/,
    );
    await user.click(screen.getByRole('button', { name: "Didn't receive email? Try again" }));
    // The blanks are back, which shows that the field kept the text as typed and that trimming
    // applied only to the request and the display.
    expect(screen.getByLabelText('Email Address')).toHaveValue(' ava@brevanta.example ');
  });

  it('shows a message kept from an earlier sign-in in its error box as soon as it opens', async () => {
    const api = fakeApi({ login: async () => Promise.reject(new AppException('Resource not found')) });
    // The sign-in fails before the screen is mounted, leaving its message in the provider. The
    // reset form shows that message without having sent anything itself.
    await open(<ForgotPasswordScreen email="" />, api, { before: (auth) => auth.login('x@y', 'pw') });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Account not found. Please check your email or sign up.',
    );
  });
});

describe('e-mailed code screen', () => {
  it('checks the e-mail and the code before it asks the back end', async () => {
    const { api, user } = await open(<MagicCodeScreen email="ava" />);
    await user.click(screen.getByRole('button', { name: 'Send me a code' }));
    expect(await screen.findByText('Enter a valid email address')).toBeInTheDocument();
    expect(api.sendMagicCode).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Email'), '@brevanta.example ');
    await user.click(screen.getByRole('button', { name: 'Send me a code' }));
    expect(api.sendMagicCode).toHaveBeenCalledWith('ava@brevanta.example');
    expect(await screen.findByText('Code sent to ava@brevanta.example')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeDisabled();

    // Five characters are typed but only three remain after trimming, one below the minimum of
    // four.
    await user.type(screen.getByLabelText('Code'), ' 123 ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter the code from your email')).toBeInTheDocument();
    expect(api.verifyMagicCode).not.toHaveBeenCalled();
  });

  it('signs in with a four-character code and returns to the root', async () => {
    const { api, navigator, user } = await open(<MagicCodeScreen email="ava@brevanta.example" />);
    await user.click(screen.getByRole('button', { name: 'Send me a code' }));
    await user.type(screen.getByLabelText('Code'), ' 1234 ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The surrounding blanks are still in the code here: the screen trims for its length check but
    // passes on the typed text.
    expect(api.verifyMagicCode).toHaveBeenCalledWith('ava@brevanta.example', ' 1234 ');
    expect(navigator.isFirstRoute).toBe(true);
  });

  it('"Use a different email" unlocks the e-mail and empties the code', async () => {
    const { user } = await open(<MagicCodeScreen email="ava@brevanta.example" />);
    await user.click(screen.getByRole('button', { name: 'Send me a code' }));
    await user.type(screen.getByLabelText('Code'), '99');
    await user.click(screen.getByRole('button', { name: 'Use a different email' }));
    expect(screen.getByLabelText('Email')).toBeEnabled();
    // The code field exists only in the second step, so its absence together with the enabled
    // address shows the return to the first.
    expect(screen.queryByLabelText('Code')).toBeNull();
    expect(screen.getByRole('heading', { name: 'No password needed' })).toBeInTheDocument();
  });
});

describe('forced password change screen', () => {
  // Brings the provider to the point where a new password is demanded: the first login is rejected
  // with that demand, and later logins succeed. The login runs before the render, because the
  // state reads the pending password in its constructor.
  async function openChange(api = fakeApi()) {
    const loginApi = {
      ...api,
      login: vi
        .fn()
        .mockRejectedValueOnce(new PasswordChangeRequiredException('u1', 'cleo@brevanta.example', 'x'))
        .mockResolvedValue(signedIn()),
    };
    return open(<ChangePasswordScreen />, loginApi, {
      asRoot: true,
      // The blanks at both ends show in later tests that the temporary password is neither trimmed
      // on its way into the field nor when it is sent.
      before: (auth) => auth.login('cleo@brevanta.example', ' TempPass42 '),
    });
  }

  it('starts with the typed temporary password, hidden', async () => {
    await openChange();
    const field = screen.getByLabelText('Temporary Password');
    expect(field).toHaveValue(' TempPass42 ');
    expect(field).toHaveAttribute('type', 'password');
  });

  // The rows walk the rules in order: everything empty gives one message per field, seven
  // characters are one too few, eight pass but still need a confirmation, and a differing last
  // digit counts as a mismatch.
  it.each([
    ['', '', '', ['Enter your temporary password', 'Enter a new password', 'Confirm your password']],
    ['t', '1234567', '1234567', ['Password must be at least 8 characters']],
    ['t', '12345678', '', ['Confirm your password']],
    ['t', '12345678', '12345679', ['Passwords do not match']],
  ])('"%s" / "%s" / "%s" shows %o', async (temporary, next, confirm, expected) => {
    const { api, user } = await openChange();
    for (const [label, text] of [
      ['Temporary Password', temporary],
      ['New Password', next],
      ['Confirm Password', confirm],
    ] as const) {
      // Clearing matters above all for the temporary password, which starts filled; typing
      // straight away would append to it.
      await user.clear(screen.getByLabelText(label));
      if (text !== '') await user.type(screen.getByLabelText(label), text);
    }
    await user.click(screen.getByRole('button', { name: 'Set Password' }));
    expect(errorsShown()).toEqual(expected);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('sends both passwords as typed', async () => {
    const { api, user } = await openChange();
    await user.type(screen.getByLabelText('New Password'), ' 12345678 ');
    await user.type(screen.getByLabelText('Confirm Password'), ' 12345678 ');
    await user.click(screen.getByRole('button', { name: 'Set Password' }));
    // The screen supplies only the two passwords. The user id in third place was kept by the
    // provider from the exception that demanded the change.
    expect(api.changePassword).toHaveBeenCalledWith(' TempPass42 ', ' 12345678 ', 'u1');
  });
});

describe('two clicks in one task send once', () => {
  // A promise that never settles keeps the provider loading, so the second click always meets a
  // running request.
  const hang = () => new Promise<never>(() => {});
  // Sets each value with a single change event, which is enough here because the keystrokes
  // themselves are not under test.
  const type = (values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) {
      fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value: text } });
    }
  };
  // Both clicks happen within one act, before React has rendered the button as disabled. What
  // stops the second one is therefore the busy check in the handler, not the disabled attribute.
  const doubleClick = (name: string) => {
    const button = screen.getByRole('button', { name });
    act(() => {
      button.click();
      button.click();
    });
  };

  // Describes one row: open mounts the screen, fill brings it to the point just before the double
  // click, button names what is clicked, and sent names the back-end method that must run exactly
  // once.
  type Case = {
    open: (api: ReturnType<typeof fakeApi>) => Promise<unknown>;
    fill: () => Promise<void> | void;
    button: string;
    sent: keyof ReturnType<typeof fakeApi>;
  };
  const cases: Record<string, Case> = {
    'sign-in': {
      open: (api) => open(<LoginScreen />, api),
      fill: () => type({ 'Email Address': 'ava@brevanta.example', Password: 'pw' }),
      button: 'Sign In',
      sent: 'login',
    },
    'the second factor': {
      open: (api) => {
        // Rejects a single login to reach the second-factor card; verify2FA is the call that hangs
        // in this case.
        vi.mocked(api.login).mockRejectedValueOnce(new TwoFactorRequiredException('ch-1', 'email', 'Code sent'));
        return open(<LoginScreen />, api);
      },
      fill: async () => {
        type({ 'Email Address': 'ben@brevanta.example', Password: 'pw' });
        // The async act lets the rejected login settle and the card change, so the code field
        // exists when the next line looks for it.
        await act(async () => screen.getByRole('button', { name: 'Sign In' }).click());
        type({ 'Verification code': '123456' });
      },
      button: 'Verify',
      sent: 'verify2FA',
    },
    registration: {
      open: (api) => open(<RegisterScreen />, api),
      fill: () =>
        type({ 'First Name': 'Dana', 'Last Name': 'Reyes', Email: 'dana@x.example', Password: 'secret', 'Confirm Password': 'secret' }),
      button: 'Create Account',
      sent: 'register',
    },
    'sending a code': {
      open: (api) => open(<MagicCodeScreen email="ava@brevanta.example" />, api),
      // The address is prefilled through the prop, so there is nothing to type.
      fill: () => {},
      button: 'Send me a code',
      sent: 'sendMagicCode',
    },
    'signing in with the code': {
      open: (api) => {
        // Sending must succeed once here, because the code field appears only after that; the
        // hanging call is verifyMagicCode.
        vi.mocked(api.sendMagicCode).mockResolvedValueOnce(undefined);
        return open(<MagicCodeScreen email="ava@brevanta.example" />, api);
      },
      fill: async () => {
        await act(async () => screen.getByRole('button', { name: 'Send me a code' }).click());
        type({ Code: '1234' });
      },
      button: 'Sign in',
      sent: 'verifyMagicCode',
    },
    'a password reset': {
      open: (api) => open(<ForgotPasswordScreen email="ava@brevanta.example" />, api),
      fill: () => {},
      button: 'Send Temporary Password',
      sent: 'forgotPassword',
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const api = fakeApi();
    // Installed before the screen opens and only on the method under test, so the steps leading up
    // to it still get normal answers. The cast gives the differently typed methods one common
    // signature.
    vi.mocked(api[c.sent] as (...args: unknown[]) => Promise<unknown>).mockImplementation(hang);
    await c.open(api);
    await c.fill();
    doubleClick(c.button);
    // An empty async act lets pending promise work run, so a second request sent a moment later
    // would still be counted.
    await act(async () => {});
    expect(api[c.sent]).toHaveBeenCalledTimes(1);
  });

  // Kept out of the table because this screen is the root and needs a rejected login before it
  // renders, which the rows' open functions do not arrange.
  it('a password change', async () => {
    const api = fakeApi({ changePassword: vi.fn(hang) });
    const loginApi = {
      ...api,
      login: vi.fn().mockRejectedValueOnce(new PasswordChangeRequiredException('u1', 'cleo@brevanta.example', 'x')),
    };
    await open(<ChangePasswordScreen />, loginApi, { asRoot: true, before: (auth) => auth.login('cleo@brevanta.example', 'TempPass42') });
    // The temporary password is not typed, since the field already holds "TempPass42" from the
    // rejected login.
    type({ 'New Password': '12345678', 'Confirm Password': '12345678' });
    doubleClick('Set Password');
    await act(async () => {});
    expect(api.changePassword).toHaveBeenCalledTimes(1);
  });
});
