/*
 * Drives the sign-in, account and session operations of ApiService in two ways: over the wire
 * against one test backend, and against a canned client whose answers the tests choose. Before
 * each test the backend's data is reset and a fresh client, pair of in-memory stores and
 * ApiService are built, so tests share no session. Two collections do outlive the tests: the
 * secrets gathered after each one and the lines the console spies caught. The closing logging
 * check compares the two, so it has to run after the flows that fill them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ApiService } from '../api-service';
import { StorageService } from '../storage-service';
import type { VelloquinHttpClient } from '../velloquin-http-client';
import { InMemoryKeyValueStore } from '../../platform/key-value-store';
import { AnswerShapeError, type JsonMap } from '../../records/json';
import { NO_TOKEN_MESSAGE } from './auth-api';
import { CustomerUpdateRequest } from '../../records/event-records';
import { PasswordChangeRequiredException, TwoFactorRequiredException } from '../../models/auth-response';
import { UserModel } from '../../models/user-model';
import { activityTracker } from '../activity-tracking-service';

/**
 * The three accounts cover three outcomes of a password sign-in: Ava gets straight in with
 * PASSWORD, Ben is asked for a second factor, and Cleo holds a temporary password and must replace
 * it first.
 */
const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';
const CLEO = 'cleo@brevanta.example';
const PASSWORD = 'Passw0rd!';
const CLEO_TEMPORARY = 'TempPass42';
const NEW_PASSWORD = 'Fresh#Start2026';

let running: RunningBackend;
let http: VelloquinHttpClient;
let secure: InMemoryKeyValueStore;
let prefs: InMemoryKeyValueStore;
let storage: StorageService;
let api: ApiService;

// Everything secret that went over the wire in this file, and everything printed meanwhile.
const secrets = new Set<string>([PASSWORD, CLEO_TEMPORARY, NEW_PASSWORD]);
/**
 * Not emptied in beforeEach, because the last describe needs the output of the whole run.
 */
const printed: string[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());

beforeEach(async () => {
  for (const method of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // String(error) would give only the name and message, so the stack is written out too; a
      // secret there would otherwise escape the check.
      printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    });
  }
  // Tests register Dana, delete Ava and change Cleo's password; without the reset the next test
  // would start from those changes.
  running.backend.store.reset();
  http = clientFor(running);
  secure = new InMemoryKeyValueStore();
  prefs = new InMemoryKeyValueStore();
  storage = new StorageService(secure, prefs);
  // Opens the preferences. Without it, saving the user after a sign-in fails with "StorageService
  // not initialized", which one test further down uses on purpose.
  await storage.initialize();
  api = new ApiService(http, storage);
  // The tracker is a module-wide singleton that the new ApiService does not replace, so an e-mail
  // left by the previous test has to be dropped by hand.
  activityTracker.setUserEmail(undefined);
});

// Gathers what this test issued or mailed while it still exists: the next beforeEach resets the
// backend and replaces the client and both stores.
afterEach(() => {
  const users = running.backend.users;
  for (const token of users.tokens.keys()) secrets.add(token);
  for (const mail of users.outbox) {
    if (mail.code) secrets.add(mail.code);
    if (mail.temporaryPassword) secrets.add(mail.temporaryPassword);
  }
  if (http.userToken) secrets.add(http.userToken);
  // Picks up the refresh tokens as well, which the client does not hold. Empty values are skipped,
  // since an empty text is contained in any line and could never pass the check.
  for (const value of secure.entries.values()) if (value) secrets.add(value);
});

/**
 * Takes the last of the mails, so after several sign-ins the newest code is used. The length check
 * makes a missing mail fail here and not later as an undefined code.
 */
const lastMail = (email: string) => {
  const mails = running.backend.users.mailsTo(email);
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1]!;
};

/**
 * The request list is read from a remembered length onwards. Requests for the app key are left out
 * because the client makes them for its own sake, so the first entry is the operation under test.
 */
const sentSince = (before: number) =>
  running.backend.requests.slice(before).filter((r) => r.path !== '/profile/app/key');

/**
 * Turns a rejection into a value, so that a test can check both the class and the fields of the
 * error. The final throw stands outside the try; inside it, the catch would hand it back as if it
 * were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * A complete sign-in has to agree in several places: the same access token in the store and on the
 * client, a refresh token beside it, and the same e-mail in the stored user and the activity
 * tracker.
 */
async function expectStoredSignIn(email: string): Promise<void> {
  const token = await storage.getAccessToken();
  expect(token).toMatch(/^usr_/);
  expect(http.userToken).toBe(token);
  expect(secure.entries.get('brevanta.refresh_token')).toMatch(/^ref_/);
  expect((await storage.getUser())?.email).toBe(email);
  expect(activityTracker.customerEmail).toBe(email);
}

/**
 * Leaves the client's own token unchecked, because a forced password change holds one there while
 * the store stays empty.
 */
async function expectNothingStored(): Promise<void> {
  expect(await storage.getAccessToken()).toBeNull();
  expect(await storage.getUser()).toBeNull();
}

describe('request shapes', () => {
  interface Sent {
    run: (a: ApiService) => Promise<unknown>;
    method: string;
    path: string;
    query?: string;
    /**
     * Left out for calls without a body. JSON.stringify(undefined) is undefined on both sides, so
     * such a case also demands that no body was sent.
     */
    body?: unknown;
    /** Whether the user's token goes along; the caller is signed in as Ava throughout. */
    user: boolean;
  }

  // The keys become the test names. Passwords, codes and challenge tokens show as "[redacted]"
  // because that is how the backend records them, so these cases prove the members and their order
  // but not the secret values.
  const cases: Record<string, Sent> = {
    login: {
      run: (a) => a.login(AVA, PASSWORD),
      method: 'POST',
      path: '/profile/customer/signin',
      body: { email: AVA, password: '[redacted]' },
      user: false,
    },
    verify2FA: {
      run: (a) => a.verify2FA('chl_1', '123456'),
      method: 'POST',
      path: '/profile/security/challenge/verify',
      body: { challengeToken: '[redacted]', code: '[redacted]', trustDevice: true },
      user: false,
    },
    'verifyMagicCode trims the e-mail': {
      // Only the e-mail's trimming is visible here, since the code is redacted; the flow with an
      // e-mailed code further down proves that the code is trimmed too.
      run: (a) => a.verifyMagicCode(`  ${AVA} `, ' 123456 '),
      method: 'POST',
      path: '/profile/magic-link/redirect',
      body: { email: AVA, code: '[redacted]' },
      user: false,
    },
    register: {
      // The password is the last argument but the second member of the body, so swapped arguments
      // would show up here as a wrong name.
      run: (a) => a.register('dana@brevanta.example', 'Dana', 'Reyes', PASSWORD),
      method: 'POST',
      path: '/profile/customer/signup',
      body: { email: 'dana@brevanta.example', password: '[redacted]', firstName: 'Dana', lastName: 'Reyes' },
      user: false,
    },
    'sendMagicCode trims the e-mail': {
      run: (a) => a.sendMagicCode(` ${AVA}  `),
      method: 'GET',
      path: '/profile/magic-link',
      query: 'email=ava%40brevanta.example&type=code',
      user: false,
    },
    'forgotPassword encodes the trimmed e-mail as a component': {
      // The query is part of the path that the method builds. Trimming comes first, then "+"
      // becomes %2B and "@" becomes %40.
      run: (a) => a.forgotPassword('  ava+x@brevanta.example '),
      method: 'GET',
      path: '/profile/customer/password/forgot/ava%2Bx%40brevanta.example',
      query: 'strategy=temporary_password',
      user: false,
    },
    changePassword: {
      // Sent without the user token even though one is set: the current password is the proof.
      run: (a) => a.changePassword(CLEO_TEMPORARY, NEW_PASSWORD, 'cus-cleo'),
      method: 'POST',
      path: '/profile/customer/password/change',
      body: { userId: 'cus-cleo', password: '[redacted]', newPassword: '[redacted]' },
      user: false,
    },
    'deleteAccount encodes the e-mail untrimmed': {
      // Unlike the magic code and forgotten password calls, this one keeps the leading blank,
      // which arrives as %20.
      run: (a) => a.deleteAccount(' ava@brevanta.example'),
      method: 'DELETE',
      path: '/profile/customer/profile/%20ava%40brevanta.example',
      user: true,
    },
    updateCustomerProfile: {
      // The image goes in as a plain text and comes out wrapped as { url }. The user token goes
      // along because the method passes true as the third argument of post.
      run: (a) => a.updateCustomerProfile(CustomerUpdateRequest.build('cus-ava', { jobTitle: 'Lead', image: 'https://img/a.png' })),
      method: 'POST',
      path: '/profile/customer/update',
      body: { sk: 'cus-ava', datatype: 'customer', data: { jobTitle: 'Lead', image: { url: 'https://img/a.png' } } },
      user: true,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // A token is set for the sign-in calls too; only then does a missing header prove that the
    // call left it out, and not that there was none to send.
    http.userToken = running.backend.users.issueToken(running.backend.users.byEmail(AVA)!);
    const before = running.backend.requests.length;
    // Several cases use made-up values such as the challenge "chl_1" and may be refused; only the
    // recorded request matters, so the outcome is dropped.
    await c.run(api).catch(() => undefined);
    const r = sentSince(before)[0]!;
    expect({ method: r.method, path: r.path, query: r.query }).toEqual({
      method: c.method,
      path: c.path,
      query: c.query ?? '',
    });
    // Stringified, so the members' order counts too.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(c.body));
    // The app token goes with each of these calls; the backend records tokens cut down to their
    // prefix.
    expect(r.headers.authorization).toBe('Bearer app_…');
    expect(r.headers['x-client-authorization']).toBe(c.user ? 'Bearer usr_…' : undefined);
  });

  // Two spaces trim to an empty segment, which would leave the path without an identifier, and
  // ".." would be resolved as a step up, turning /profile/customer/profile/.. into
  // /profile/customer/.
  it.each([
    ['forgotPassword', (a: ApiService) => a.forgotPassword('  ')],
    ['deleteAccount', (a: ApiService) => a.deleteAccount('..')],
  ])('%s refuses an e-mail that would retarget the path, sending nothing', async (_name, run) => {
    const before = running.backend.requests.length;
    await expect(run(api)).rejects.toThrow('Invalid identifier');
    // The refusal has to come while the path is being built, before the client is called.
    expect(sentSince(before)).toEqual([]);
  });
});

describe('sign-in flows', () => {
  it('a password sign-in stores both tokens and the user, and the token then works', async () => {
    const response = await api.login(AVA, PASSWORD);
    expect(response.user.id).toBe('cus-ava');
    expect(response.expiresIn).toBe(3600);
    await expectStoredSignIn(AVA);
    // Uses a call that needs the user token, so it shows that the backend accepts the token just
    // stored.
    const updated = await api.updateCustomerProfile(CustomerUpdateRequest.build('cus-ava', { city: 'Porto' }));
    expect(UserModel.fromJson(updated).city).toBe('Porto');
  });

  it.each([
    ['a wrong password', AVA, 'nope', 'That email address and password do not match.'],
    ['an unknown e-mail', 'nobody@brevanta.example', PASSWORD, 'We could not find an account with those details. Check the email address and password and try again.'],
  ])('%s fails with the readable text and stores nothing', async (_case, email, password, message) => {
    await expect(api.login(email, password)).rejects.toThrow(message);
    await expectNothingStored();
    // The client starts without a user token, and a refused sign-in throws before storeSignIn
    // could set one.
    expect(http.userToken).toBeUndefined();
  });

  it('a second factor: nothing is stored until the e-mailed code is verified', async () => {
    const challenge = await failure(api.login(BEN, PASSWORD));
    expect(challenge).toBeInstanceOf(TwoFactorRequiredException);
    const { challengeToken, twoFactorMethod } = challenge as TwoFactorRequiredException;
    expect(challengeToken).not.toBe('');
    expect(twoFactorMethod).toBe('email');
    await expectNothingStored();
    expect(http.userToken).toBeUndefined();

    // Picks a code that is certain to be wrong: 000000, unless that happens to be the mailed one,
    // then 111111.
    await expect(api.verify2FA(challengeToken, '000000' === lastMail(BEN).code ? '111111' : '000000')).rejects.toThrow(
      'Invalid verification code',
    );
    await expectNothingStored();

    // Succeeds with the same challenge token, so one wrong code does not use the challenge up.
    const response = await api.verify2FA(challengeToken, lastMail(BEN).code!);
    expect(response.user.email).toBe(BEN);
    await expectStoredSignIn(BEN);
    // The challenge is spent.
    await expect(api.verify2FA(challengeToken, lastMail(BEN).code!)).rejects.toThrow(/expired/);
  });

  it('an e-mailed code signs in once, with blanks around it', async () => {
    await api.sendMagicCode(AVA);
    const { code } = lastMail(AVA);
    expect(code).toMatch(/^\d{6}$/);
    // The blanks sit on both the address and the code; the backend gets both trimmed.
    await api.verifyMagicCode(` ${AVA}`, ` ${code} `);
    await expectStoredSignIn(AVA);
    await expect(api.verifyMagicCode(AVA, code!)).rejects.toThrow('Invalid or expired code');
  });

  it('a temporary password holds the token for the change only, then the new password signs in', async () => {
    const change = await failure(api.login(CLEO, CLEO_TEMPORARY));
    expect(change).toBeInstanceOf(PasswordChangeRequiredException);
    // An error's message is not enumerable, so spreading the exception loses it and it has to be
    // added separately.
    expect({ ...(change as PasswordChangeRequiredException), message: (change as Error).message }).toMatchObject({
      userId: 'cus-cleo',
      email: CLEO,
      message: 'Please set a new password.',
    });
    // The token from the answer is held by the client alone. After a reload there would be no
    // session to restore, so the user would have to sign in again.
    expect(http.userToken).toMatch(/^usr_/);
    await expectNothingStored();

    // A wrong current password is refused without blocking the change: the next call, with the
    // right one, goes through.
    await expect(api.changePassword('wrong-one', NEW_PASSWORD, 'cus-cleo')).rejects.toThrow('The current password is not correct');
    await api.changePassword(CLEO_TEMPORARY, NEW_PASSWORD, 'cus-cleo');
    const response = await api.login(CLEO, NEW_PASSWORD);
    expect(response.user.temporaryPassword).toBe(false);
    await expectStoredSignIn(CLEO);
    // The change replaces the temporary password, so it no longer leads even to the forced change.
    await expect(api.login(CLEO, CLEO_TEMPORARY)).rejects.toThrow('That email address and password do not match.');
  });

  it('a requested temporary password signs in to the forced change; the old one still works', async () => {
    const answer = await api.forgotPassword(AVA);
    expect(answer).toEqual(expect.any(Object));
    const temporary = lastMail(AVA).temporaryPassword!;
    // This failed sign-in leaves its token on the client; the normal sign-in below has to replace
    // it, which expectStoredSignIn confirms by comparing client and store.
    await expect(api.login(AVA, temporary)).rejects.toBeInstanceOf(PasswordChangeRequiredException);
    await api.login(AVA, PASSWORD);
    await expectStoredSignIn(AVA);
  });

  it('registration signs the new customer in; the same e-mail again is refused', async () => {
    const response = await api.register('dana@brevanta.example', 'Dana', 'Reyes', 'Secret12');
    expect(response.user.firstName).toBe('Dana');
    await expectStoredSignIn('dana@brevanta.example');
    await expect(api.register('dana@brevanta.example', 'D', 'R', 'Secret12')).rejects.toThrow(
      'An account with this email already exists',
    );
  });
});

describe('signing out and deleting the account', () => {
  async function signedInWithSettings(): Promise<void> {
    await api.login(AVA, PASSWORD);
    await storage.saveSetting('last_login_email', AVA);
    await storage.saveSetting('pinned_ticket_id', 'tkt-1');
  }

  // Both stores must be completely empty, so the two settings saved beforehand count as well as
  // the tokens. The app token is expected to survive, since it does not belong to the user.
  async function expectSignedOut(): Promise<void> {
    expect(http.userToken).toBeUndefined();
    expect(http.appToken).toMatch(/^app_/);
    expect(secure.entries.size).toBe(0);
    expect(prefs.entries.size).toBe(0);
    expect(activityTracker.customerEmail).toBeUndefined();
  }

  it('logout clears the session locally and sends nothing', async () => {
    await signedInWithSettings();
    const before = running.backend.requests.length;
    await api.logout();
    await expectSignedOut();
    // Compares the raw count, not sentSince, so even a request for an app key would fail the test.
    expect(running.backend.requests.length).toBe(before);
  });

  it('logout with nothing stored still clears every preference', async () => {
    // Written straight into the store, past StorageService, to show that clearing does not depend
    // on a session having been saved first.
    prefs.entries.set('brevanta.currency', 'EUR');
    await api.logout();
    expect(prefs.entries.size).toBe(0);
  });

  it('deleting the own account removes it and signs out', async () => {
    await signedInWithSettings();
    await api.deleteAccount(AVA);
    // deleteAccount awaits the request and then calls logout, so the end state is the same as
    // after a plain sign-out.
    await expectSignedOut();
    await expect(api.login(AVA, PASSWORD)).rejects.toThrow(/could not find an account/);
  });

  // A rejected delete ends deleteAccount before its logout line, so the session and the pinned
  // ticket must still be there.
  it.each([
    ['another person\'s account', BEN, 'You can only delete your own account'],
    ['an account that does not exist', 'ghost@brevanta.example', 'You can only delete your own account'],
  ])('deleting %s is refused and clears nothing', async (_case, email, message) => {
    await signedInWithSettings();
    await expect(api.deleteAccount(email)).rejects.toThrow(message);
    await expectStoredSignIn(AVA);
    expect(await storage.getSetting('pinned_ticket_id')).toBe('tkt-1');
    expect(running.backend.users.byEmail(BEN)).toBeDefined();
  });

  it('a profile update for someone else is refused', async () => {
    await api.login(AVA, PASSWORD);
    await expect(api.updateCustomerProfile(CustomerUpdateRequest.build('cus-ben', { city: 'X' }))).rejects.toThrow(
      'You can only update your own profile',
    );
  });
});

describe('the session restore', () => {
  // initialize tests the stored token against null and not for emptiness: "" replaces
  // "usr_before", while null leaves it in place.
  it.each([
    ['a stored token becomes the user token', 'usr_stored', 'usr_stored'],
    ['an empty stored token is set as well', '', ''],
    ['nothing stored leaves the user token alone', null, 'usr_before'],
  ])('%s', async (_case, stored, expected) => {
    http.userToken = 'usr_before';
    if (stored !== null) await storage.saveTokens(stored, 'r');
    // Cleared so that the last check can only pass if initialize fetched an app token itself.
    http.appToken = undefined;
    await api.initialize();
    expect(http.userToken).toBe(expected);
    expect(http.appToken).toMatch(/^app_/);
  });

  it('restores the activity e-mail with the stored session, and drops it without one', async () => {
    await api.login(AVA, PASSWORD);
    // Imitates a fresh start, where the store still has the session but the tracker knows nobody.
    activityTracker.setUserEmail(undefined);
    await api.initialize();
    expect(activityTracker.customerEmail).toBe(AVA);
    // With the token gone, the tracker's e-mail is dropped without the stored user being read.
    await storage.clearTokens();
    await api.initialize();
    expect(activityTracker.customerEmail).toBeUndefined();
  });

  // Only the reading of the user for the activity e-mail is guarded by a catch. The access token
  // is read outside it, so the very same error object must reach the caller.
  it('passes a secure-store failure on', async () => {
    const broken = new Error('keystore locked');
    secure.failure = broken;
    await expect(api.initialize()).rejects.toBe(broken);
  });
});

/** A client whose every call answers the canned value; it records the user token it ends with. */
function cannedApi(answer: unknown) {
  // Offers just post and get, with the same answer for any path. Operations that call the client's
  // delete or initialize cannot be tested with it.
  const http = { userToken: 'usr_before' as string | undefined, post: async () => answer, get: async () => answer };
  // The store is handed out unopened: a test whose flow saves or reads the user has to call
  // store.initialize() first.
  const store = new StorageService(new InMemoryKeyValueStore(), new InMemoryKeyValueStore());
  return { api: new ApiService(http as unknown as VelloquinHttpClient, store), http, store };
}

describe('sign-in answer kinds', () => {
  it('a bare second-factor answer gives the default texts and touches nothing', async () => {
    const { api: a, http: h, store } = cannedApi({ requiresTwoFactor: true });
    const e = (await failure(a.login(AVA, PASSWORD))) as TwoFactorRequiredException;
    expect(e).toBeInstanceOf(TwoFactorRequiredException);
    // The answer carries only the flag, so the token falls back to an empty text, the method to
    // "email" and the message to its default.
    expect([e.challengeToken, e.twoFactorMethod, e.message]).toEqual(['', 'email', 'Verification code required']);
    expect(h.userToken).toBe('usr_before');
    expect(await store.getAccessToken()).toBeNull();
  });

  // The third column is the client's token afterwards. The first name present decides, even when
  // its value is empty: with token "" and accessToken "b" the lookup stops at "", nothing is held,
  // and "usr_before" stays.
  it.each([
    ['"accessToken" is held, not stored', { requiresPasswordChange: true, accessToken: 'tmp', userId: 'u1' }, 'tmp', ['u1', '', 'Please set a new password.']],
    ['"token" comes first', { requiresPasswordChange: true, token: 'a', accessToken: 'b', access_token: 'c' }, 'a', ['', '', 'Please set a new password.']],
    ['"accessToken" before "access_token"', { requiresPasswordChange: true, access_token: 'c', accessToken: 'b' }, 'b', ['', '', 'Please set a new password.']],
    ['an empty "token" decides: nothing is held', { requiresPasswordChange: true, token: '', accessToken: 'b' }, 'usr_before', ['', '', 'Please set a new password.']],
    ['texts from the answer', { requiresPasswordChange: true, userId: 'u2', email: 'c@x', message: 'Change it' }, 'usr_before', ['u2', 'c@x', 'Change it']],
  ])('a password-change answer: %s', async (_case, answer, userToken, [userId, email, message]) => {
    const { api: a, http: h, store } = cannedApi(answer);
    const e = (await failure(a.login(AVA, PASSWORD))) as PasswordChangeRequiredException;
    expect(e).toBeInstanceOf(PasswordChangeRequiredException);
    expect([e.userId, e.email, e.message]).toEqual([userId, email, message]);
    expect(h.userToken).toBe(userToken);
    expect(await store.getAccessToken()).toBeNull();
  });

  // The flags are compared with === true, so "true" and 1 count as unset and the answer goes on as
  // an ordinary sign-in. With both flags set, the second factor is tested first and its throw
  // hides the other.
  it.each([
    ['both flags: the second factor wins', { requiresTwoFactor: true, requiresPasswordChange: true, token: 't' }, TwoFactorRequiredException],
    ['the text "true" is no challenge', { requiresTwoFactor: 'true', token: 't', customer: { _id: 'u' } }, undefined],
    ['the number 1 is no password change', { requiresPasswordChange: 1, token: 't', customer: { _id: 'u' } }, undefined],
  ])('%s', async (_case, answer, kind) => {
    const { api: a, store } = cannedApi(answer);
    // Needed by the rows without an exception class, which run through to saving the user.
    await store.initialize();
    if (kind) {
      await expect(a.login(AVA, PASSWORD)).rejects.toBeInstanceOf(kind);
    } else {
      expect((await a.login(AVA, PASSWORD)).accessToken).toBe('t');
      expect(await store.getAccessToken()).toBe('t');
    }
  });

  it.each([
    ['login', (a: ApiService) => a.login(AVA, PASSWORD)],
    ['verify2FA', (a: ApiService) => a.verify2FA('c', '1')],
    ['verifyMagicCode', (a: ApiService) => a.verifyMagicCode(AVA, '1')],
    ['register', (a: ApiService) => a.register(AVA, 'A', 'M', PASSWORD)],
    ['forgotPassword', (a: ApiService) => a.forgotPassword(AVA)],
    ['updateCustomerProfile', (a: ApiService) => a.updateCustomerProfile({})],
  ])('%s fails on an answer that is not an object', async (_name, run) => {
    // The array holds an object with a token, yet it is refused as well: nothing looks inside a
    // wrong outer shape.
    for (const answer of [[{ token: 't' }], 'text', undefined]) {
      await expect(run(cannedApi(answer).api)).rejects.toBeInstanceOf(AnswerShapeError);
    }
  });

  describe('an answer without a usable token signs nobody in', () => {
    // These flows end in storeSignIn and so share its refusal. register is missing because an
    // answer without a token is a valid outcome there.
    const flows: Array<[string, (a: ApiService) => Promise<unknown>]> = [
      ['login', (a) => a.login(AVA, PASSWORD)],
      ['verify2FA', (a) => a.verify2FA('c', '1')],
      ['verifyMagicCode', (a) => a.verifyMagicCode(AVA, '1')],
    ];
    // The numeric token comes with two more ill-typed members, so its pattern is loose and does
    // not fix which one is reported first. The last row has a good token and is still refused,
    // because the whole answer is parsed before anything is set.
    const answers: Array<[string, JsonMap, string | RegExp]> = [
      ['no token at all', { customer: { _id: 'u', email: 'u@x' } }, NO_TOKEN_MESSAGE],
      ['an empty token', { token: '', accessToken: 'b', customer: { _id: 'u' } }, NO_TOKEN_MESSAGE],
      ['a numeric token', { token: 5, customer: 'Ada', expires_in: '3600' }, /is not/],
      ['a lifetime in a text', { token: 't', customer: { _id: 'u' }, expires_in: '3600' }, '"expires_in" is not a whole number'],
    ];
    // Crosses 3 flows with 4 answers into 12 tests; "as const" keeps the rows typed as tuples, so
    // run and message keep their own types.
    it.each(flows.flatMap(([flow, run]) => answers.map(([kind, answer, message]) => [flow, kind, run, answer, message] as const)))(
      '%s with %s',
      async (_flow, _kind, run, answer, message) => {
        const { api: a, http: h, store } = cannedApi(answer);
        await store.initialize();
        await expect(run(a)).rejects.toThrow(message);
        // The old token survives because storeSignIn parses the answer and checks for an empty
        // token before it touches the client.
        expect(h.userToken).toBe('usr_before');
        expect(await store.getAccessToken()).toBeNull();
        expect(await store.getUser()).toBeNull();
      },
    );

    // Reading 5 as "no token" would make register return normally, and a broken answer would pass
    // for a registration without sign-in.
    it('register with an ill-typed token fails instead of reading it as none', async () => {
      const { api: a, http: h, store } = cannedApi({ token: 5, customer: { _id: 'new' } });
      await store.initialize();
      await expect(a.register('n@x', 'N', 'X', PASSWORD)).rejects.toBeInstanceOf(AnswerShapeError);
      expect(h.userToken).toBe('usr_before');
      expect(await store.getAccessToken()).toBeNull();
    });
  });

  // register returns before storeSignIn when the token is empty; going on would end in
  // NO_TOKEN_MESSAGE although the account was created.
  it('a registration answer without a token stores nothing and keeps the user token', async () => {
    const { api: a, http: h, store } = cannedApi({ customer: { _id: 'new', data: { email: 'n@x' } } });
    await store.initialize();
    const response = await a.register('n@x', 'N', 'X', PASSWORD);
    expect(response.accessToken).toBe('');
    expect(response.user.email).toBe('n@x');
    expect(h.userToken).toBe('usr_before');
    expect(await store.getAccessToken()).toBeNull();
    expect(await store.getUser()).toBeNull();
  });

  it('a storage failure after the token is set reaches the caller; the token stays with the client', async () => {
    // storeSignIn sets the client's token first, then saves the tokens, then the user. The last
    // step fails here and nothing is rolled back, so a caller can see an error while the client
    // already holds "fresh".
    const { api: a, http: h } = cannedApi({ token: 'fresh', customer: { _id: 'u' } });
    // The preferences were never opened, so saving the user fails after the tokens are written.
    await expect(a.verifyMagicCode(AVA, '1')).rejects.toThrow('StorageService not initialized');
    expect(h.userToken).toBe('fresh');
  });

  it('forgotPassword hands back the answer object itself', async () => {
    const answer = { message: 'sent' };
    // Compares identity, not content, so a copy or a rebuilt object would fail.
    expect(await cannedApi(answer).api.forgotPassword(AVA)).toBe(answer);
  });
});

// Last in the file: it reads what every flow above printed.
describe('logging', () => {
  it('never printed a password, code or token', () => {
    // Guards against a check that passes because nothing was collected: the set starts with 3
    // constants, so more than 10 means that afterEach did its work. Run on its own, without the
    // flows above, this test fails here.
    expect(secrets.size).toBeGreaterThan(10);
    for (const line of printed) {
      for (const secret of secrets) {
        // Very short values are skipped because they occur in ordinary text, such as the refresh
        // token "r" saved by the session restore tests. The custom message keeps the failure text
        // general.
        if (secret.length >= 4) expect(line, 'a secret was printed').not.toContain(secret);
      }
    }
  });
});
