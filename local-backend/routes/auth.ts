/*
 * Registers the account routes and turns their outcomes into answers. A request needs an app token
 * or, for deletion and profile update, a signed-in user; the handlers then check the body and let
 * the users object do the account work. A password sign-in ends in one of three ways: a two-factor
 * challenge, a demand for a new password, or a full sign-in. Codes go out by mail and wait in maps
 * on the users object until a second request redeems them. Refusals are thrown with fail, so no
 * later step of a handler runs.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Backend, BackendOptions } from '../backend';
import { bodyMap, fail, requireText, sendJson, type JsonMap } from '../http';
import type { Account, Users } from '../users';
import { Community } from '../areas/community';
import { mediaLibrary } from './media';

export const CUSTOMER_NOT_FOUND = 'Customer not found';
export const BAD_PASSWORD = 'Bad password';
export const MIN_PASSWORD_LENGTH = 8;

/** The fields a profile update may change, and the kind of value each takes. */
const PROFILE_TEXTS = ['jobTitle', 'company', 'phone', 'city', 'country', 'bio', 'coverImage'] as const;

/** What the profile form calls each field, for refusals a person reads. */
const FIELD_LABELS: Record<string, string> = {
  firstName: 'First name',
  lastName: 'Last name',
  jobTitle: 'Job title',
  company: 'Company',
  phone: 'Phone',
  city: 'City',
  country: 'Country',
  bio: 'Bio',
  coverImage: 'The cover image',
};

/**
 * Password sign-in, the two-factor step, mailed sign-in codes and registration all end here, so
 * the client gets the same members whichever way it came in.
 */
function signInAnswer(users: Users, account: Account): JsonMap {
  return {
    token: users.issueToken(account),
    refreshToken: `ref_${randomBytes(18).toString('hex')}`,
    expires_in: 3600,
    customer: users.customerRecord(account),
  };
}

function accountByEmail(users: Users, email: string): Account {
  const account = users.byEmail(email);
  if (!account) throw fail(404, CUSTOMER_NOT_FOUND);
  return account;
}

/**
 * Shared by registration and password change, so both hold to the same minimum. Exactly eight
 * characters pass.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw fail(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/**
 * A broken percent escape makes decodeURIComponent throw, and the catch turns that into a 400
 * instead of a server error. A missing parameter reads as an empty text.
 */
function decodedParam(req: FastifyRequest, name: string): string {
  const raw = (req.params as Record<string, string | undefined>)[name] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    throw fail(400, 'Malformed path');
  }
}

/**
 * Sign-in, registration, codes, passwords, account deletion and the profile update. The caller's
 * identity comes only from x-client-authorization; e-mails in paths and bodies never stand for it.
 */
export function registerAuth(backend: Backend, options: Pick<BackendOptions, 'testMode'> = {}): void {
  const { app, users } = backend;

  app.post('/profile/customer/signin', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const email = requireText(body, 'email');
    const password = requireText(body, 'password');
    const account = accountByEmail(users, email);
    const match = users.checkPassword(account, password);
    // 400 rather than 401: a 401 makes the client fetch a new app token and send the password again.
    if (match === undefined) throw fail(400, BAD_PASSWORD);
    // Returns before any user token is issued: the password alone earns only a challenge token.
    // The code travels by mail, and the two meet again in the verify route.
    if (account.twoFactor) {
      const challengeToken = `chl_${randomBytes(18).toString('hex')}`;
      const pending = users.newCode(account);
      // Stored under the challenge token rather than the account, so the verify route can find the
      // code without being told the e-mail.
      users.challenges.set(challengeToken, pending);
      users.send({ email: account.email, kind: 'two-factor', code: pending.code });
      return sendJson(reply, 200, {
        requiresTwoFactor: true,
        challengeToken,
        twoFactorMethod: 'email',
        message: 'We sent a verification code to your email.',
      });
    }
    // Applies when the password given was the temporary one or the account is marked as having
    // one. The answer carries the userId that the password change route asks for, and its token is
    // named accessToken rather than token.
    if (match === 'temporary' || account.temporaryPassword) {
      return sendJson(reply, 200, {
        requiresPasswordChange: true,
        accessToken: users.issueToken(account),
        userId: account.id,
        email: account.email,
        message: 'Please set a new password.',
      });
    }
    return sendJson(reply, 200, signInAnswer(users, account));
  });

  app.post('/profile/security/challenge/verify', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const challengeToken = requireText(body, 'challengeToken');
    const code = requireText(body, 'code');
    if (body.trustDevice !== true) throw fail(400, 'trustDevice must be true');
    // The challenge may be unknown, so redeem has to accept undefined. It gets a callback for
    // removing the challenge and answers "expired", "wrong" or the account itself, so after the
    // two refusals the outcome is the account to sign in.
    const outcome = users.redeem(users.challenges.get(challengeToken), code.trim(), () =>
      users.challenges.delete(challengeToken),
    );
    if (outcome === 'expired') throw fail(400, 'This verification has expired. Please sign in again.');
    if (outcome === 'wrong') throw fail(400, 'Invalid verification code');
    return sendJson(reply, 200, signInAnswer(users, outcome));
  });

  app.get('/profile/magic-link', async (req, reply) => {
    backend.requireApp(req);
    const query = req.query as Record<string, unknown>;
    if (query.type !== 'code') throw fail(400, 'type must be "code"');
    // A repeated query parameter can arrive as a list; anything but a text becomes empty and fails
    // the next check.
    const email = typeof query.email === 'string' ? query.email : '';
    if (!isEmail(email.trim())) throw fail(400, 'email is required');
    const account = accountByEmail(users, email);
    const pending = users.newCode(account);
    // One code per account: asking again replaces the earlier code, which then no longer works.
    users.signInCodes.set(account.id, pending);
    users.send({ email: account.email, kind: 'sign-in-code', code: pending.code });
    return sendJson(reply, 200, { message: 'We sent a sign-in code to your email.' });
  });

  app.post('/profile/magic-link/redirect', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const email = requireText(body, 'email');
    const code = requireText(body, 'code');
    const account = users.byEmail(email);
    // An unknown e-mail is not answered with 404 here. It reaches redeem as undefined and ends in
    // the same refusal as a wrong or expired code.
    const outcome = users.redeem(account && users.signInCodes.get(account.id), code, () => {
      if (account) users.signInCodes.delete(account.id);
    });
    if (outcome === 'wrong' || outcome === 'expired') throw fail(400, 'Invalid or expired code');
    return sendJson(reply, 200, signInAnswer(users, outcome));
  });

  app.post('/profile/customer/signup', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    // JSON keeps the order of its members, so this checks the order as well as the names: the same
    // four with password first are refused.
    const keys = Object.keys(body).join(',');
    if (keys !== 'email,password,firstName,lastName') throw fail(400, 'Expected email, password, firstName and lastName');
    const email = requireText(body, 'email').trim();
    if (!isEmail(email)) throw fail(400, 'Please enter a valid email');
    const password = requireText(body, 'password');
    checkNewPassword(password);
    // The names are read while the argument is being built, so a missing one throws before an
    // account exists. An empty result means that the address is taken and becomes a 409.
    const account = users.createAccount({
      email,
      password,
      firstName: requireText(body, 'firstName').trim(),
      lastName: requireText(body, 'lastName').trim(),
    });
    if (!account) throw fail(409, 'An account with this email already exists');
    return sendJson(reply, 201, signInAnswer(users, account));
  });

  app.get('/profile/customer/password/forgot/:email', async (req, reply) => {
    backend.requireApp(req);
    if ((req.query as Record<string, unknown>).strategy !== 'temporary_password') {
      throw fail(400, 'strategy must be "temporary_password"');
    }
    const account = accountByEmail(users, decodedParam(req, 'email'));
    // Six random bytes make eight base64url characters.
    const temporary = randomBytes(6).toString('base64url');
    // Set beside the existing password, which this route does not touch. Another request
    // overwrites the previous temporary password.
    account.issuedTemporaryPassword = temporary;
    users.send({ email: account.email, kind: 'temporary-password', temporaryPassword: temporary });
    return sendJson(reply, 200, { message: 'We sent a temporary password to your email.' });
  });

  // Proven by the current password: the caller may hold only the temporary sign-in.
  app.post('/profile/customer/password/change', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const userId = requireText(body, 'userId');
    const password = requireText(body, 'password');
    const newPassword = requireText(body, 'newPassword');
    const account = users.accounts.get(userId);
    // An unknown id and a wrong password get the same answer, so the reply does not tell which it
    // was. A temporary password counts as current here, since only undefined means no match.
    if (!account || users.checkPassword(account, password) === undefined) {
      throw fail(400, 'The current password is not correct');
    }
    checkNewPassword(newPassword);
    // Compares with the password just proven, so a temporary password cannot be kept as the new
    // one.
    if (newPassword === password) throw fail(400, 'The new password must differ from the current one');
    users.setPassword(account, newPassword);
    return sendJson(reply, 200, { message: 'Password changed' });
  });

  app.delete('/profile/customer/profile/:email', async (req, reply) => {
    const caller = backend.requireUser(req);
    const email = decodedParam(req, 'email');
    if (email.trim().toLowerCase() !== caller.email.toLowerCase()) {
      throw fail(403, 'You can only delete your own account');
    }
    // The account goes first, then the traces filed by e-mail, then the media files filed by
    // account id. The caller object fetched at the top still supplies both keys after the account
    // is gone.
    users.deleteAccount(caller.id);
    new Community(backend).forgetPerson(caller.email);
    const library = mediaLibrary(backend.store);
    for (const file of library.of(caller.id)) library.files.delete(file.id);
    return sendJson(reply, 200, { message: 'Account deleted' });
  });

  app.post('/profile/customer/update', async (req, reply) => {
    const caller = backend.requireUser(req);
    const body = bodyMap(req);
    if (body.sk !== caller.id) throw fail(403, 'You can only update your own profile');
    if (body.datatype !== 'customer') throw fail(400, 'Only a customer profile can be changed here');
    const data = body.data;
    // typeof answers "object" for null and for lists too, so both are ruled out by name.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw fail(400, 'The update holds no profile changes');
    applyProfileChanges(caller, data as JsonMap);
    return sendJson(reply, 200, users.customerRecord(caller));
  });

  if (options.testMode) registerAuthTestRoutes(backend);
}

/** Checks every change first, so a refused update changes nothing. */
function applyProfileChanges(account: Account, data: JsonMap): void {
  // Collected apart because the names live on the account itself, while the other fields live in
  // its profile.
  const names: Partial<Record<'firstName' | 'lastName', string>> = {};
  const profile: JsonMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'firstName' || key === 'lastName') {
      // Names may not be blank and are stored trimmed. The other texts may be empty, which is how
      // a person clears them, and are stored as sent.
      if (typeof value !== 'string' || value.trim() === '') throw fail(400, `${FIELD_LABELS[key]} can't be empty`);
      names[key] = value.trim();
    } else if ((PROFILE_TEXTS as readonly string[]).includes(key)) {
      if (typeof value !== 'string') throw fail(400, `${FIELD_LABELS[key]} must be written as text`);
      profile[key] = value;
    } else if (key === 'interests') {
      // An empty list passes and clears the interests.
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
        throw fail(400, 'Interests must be a list of topics');
      }
      profile.interests = [...value];
    } else if (key === 'image') {
      const url = value !== null && typeof value === 'object' ? (value as JsonMap).url : undefined;
      // A value that is not an object leaves url undefined, so the first test already refuses it
      // and Object.keys never sees null. An object with a second member beside url is refused too.
      if (typeof url !== 'string' || Object.keys(value as JsonMap).length !== 1) {
        throw fail(400, 'The profile picture must be given by its address alone');
      }
      profile.image = { url };
    } else {
      throw fail(400, `"${key}" can't be changed from the profile`);
    }
  }
  // Reached only when no member was refused. Assigning merges, so fields the update leaves out
  // keep their values.
  Object.assign(account, names);
  Object.assign(account.profile, profile);
}

/** The outbox of e-mailed codes and temporary passwords, for tests; never registered otherwise. */
export function registerAuthTestRoutes(backend: Backend): void {
  backend.app.get('/__test/outbox', async (req, reply) => {
    const email = (req.query as Record<string, unknown>).email;
    // With an e-mail, the mails to that person; without one, the whole outbox.
    return sendJson(reply, 200, typeof email === 'string' ? backend.users.mailsTo(email) : backend.users.outbox);
  });
}
