/*
 * Drives the account routes with injected requests: mailed codes, deletion, password change,
 * profile update and registration. One back end serves the whole run, but the store is reset and a
 * new app token issued before each test, so a test may delete Ava or change her password without
 * disturbing the next. User tokens are mostly issued straight from the users object, which skips
 * the sign-in route and its two-factor step. Codes are read from the outbox, as no answer carries
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from '../server';
import { CODE_ATTEMPTS } from '../users';
import { registerAuthTestRoutes } from './auth';

const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';

let backend: Backend;
let app: Record<string, string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true });
  // The outbox route comes with test mode; add it here too while the server does not pass the mode on.
  if (!backend.app.hasRoute({ method: 'GET', url: '/__test/outbox' })) registerAuthTestRoutes(backend);
  await backend.app.ready();
});
afterAll(() => backend.app.close());

// The reset comes first, so that the token is issued into the fresh state rather than wiped with
// the old one.
beforeEach(() => {
  backend.store.reset();
  app = { orgid: 'tovarix', authorization: `Bearer ${backend.store.issueAppToken()}` };
});

/**
 * The address must belong to an existing account, since the lookup result is used unchecked. After
 * a deletion this works again only once the address has been signed up anew.
 */
const asUser = (email: string) => ({
  ...app,
  'x-client-authorization': `Bearer ${backend.users.issueToken(backend.users.byEmail(email)!)}`,
});

/**
 * Sends the app token alone unless other headers are given. The default is read at call time, so
 * it picks up the token of the current test.
 */
const post = (url: string, payload: unknown, headers = app) =>
  backend.app.inject({ method: 'POST', url, headers, payload: payload as Record<string, unknown> });

describe('the outbox', () => {
  it('is readable by e-mail in test mode, and the route does not exist otherwise', async () => {
    await post('/profile/customer/signin', { email: BEN, password: 'Passw0rd!' });
    // Puts a mail to Ava in the outbox as well, so that the next request shows the filter leaving
    // hers out.
    await backend.app.inject({ method: 'GET', url: `/profile/magic-link?email=${encodeURIComponent(AVA)}&type=code`, headers: app });
    // The address is sent in upper case to show that the outbox lookup ignores case.
    const res = await backend.app.inject({ method: 'GET', url: `/__test/outbox?email=${encodeURIComponent(BEN.toUpperCase())}` });
    expect(res.json()).toEqual([{ email: BEN, kind: 'two-factor', code: expect.stringMatching(/^\d{6}$/), sentAt: expect.any(String) }]);

    // A second back end built without test mode. It is closed here because afterAll closes only
    // the shared one.
    const plain = await buildBackend();
    expect((await plain.app.inject({ method: 'GET', url: '/__test/outbox' })).statusCode).toBe(404);
    await plain.app.close();
  });

  it('is emptied by a reset', async () => {
    await post('/profile/customer/signin', { email: BEN, password: 'Passw0rd!' });
    backend.store.reset();
    expect(backend.users.outbox).toEqual([]);
  });
});

describe('codes', () => {
  // Wrong codes up to the limit each answer "Invalid verification code". The attempt after them is
  // told the challenge has expired, although its code is right.
  it(`a challenge dies after ${CODE_ATTEMPTS} wrong codes, even before the right one`, async () => {
    const { challengeToken } = (await post('/profile/customer/signin', { email: BEN, password: 'Passw0rd!' })).json();
    // The reset emptied the outbox and this sign-in sent one mail, so the first entry is the code
    // for this challenge.
    const right = backend.users.mailsTo(BEN)[0]!.code!;
    // Picks a code sure to be wrong: "000000", or "111111" in the rare case that the real one is
    // "000000".
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      const res = await post('/profile/security/challenge/verify', { challengeToken, code: wrong, trustDevice: true });
      expect(res.json().message).toBe('Invalid verification code');
    }
    const res = await post('/profile/security/challenge/verify', { challengeToken, code: right, trustDevice: true });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/expired/);
  });

  // Ava's code is valid at this moment, so the refusal comes from pairing it with Ben's address.
  it('a sign-in code is for the e-mail it was sent to', async () => {
    await backend.app.inject({ method: 'GET', url: `/profile/magic-link?email=${encodeURIComponent(AVA)}&type=code`, headers: app });
    const code = backend.users.mailsTo(AVA)[0]!.code!;
    const res = await post('/profile/magic-link/redirect', { email: BEN, code });
    expect(res.statusCode).toBe(400);
  });
});

describe('identity and ownership', () => {
  // The headers are given as functions because the table is built before beforeEach has filled in
  // the app token. The statuses differ on purpose: 401 when no known user is behind the request,
  // 403 when a known user is not the owner.
  it.each([
    ['without a user token', () => app, 401],
    ['with an unknown user token', () => ({ ...app, 'x-client-authorization': 'Bearer usr_forged' }), 401],
    ['as someone else', () => asUser(BEN), 403],
  ])('deleting Ava %s is refused', async (_case, headers, status) => {
    const res = await backend.app.inject({ method: 'DELETE', url: `/profile/customer/profile/${encodeURIComponent(AVA)}`, headers: headers() });
    expect(res.statusCode).toBe(status);
    // The status alone would not prove that nothing was deleted before the refusal.
    expect(backend.users.byEmail(AVA)).toBeDefined();
  });

  // The token is taken before the deletion and used after it. The body would suit a living Ava, so
  // the 401 comes from the token.
  it('a deleted account\'s tokens stop working', async () => {
    const headers = asUser(AVA);
    await backend.app.inject({ method: 'DELETE', url: `/profile/customer/profile/${encodeURIComponent(AVA)}`, headers });
    const res = await post('/profile/customer/update', { sk: 'cus-ava', datatype: 'customer', data: {} }, headers);
    expect(res.statusCode).toBe(401);
  });

  it('a deleted account cannot sign in again and leaves nothing of its person behind', async () => {
    const headers = asUser(AVA);
    const list = async (url: string, as: Record<string, string>) =>
      (await backend.app.inject({ method: 'GET', url, headers: as })).json().data as Array<Record<string, unknown>>;
    // Ava must have blocks, and Ben must follow her, before the deletion. Otherwise the empty
    // lists and the missing name checked further down would prove nothing.
    expect((await list('/client/community/blocks', headers)).length).toBeGreaterThan(0);
    expect(JSON.stringify(await list('/client/community/following', asUser(BEN)))).toContain(AVA);

    const res = await backend.app.inject({ method: 'DELETE', url: `/profile/customer/profile/${encodeURIComponent(AVA)}`, headers });
    expect(res.statusCode).toBe(200);
    const signIn = await post('/profile/customer/signin', { email: AVA, password: 'Passw0rd!' });
    expect([signIn.statusCode, signIn.json().message]).toEqual([404, 'Customer not found']);

    // A new account under the same address starts empty.
    await post('/profile/customer/signup', { email: AVA, password: 'Passw0rd!', firstName: 'Ava', lastName: 'New' });
    // A new token for the new account, found under the same address. Data still filed under that
    // address would show up in these lists.
    const again = asUser(AVA);
    for (const url of ['/client/community/blocks', '/client/community/bookmarks', '/client/community/connections', '/client/community/following', '/client/community/followers']) {
      // The url is compared along with the list so that a failure names the route it came from.
      expect([url, await list(url, again)]).toEqual([url, []]);
    }
    // Nor do the lists of the people she knew still name her.
    expect(JSON.stringify(await list('/client/community/following', asUser(BEN)))).not.toContain(AVA);
  });

  // The change request itself carries no user token, only the id and the current password. The
  // token issued beforehand must then be refused with 401.
  it('a password change ends the sessions opened with the old password', async () => {
    const headers = asUser(AVA);
    const res = await post('/profile/customer/password/change', { userId: 'cus-ava', password: 'Passw0rd!', newPassword: 'Another#Pass1' });
    expect(res.statusCode).toBe(200);
    const after = await post('/profile/customer/update', { sk: 'cus-ava', datatype: 'customer', data: {} }, headers);
    expect(after.statusCode).toBe(401);
  });
});

describe('profile update', () => {
  // The image goes in as an object holding only its url, whereas the cover image is a plain text.
  // The name and the profile fields come back together under data.
  it('changes the allowed fields and answers the customer record', async () => {
    const res = await post(
      '/profile/customer/update',
      { sk: 'cus-ava', datatype: 'customer', data: { firstName: 'Avery', interests: ['ux'], image: { url: 'https://img/a.png' }, coverImage: 'https://img/c.png' } },
      asUser(AVA),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ sk: 'cus-ava', data: { email: AVA, firstName: 'Avery', interests: ['ux'], image: { url: 'https://img/a.png' }, coverImage: 'https://img/c.png' } });
  });

  // The city is valid and the caller is signed in, so only the id of another person causes the
  // 403. Ben keeps his seeded city, Lagos.
  it("answers for the caller's own id only", async () => {
    const res = await post('/profile/customer/update', { sk: 'cus-ben', datatype: 'customer', data: { city: 'Porto' } }, asUser(AVA));
    expect(res.statusCode).toBe(403);
    expect(backend.users.byEmail(BEN)!.profile.city).toBe('Lagos');
  });

  // Optional texts may be cleared with an empty value; the first and last names may not, so they
  // are filled here.
  it('takes the whole form at once, empty texts included', async () => {
    const data = { firstName: 'Ava', lastName: 'Lopes', jobTitle: '', company: 'Northwind', phone: '', city: '', country: '', interests: ['Fintech', 'design'], bio: '' };
    const res = await post('/profile/customer/update', { sk: 'cus-ava', datatype: 'customer', data }, asUser(AVA));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(data);
  });

  it.each([
    ['the e-mail', { email: 'mallory@x.example' }, '"email" can\'t be changed from the profile'],
    ['a temporary-password flag', { temporaryPassword: false }, '"temporaryPassword" can\'t be changed from the profile'],
    ['interests that are not texts', { interests: [1] }, 'Interests must be a list of topics'],
    ['an image that is a text', { image: 'https://img/a.png' }, 'The profile picture must be given by its address alone'],
    ['an empty first name', { firstName: ' ' }, "First name can't be empty"],
    ['a phone that is a number', { phone: 351 }, 'Phone must be written as text'],
  ])('refuses %s, says why in words and changes nothing', async (_case, data, message) => {
    // The valid city comes before the bad member, so an update applied field by field would
    // already have written Porto. Finding Lisbon still there shows that the checks run before any
    // write.
    const res = await post('/profile/customer/update', { sk: 'cus-ava', datatype: 'customer', data: { city: 'Porto', ...data } }, asUser(AVA));
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    expect(backend.users.byEmail(AVA)!.profile.city).toBe('Lisbon');
  });
});

describe('registration', () => {
  // One fault per row. "Secret12" has exactly the eight characters required, so the other two rows
  // do not fail on the password. In the first row only the order of the members is wrong.
  it.each([
    ['members out of order', { password: 'Secret12', email: 'd@x.example', firstName: 'D', lastName: 'R' }],
    ['a short password', { email: 'd@x.example', password: 'short', firstName: 'D', lastName: 'R' }],
    ['an e-mail without "@"', { email: 'dx.example', password: 'Secret12', firstName: 'D', lastName: 'R' }],
  ])('refuses %s', async (_case, body) => {
    expect((await post('/profile/customer/signup', body)).statusCode).toBe(400);
  });
});
