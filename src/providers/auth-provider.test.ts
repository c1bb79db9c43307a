import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../platform/app-exception';
import { AuthStatus } from '../models/auth-status';
import { UserModel } from '../models/user-model';
import {
  AuthResponse,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '../models/auth-response';
import {
  AuthProvider,
  cleanErrorMessage,
  type AuthProviderApi,
  type AuthProviderStorage,
} from './auth-provider';

/**
 * The id is derived from the e-mail, so two users made from different addresses differ in both.
 * `extra` is spread last and can therefore replace the default names.
 */
const user = (email: string, extra: Record<string, unknown> = {}): UserModel =>
  UserModel.fromJson({
    _id: `id-${email}`,
    data: { email, firstName: 'Ava', lastName: 'Martins', ...extra },
  });

/**
 * The token decides the path `register` takes: with the default it signs in from this answer
 * directly, while a row that passes a blank one sends it on to `login`.
 */
const answer = (u: UserModel, accessToken = 'usr_token_1'): AuthResponse =>
  new AuthResponse(accessToken, 'rt_secret', u, 3600);

/**
 * The message matters as much as the token: `login` copies it into `errorMessage` as the prompt
 * for the code.
 */
const twoFactor = (challengeToken: string, message = 'Verification code required') =>
  new TwoFactorRequiredException(challengeToken, 'email', message);

/**
 * `login` turns the id and e-mail carried here into the temporary user, and `changePassword` later
 * sends both back to the API.
 */
const passwordChange = (userId: string, email: string) =>
  new PasswordChangeRequiredException(userId, email, 'Please set a new password.');

/**
 * One shared instance, compared with `toBe`. The provider has to keep the very object the API or
 * storage returned; storing a copy would fail those checks.
 */
const AVA = user('ava@brevanta.example');

/**
 * Both halves are needed: the mapped type gives tests the mock methods for call assertions, and
 * the intersection lets the same object be handed over as the provider's API.
 */
type Fake = { [K in keyof AuthProviderApi]: ReturnType<typeof vi.fn> } & AuthProviderApi;

/**
 * By default the calls succeed and answers carry AVA, so a test overrides just the calls it cares
 * about. An override may be a plain function, hence the cast; call assertions work on it only when
 * it is itself a `vi.fn`.
 */
function fakeApi(overrides: Partial<AuthProviderApi> = {}): Fake {
  return {
    initialize: vi.fn(async () => {}),
    login: vi.fn(async () => answer(AVA)),
    verify2FA: vi.fn(async () => answer(AVA)),
    verifyMagicCode: vi.fn(async () => answer(AVA)),
    register: vi.fn(async () => answer(AVA)),
    sendMagicCode: vi.fn(async () => {}),
    forgotPassword: vi.fn(async () => ({})),
    changePassword: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    ...overrides,
  } as Fake;
}

/**
 * Defaults to no stored token, so the restore ends unauthenticated without calling `logout`. That
 * keeps logout counts in later tests free of calls from start-up.
 */
function fakeStorage(overrides: Partial<AuthProviderStorage> = {}): AuthProviderStorage {
  return {
    initialize: async () => {},
    isLoggedIn: async () => false,
    getUser: async () => null,
    ...overrides,
  };
}

interface Made {
  p: AuthProvider;
  api: Fake;
  emails: Array<string | undefined>;
  /**
   * A plain number that the chat callback increments on the object. Destructuring it would freeze
   * the value at that moment, so tests that watch it keep the whole object and read it again.
   */
  disconnects: number;
  statuses: AuthStatus[];
}

async function make(api = fakeApi(), storage = fakeStorage()): Promise<Made> {
  // Cast while still incomplete because the callbacks below close over `made`; `api` and `p` are
  // filled in before it is returned.
  const made = {
    emails: [] as Array<string | undefined>,
    disconnects: 0,
    statuses: [] as AuthStatus[],
  } as Made;
  made.api = api;
  made.p = new AuthProvider({
    makeApi: () => api,
    storage,
    setActivityEmail: (e) => made.emails.push(e),
    disconnectChat: () => made.disconnects++,
  });
  // The restore must finish before any flow starts, or its late status write could overwrite the
  // flow's result. Adding the listener afterwards also keeps the restore's own notification out of
  // `statuses`.
  await made.p.restored;
  made.p.addListener(() => made.statuses.push(made.p.status));
  return made;
}

/**
 * Returns a function, not a promise, so the rejection arises only when the provider makes the
 * call. The exception's text form starts with "Exception: ", which makes these rows exercise the
 * prefix stripping too.
 */
const fail = (message: string) => async () => {
  throw new AppException(message);
};

describe('session restore', () => {
  it.each([
    {
      name: 'no stored token',
      storage: fakeStorage(),
      status: AuthStatus.unauthenticated,
      user: null,
      cleared: false,
    },
    {
      name: 'a token and a stored user',
      storage: fakeStorage({ isLoggedIn: async () => true, getUser: async () => AVA }),
      status: AuthStatus.authenticated,
      user: AVA,
      cleared: false,
    },
    {
      // Left alone, the client would keep sending the orphaned token on every call.
      name: 'a token without a stored user',
      storage: fakeStorage({ isLoggedIn: async () => true, getUser: async () => null }),
      status: AuthStatus.unauthenticated,
      user: null,
      cleared: true,
    },
    {
      name: 'a stored user that is not JSON',
      storage: fakeStorage({
        isLoggedIn: async () => true,
        // Throws inside the restore's try block, after the token check has passed. The catch
        // branch then resets the user, calls `logout` once and settles on unauthenticated.
        getUser: async () => {
          throw new SyntaxError('Unexpected token o in JSON');
        },
      }),
      status: AuthStatus.unauthenticated,
      user: null,
      cleared: true,
    },
    {
      name: 'a storage that cannot open',
      storage: fakeStorage({ initialize: fail('Preferences unavailable') }),
      status: AuthStatus.unauthenticated,
      user: null,
      cleared: true,
    },
  ])('$name', async ({ storage, status, user: expected, cleared }) => {
    const api = fakeApi();
    const notified: AuthStatus[] = [];
    const p = new AuthProvider({
      makeApi: () => api,
      storage,
      setActivityEmail: () => {},
      disconnectChat: () => {},
    });
    // Added right after construction, still ahead of the restore's result: `initialize` has run
    // only up to its first await, which is also why the status below is still initial.
    p.addListener(() => notified.push(p.status));
    expect(p.status).toBe(AuthStatus.initial);
    await p.restored;
    // Exactly one notification, whichever branch the restore took. The interim sign-out of a
    // broken session is not announced by itself.
    expect(notified).toEqual([status]);
    expect(p.user).toBe(expected);
    // A failed restore is logged at debug level and not shown to the user, who simply finds the
    // app signed out.
    expect(p.errorMessage).toBeNull();
    expect(api.logout).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  // The restore calls `logout` from its catch block before it sets the status. If that second
  // failure escaped, `restored` would reject and the status would stay at initial.
  it('ends signed out even when clearing the broken session fails too', async () => {
    const api = fakeApi({ logout: fail('Secure store locked') });
    const p = new AuthProvider({
      makeApi: () => api,
      storage: fakeStorage({ getUser: fail('bad'), isLoggedIn: async () => true }),
      setActivityEmail: () => {},
      disconnectChat: () => {},
    });
    await p.restored;
    expect(p.status).toBe(AuthStatus.unauthenticated);
  });

  it('tells the activity log who is signed in', async () => {
    const { emails } = await make(
      fakeApi(),
      fakeStorage({ isLoggedIn: async () => true, getUser: async () => AVA }),
    );
    expect(emails).toEqual(['ava@brevanta.example']);
  });
});

/**
 * One flow run from a fresh provider. The optional state fields are compared only when present, so
 * leaving one out means the row makes no claim about it, while null demands that the provider
 * holds null.
 */
interface Row {
  name: string;
  api?: Partial<AuthProviderApi>;
  /** Runs before `act`, to reach the state the flow starts from. */
  before?: (p: AuthProvider) => Promise<unknown>;
  act: (p: AuthProvider) => Promise<unknown>;
  /**
   * Undefined for `logout` and `clearError`, which return nothing; the other flows answer true or
   * false.
   */
  result: boolean | undefined;
  status: AuthStatus;
  error: string | null;
  /**
   * 'ava' demands the shared instance, 'temporary' the placeholder user of a forced password
   * change, and 'kept' the same object that was there just before `act`.
   */
  user?: 'ava' | 'temporary' | null | 'kept';
  challenge?: string | null;
  pending?: string | null;
}

/**
 * Leaves a temporary user and the pending password 'TempPass42' behind, provided the row's first
 * `login` rejects with the password-change exception. Rows that use it must queue that rejection
 * first.
 */
const CHANGE_FIRST = async (p: AuthProvider) => p.login('ava@brevanta.example', 'TempPass42');

describe.each<[string, Row[]]>([
  [
    'login',
    [
      {
        name: 'succeeds',
        act: (p) => p.login('ava@brevanta.example', 'pw'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
        pending: null,
      },
      {
        name: 'asks for a second factor (no message: the default prompt)',
        api: { login: async () => Promise.reject(twoFactor('ch-1')) },
        // Returns false although the password was accepted, so a caller has to look at the status
        // to tell this from a failure. The typed password is held for the second step, and
        // `errorMessage` carries a prompt.
        act: (p) => p.login('ben@brevanta.example', 'pw'),
        result: false,
        status: AuthStatus.twoFactorRequired,
        error: 'Verification code required',
        user: null,
        challenge: 'ch-1',
        pending: 'pw',
      },
      {
        name: 'asks for a password change',
        api: { login: async () => Promise.reject(passwordChange('u1', 'cleo@brevanta.example')) },
        // Counts as signed in: the result is true and the status authenticated, with a user built
        // from the exception's id and e-mail. What marks the session as unfinished is
        // `temporaryPassword` on that user.
        act: (p) => p.login('cleo@brevanta.example', 'TempPass42'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'temporary',
        pending: 'TempPass42',
      },
      {
        name: 'fails with 401',
        api: { login: fail('Unauthorized - Please login again') },
        // The text contains 'Unauthorized', so the client's wording gives way to one about the
        // credentials just typed.
        act: (p) => p.login('a@b', 'pw'),
        result: false,
        status: AuthStatus.error,
        error: 'Invalid email or password.',
        user: null,
      },
      {
        name: 'fails with 404',
        api: { login: fail('Resource not found') },
        act: (p) => p.login('a@b', 'pw'),
        result: false,
        status: AuthStatus.error,
        error: 'Account not found. Please check your email or sign up.',
      },
      {
        name: 'fails with "Too many" (case-sensitive: kept)',
        api: { login: fail('Too many requests') },
        // The check looks for 'too many' in lower case. 'Too many requests' matches neither that
        // nor 'rate limit', so it passes through unchanged, unlike the next row.
        act: (p) => p.login('a@b', 'pw'),
        result: false,
        status: AuthStatus.error,
        error: 'Too many requests',
      },
      {
        name: 'hits a rate limit',
        api: { login: fail('You hit the rate limit') },
        act: (p) => p.login('a@b', 'pw'),
        result: false,
        status: AuthStatus.error,
        error: 'Too many attempts. Please try again later.',
      },
      {
        name: 'fails in the network',
        api: { login: fail('Network error: socket hang up') },
        act: (p) => p.login('a@b', 'pw'),
        result: false,
        status: AuthStatus.error,
        error: 'Network error: socket hang up',
      },
    ],
  ],
  [
    'verify2FA',
    [
      {
        name: 'succeeds and ends the pending sign-in',
        api: { login: async () => Promise.reject(twoFactor('ch-1', 'Check your inbox')) },
        // This login sets the challenge 'ch-1' and the pending 'pw', so the nulls expected below
        // show that `verify2FA` cleared them.
        before: (p) => p.login('ben@brevanta.example', 'pw'),
        act: (p) => p.verify2FA('123456'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
        challenge: null,
        pending: null,
      },
      {
        name: 'fails and keeps the challenge for another code',
        api: { login: async () => Promise.reject(twoFactor('ch-1')), verify2FA: fail('Invalid code') },
        before: (p) => p.login('ben@brevanta.example', 'pw'),
        // A wrong code returns to twoFactorRequired instead of error and leaves the challenge
        // alone, so the next code can be sent without signing in again.
        act: (p) => p.verify2FA('000000'),
        result: false,
        status: AuthStatus.twoFactorRequired,
        error: 'Invalid code',
        challenge: 'ch-1',
      },
      {
        name: 'without a challenge',
        // The missing challenge is detected inside the function given to `step`, within its try
        // block. The throw therefore becomes an ordinary false result with a message, and the API
        // is not called.
        act: (p) => p.verify2FA('1'),
        result: false,
        status: AuthStatus.twoFactorRequired,
        error: 'No sign-in is waiting for a code. Please sign in again.',
      },
    ],
  ],
  [
    'e-mailed code',
    [
      {
        name: 'verifies',
        act: (p) => p.verifyMagicCode('ava@brevanta.example', '1234'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
      },
      {
        name: 'fails (cleaned)',
        api: { verifyMagicCode: fail('Customer not found') },
        act: (p) => p.verifyMagicCode('x@y', '1234'),
        result: false,
        status: AuthStatus.error,
        error: 'Account not found. Please check your email or sign up.',
      },
      {
        name: 'is sent',
        // Sending a code signs nobody in, yet the status must leave loading again, so success ends
        // at unauthenticated with a true result.
        act: (p) => p.sendMagicCode('ava@brevanta.example'),
        result: true,
        status: AuthStatus.unauthenticated,
        error: null,
      },
      {
        name: 'cannot be sent',
        api: { sendMagicCode: fail('Unauthorized') },
        act: (p) => p.sendMagicCode('a@b'),
        result: false,
        status: AuthStatus.error,
        error: 'Invalid email or password.',
      },
    ],
  ],
  [
    'forgotPassword',
    [
      {
        name: 'succeeds',
        act: (p) => p.forgotPassword('ava@brevanta.example'),
        result: true,
        status: AuthStatus.unauthenticated,
        error: null,
      },
      {
        name: 'fails (stripped, not cleaned)',
        api: { forgotPassword: fail('Resource not found') },
        // The same failure text that `login` rewrites to 'Account not found…' comes through here
        // with just its prefix removed.
        act: (p) => p.forgotPassword('a@b'),
        result: false,
        status: AuthStatus.error,
        error: 'Resource not found',
      },
    ],
  ],
  [
    'register',
    [
      {
        name: 'signed in by the answer',
        act: (p) => p.register('ava@brevanta.example', 'Ava', 'M', 'pw1234'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
      },
      {
        name: 'without a token, then signed in by password',
        api: { register: async () => answer(AVA, '') },
        // With no token in the answer, `register` calls `login` with the same e-mail and password,
        // and the default fake accepts them.
        act: (p) => p.register('ava@brevanta.example', 'Ava', 'M', 'pw1234'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
      },
      {
        name: 'without a token, then a second factor',
        api: { register: async () => answer(AVA, ''), login: async () => Promise.reject(twoFactor('ch-9')) },
        // `login` first stores its own prompt along with the challenge and password; `register`
        // then replaces only the text, so the user learns that the account exists.
        act: (p) => p.register('ava@brevanta.example', 'Ava', 'M', 'pw1234'),
        result: false,
        status: AuthStatus.twoFactorRequired,
        error: 'Your account is ready. Enter the verification code we sent to finish signing in.',
        challenge: 'ch-9',
        pending: 'pw1234',
      },
      {
        name: 'without a token, then a failed sign-in',
        api: { register: async () => answer(AVA, ''), login: fail('Invalid email or password.') },
        // The inner `login` leaves status error and 'Invalid email or password.'. `register`
        // overwrites both, because the account was created and the sign-in failure is no reason to
        // show the registration as failed.
        act: (p) => p.register('ava@brevanta.example', 'Ava', 'M', 'pw1234'),
        result: false,
        status: AuthStatus.unauthenticated,
        error: 'Your account has been created. Check your email to confirm it, then sign in.',
        user: null,
      },
      {
        name: 'refused',
        api: { register: fail('Email already registered') },
        act: (p) => p.register('a@b', 'A', 'B', 'pw1234'),
        result: false,
        status: AuthStatus.error,
        error: 'Email already registered',
      },
    ],
  ],
  [
    'changePassword',
    [
      {
        name: 'without a user',
        // Returns before the loading step, so the status left by the restore stays in place.
        act: (p) => p.changePassword('a', 'b'),
        result: false,
        status: AuthStatus.unauthenticated,
        error: 'Not logged in',
      },
      {
        name: 'changes and signs in again',
        api: {
          login: vi
            .fn()
            .mockRejectedValueOnce(passwordChange('u1', 'ava@brevanta.example'))
            .mockResolvedValue(answer(AVA)),
        },
        before: CHANGE_FIRST,
        // The first queued login answer is used up by `before`; the second serves the sign-in that
        // follows the change. Ending with AVA shows that the temporary user was replaced.
        act: (p) => p.changePassword('TempPass42', 'BrandNew#1'),
        result: true,
        status: AuthStatus.authenticated,
        error: null,
        user: 'ava',
        pending: null,
      },
      {
        name: 'is refused: the temporary user stays for another try',
        api: {
          login: async () => Promise.reject(passwordChange('u1', 'ava@brevanta.example')),
          changePassword: fail('Current password is incorrect'),
        },
        before: CHANGE_FIRST,
        // The temporary user and 'TempPass42' must survive a refusal, since a second try needs the
        // user's id for the API call.
        act: (p) => p.changePassword('wrong', 'BrandNew#1'),
        result: false,
        status: AuthStatus.error,
        error: 'Current password is incorrect',
        user: 'temporary',
        pending: 'TempPass42',
      },
      {
        name: 'changes, but the new sign-in asks for a second factor',
        api: {
          login: vi
            .fn()
            .mockRejectedValueOnce(passwordChange('u1', 'ava@brevanta.example'))
            .mockRejectedValue(twoFactor('ch-2')),
        },
        before: CHANGE_FIRST,
        // The result is true because the password did change, even though nobody is signed in
        // afterwards. Any failure of the follow-up login takes this path, so 'ch-2' is dropped and
        // the user starts a new sign-in.
        act: (p) => p.changePassword('TempPass42', 'BrandNew#1'),
        result: true,
        status: AuthStatus.unauthenticated,
        error: 'Password changed. Please sign in with your new password.',
        user: null,
        challenge: null,
        pending: null,
      },
    ],
  ],
  [
    'deleteAccount',
    [
      {
        name: 'without a user',
        act: (p) => p.deleteAccount(),
        result: false,
        status: AuthStatus.unauthenticated,
        error: 'Not signed in',
      },
      {
        name: 'succeeds',
        before: (p) => p.login('ava@brevanta.example', 'pw'),
        act: (p) => p.deleteAccount(),
        result: true,
        status: AuthStatus.unauthenticated,
        error: null,
        user: null,
      },
      {
        name: 'fails: still signed in, with the reason',
        api: { deleteAccount: fail('Server error - Please try again later') },
        before: (p) => p.login('ava@brevanta.example', 'pw'),
        // The flow passes through loading, so a failure has to put the status back to
        // authenticated explicitly; the user object is not touched.
        act: (p) => p.deleteAccount(),
        result: false,
        status: AuthStatus.authenticated,
        error: 'Server error - Please try again later',
        user: 'kept',
      },
    ],
  ],
  [
    'logout and clearError',
    [
      {
        name: 'logout succeeds',
        before: (p) => p.login('ava@brevanta.example', 'pw'),
        act: (p) => p.logout(),
        result: undefined,
        status: AuthStatus.unauthenticated,
        error: null,
        user: null,
      },
      {
        name: 'logout fails: the full text, nothing else changes',
        api: { logout: fail('StorageService not initialized') },
        before: (p) => p.login('ava@brevanta.example', 'pw'),
        // `logout` reports the unstripped text form, hence the 'Exception: ' prefix. It does not
        // go through loading either, so a failure leaves the status as it was.
        act: (p) => p.logout(),
        result: undefined,
        status: AuthStatus.authenticated,
        error: 'Exception: StorageService not initialized',
        user: 'kept',
      },
      {
        name: 'clearError abandons a second factor',
        api: { login: async () => Promise.reject(twoFactor('ch-1')) },
        before: (p) => p.login('ben@brevanta.example', 'pw'),
        // Wrapped in an async function because `clearError` is synchronous and `act` has to return
        // a promise.
        act: async (p) => p.clearError(),
        result: undefined,
        status: AuthStatus.unauthenticated,
        error: null,
        challenge: null,
        pending: null,
      },
      {
        name: 'clearError leaves a signed-in session',
        before: (p) => p.login('ava@brevanta.example', 'pw'),
        // Only twoFactorRequired and error are reset to unauthenticated; an authenticated status
        // passes through.
        act: async (p) => p.clearError(),
        result: undefined,
        status: AuthStatus.authenticated,
        error: null,
        user: 'kept',
      },
    ],
  ],
])('%s', (_flow, rows) => {
  it.each(rows)('$name', async (row) => {
    const { p } = await make(fakeApi(row.api));
    await row.before?.(p);
    // Read after `before` and ahead of `act`, so 'kept' compares against the user the flow
    // actually started with.
    const userBefore = p.user;
    expect(await row.act(p)).toBe(row.result);
    expect(p.status).toBe(row.status);
    expect(p.errorMessage).toBe(row.error);
    if (row.user === 'ava') expect(p.user).toBe(AVA);
    if (row.user === null) expect(p.user).toBeNull();
    if (row.user === 'kept') expect(p.user).toBe(userBefore);
    if (row.user === 'temporary') {
      // Matches a subset: the exception supplied just the id and e-mail, so names must be null and
      // the lists empty rather than undefined.
      expect(p.user).toMatchObject({
        id: 'u1',
        temporaryPassword: true,
        firstName: null,
        lastName: null,
        roles: [],
        permissions: [],
        interests: [],
      });
    }
    if (row.challenge !== undefined) expect(p.challengeToken).toBe(row.challenge);
    if (row.pending !== undefined) expect(p.pendingPassword).toBe(row.pending);
  });
});

describe('notifications and side effects', () => {
  it('a flow notifies at its start and its end; registration also through its sign-in step', async () => {
    const { p, statuses } = await make(fakeApi({ register: async () => answer(AVA, '') }));
    await p.login('ava@brevanta.example', 'pw');
    expect(statuses).toEqual([AuthStatus.loading, AuthStatus.authenticated]);
    // Empties the array in place. The provider's listener keeps pushing into this same array, so a
    // new one would stay empty.
    statuses.length = 0;
    await p.register('ava@brevanta.example', 'Ava', 'M', 'pw1234');
    // The first loading comes from `register`, the second from the `login` it falls back to.
    // `login` also sends the final authenticated, and `register` returns without notifying again.
    expect(statuses).toEqual([AuthStatus.loading, AuthStatus.loading, AuthStatus.authenticated]);
  });

  it('trims nothing itself: the screens and the operations do', async () => {
    const { p, api } = await make();
    await p.login(' ava@brevanta.example ', ' pw ');
    expect(api.login).toHaveBeenCalledWith(' ava@brevanta.example ', ' pw ');
  });

  it('sets the activity e-mail after a password sign-in, not after a code sign-in', async () => {
    const { p, emails } = await make();
    // A code sign-in sets the user but doesn't call the activity callback; `login` and
    // `updateUser` do, which accounts for the two entries at the end.
    await p.verifyMagicCode('ava@brevanta.example', '1234');
    expect(emails).toEqual([]);
    await p.login('ava@brevanta.example', 'pw');
    expect(emails).toEqual(['ava@brevanta.example']);
    p.updateUser(user('new@brevanta.example'));
    expect(emails).toEqual(['ava@brevanta.example', 'new@brevanta.example']);
  });

  it('closes the live chat and reports the ended session on sign-out and deletion, not when they fail', async () => {
    const made = await make(
      fakeApi({
        deleteAccount: vi.fn().mockRejectedValueOnce(new AppException('down')).mockResolvedValue(undefined),
        logout: vi.fn().mockRejectedValueOnce(new AppException('locked')).mockResolvedValue(undefined),
      }),
    );
    const ended: Array<AuthStatus> = [];
    // Records the status at the moment of the event, not just that it fired. Seeing
    // unauthenticated proves the session fields were reset before subscribers ran.
    made.p.sessionEnded.listen(() => ended.push(made.p.status));
    await made.p.login('ava@brevanta.example', 'pw');
    await made.p.deleteAccount();
    expect([made.disconnects, ended]).toEqual([0, []]);
    // The second attempt works without a new login because the failed deletion left the user in
    // place.
    await made.p.deleteAccount();
    expect([made.disconnects, ended]).toEqual([1, [AuthStatus.unauthenticated]]);
    await made.p.login('ava@brevanta.example', 'pw');
    await made.p.logout();
    // The counts stay at 1 after the rejected `logout`: chat and event are touched only once the
    // API call has succeeded.
    expect([made.disconnects, ended.length]).toEqual([1, 1]);
    await made.p.logout();
    expect([made.disconnects, ended.length]).toEqual([2, 2]);
  });

  it('forgets a pending password when the session ends or a new sign-in starts', async () => {
    const api = fakeApi({
      login: vi
        .fn()
        .mockRejectedValueOnce(passwordChange('u1', 'ava@brevanta.example'))
        .mockRejectedValueOnce(new AppException('Invalid password')),
    });
    const { p } = await make(api);
    await p.login('ava@brevanta.example', 'TempPass42');
    expect(p.pendingPassword).toBe('TempPass42');
    await p.logout();
    expect(p.pendingPassword).toBeNull();
    // A login that fails outright must not keep what was typed; only the second-factor and
    // password-change outcomes store it.
    await p.login('ava@brevanta.example', 'typo');
    expect(p.pendingPassword).toBeNull();
  });

  it('a failed new sign-in after a password change drops the temporary token with the session', async () => {
    const api = fakeApi({
      login: vi
        .fn()
        .mockRejectedValueOnce(passwordChange('u1', 'ava@brevanta.example'))
        .mockRejectedValue(new AppException('Invalid password')),
    });
    const { p } = await make(api);
    await p.login('ava@brevanta.example', 'TempPass42');
    await p.changePassword('TempPass42', 'BrandNew#1');
    // 'u1' comes from the exception by way of the temporary user, as does the e-mail used for the
    // login that follows.
    expect(api.changePassword).toHaveBeenCalledWith('TempPass42', 'BrandNew#1', 'u1');
    expect(api.login).toHaveBeenLastCalledWith('ava@brevanta.example', 'BrandNew#1');
    // The restore found no token and made no `logout` call, so this single one belongs to the
    // cleanup after the failed login.
    expect(api.logout).toHaveBeenCalledTimes(1);
  });
});

// The matching is case-sensitive: 'too many attempts' is reworded while 'Not Found' is returned as
// it is. Repeated 'Exception: ' prefixes are accepted, and a text without a known phrase passes
// through.
describe('cleanErrorMessage', () => {
  it.each([
    ['Exception: Exception: Customer not found', 'Account not found. Please check your email or sign up.'],
    ['Invalid password for user', 'Invalid email or password.'],
    ['Unauthorized - Please login again', 'Invalid email or password.'],
    ['too many attempts', 'Too many attempts. Please try again later.'],
    ['Not Found', 'Not Found'],
    ['That email address and password do not match.', 'That email address and password do not match.'],
  ])('%s → %s', (input, output) => {
    expect(cleanErrorMessage(input)).toBe(output);
  });
});

describe('secrets', () => {
  // Puts the real console methods back even when an assertion fails midway, so other tests don't
  // run with a silenced console.
  afterEach(() => vi.restoreAllMocks());

  it('no password, code or token reaches the console in any flow', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // Values planted in the flows below as passwords, code, tokens and challenge. The wrong code
    // '000000' is not listed.
    const secrets = [
      'S3cret-pass!',
      'N3w-S3cret!',
      '482913',
      'usr_token_secret',
      'ch-secret-token',
      'rt_secret',
    ];
    const withTokens = answer(AVA, 'usr_token_secret');
    // The queued answers depend on the order of calls below: the first login asks for a second
    // factor, the second for a password change, and the third is the failed sign-in after that
    // change.
    const api = fakeApi({
      login: vi
        .fn()
        .mockRejectedValueOnce(twoFactor('ch-secret-token', 'Enter the code'))
        .mockRejectedValueOnce(passwordChange('u1', 'ava@brevanta.example'))
        .mockRejectedValueOnce(new AppException('Invalid password'))
        .mockResolvedValue(withTokens),
      verify2FA: vi
        .fn()
        .mockRejectedValueOnce(new AppException('Invalid code'))
        .mockResolvedValue(withTokens),
      verifyMagicCode: vi
        .fn()
        .mockRejectedValueOnce(new AppException('Code expired'))
        .mockResolvedValue(withTokens),
      changePassword: vi
        .fn()
        .mockRejectedValueOnce(new AppException('Current password is incorrect'))
        .mockResolvedValue(undefined),
      logout: vi
        .fn()
        .mockRejectedValueOnce(new AppException('Secure store locked'))
        .mockResolvedValue(undefined),
    });
    // Makes the restore fail after the token check. Its cleanup then uses up the one rejected
    // `logout`, so both debug messages of the restore are printed and the later sign-outs succeed.
    const broken = fakeStorage({
      isLoggedIn: async () => true,
      getUser: fail('Unexpected token in user_data'),
    });
    const p = new AuthProvider({
      makeApi: () => api,
      storage: broken,
      setActivityEmail: () => {},
      disconnectChat: () => {},
    });
    await p.restored;

    await p.login('ben@brevanta.example', 'S3cret-pass!');
    await p.verify2FA('000000');
    await p.verify2FA('482913');
    await p.logout();
    await p.login('cleo@brevanta.example', 'S3cret-pass!');
    await p.changePassword('S3cret-pass!', 'N3w-S3cret!');
    // The same change again: the first try was refused and kept the temporary user, while this one
    // succeeds and runs into the third queued login answer.
    await p.changePassword('S3cret-pass!', 'N3w-S3cret!');
    await p.verifyMagicCode('ava@brevanta.example', '482913');
    await p.verifyMagicCode('ava@brevanta.example', '482913');
    await p.register('dana@brevanta.example', 'Dana', 'R', 'S3cret-pass!');
    await p.logout();

    // Flattens the arguments of every recorded call into strings. `JSON.stringify` returns
    // undefined for values such as undefined itself, so `String` steps in to keep `includes` from
    // failing.
    const printed = spies.flatMap((s) =>
      s.mock.calls
        .flat()
        .map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? String(arg)))),
    );
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure print the offending
      // output, and the second argument names the secret that was found.
      expect(
        printed.filter((line) => line.includes(secret)),
        secret,
      ).toEqual([]);
    }
  });
});
