/*
 * Fixes how a sign-in answer is read when the same value may come under several keys, and which
 * answers are refused. One table holds the accepted spellings and their order, a second the values
 * of a wrong kind, which must throw instead of turning into defaults. The remaining tests cover
 * the written form, the two errors that interrupt a sign-in, and the numbers behind the session
 * states.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse, PasswordChangeRequiredException, TwoFactorRequiredException } from './auth-response';
import { AuthStatus, authStatusText } from './auth-status';
import { AnswerShapeError, type JsonMap } from '../records/json';

describe('AuthResponse.fromJson', () => {
  // The first key with a value decides. A null counts as absent, so the search goes on to the next
  // key, but an empty text counts as present and ends it: an empty "token" gives an empty access
  // token even beside a filled "accessToken".
  it.each([
    ['an empty object', {}, { accessToken: '', refreshToken: '', expiresIn: 3600, id: '', email: '' }],
    ['"token" before "access_token"', { token: 't', access_token: 'a' }, { accessToken: 't' }],
    ['"access_token" before "accessToken"', { access_token: 'a', accessToken: 'b' }, { accessToken: 'a' }],
    ['"accessToken" last', { accessToken: 'b' }, { accessToken: 'b' }],
    ['a null "token" is passed over', { token: null, accessToken: 'b' }, { accessToken: 'b' }],
    ['an empty "token" decides', { token: '', accessToken: 'b' }, { accessToken: '' }],
    ['"refreshToken" before "refresh_token"', { refreshToken: 'r', refresh_token: 's' }, { refreshToken: 'r' }],
    ['"refresh_token"', { refresh_token: 's' }, { refreshToken: 's' }],
    ['"expires_in" before "expiresIn"', { expires_in: 60, expiresIn: 90 }, { expiresIn: 60 }],
    ['"expiresIn"', { expiresIn: 90 }, { expiresIn: 90 }],
    ['a null lifetime is passed over', { expires_in: null, expiresIn: 90 }, { expiresIn: 90 }],
    ['the customer under "customer"', { customer: { _id: 'c', data: { email: 'c@x' } }, user: { _id: 'u' } }, { id: 'c', email: 'c@x' }],
    ['the customer under "user"', { user: { _id: 'u', email: 'u@x' } }, { id: 'u', email: 'u@x' }],
    ['a null customer is passed over', { customer: null, user: { _id: 'u' } }, { id: 'u' }],
  ])('%s', (_name, answer, expected) => {
    const r = AuthResponse.fromJson(answer);
    const seen = { accessToken: r.accessToken, refreshToken: r.refreshToken, expiresIn: r.expiresIn, id: r.user.id, email: r.user.email };
    // Rows name just the fields they are about; toMatchObject ignores the others.
    expect(seen).toMatchObject(expected);
  });

  // The kind is checked after the key is chosen, so 42 under "token" fails although "accessToken"
  // holds a text. Where several values are wrong, the customer is read first: the row with
  // customer "Ada" fails on "customer" before its token 5 is looked at.
  it.each<[string, JsonMap, string]>([
    ['a numeric token', { token: 5, customer: { _id: 'u' }, expires_in: 3600 }, '"token" is not a text'],
    ['a token that is not a text, even beside a good one', { token: 42, accessToken: 'b' }, '"token" is not a text'],
    ['an object under "access_token"', { access_token: { value: 'a' } }, '"access_token" is not a text'],
    ['a boolean refresh token', { token: 't', refresh_token: true }, '"refresh_token" is not a text'],
    ['a lifetime in a text', { token: 't', expires_in: '3600' }, '"expires_in" is not a whole number'],
    ['a fractional lifetime', { token: 't', expiresIn: 1.5 }, '"expiresIn" is not a whole number'],
    ['the answer of the report', { token: 5, customer: 'Ada', expires_in: '3600' }, 'is not'],
    ['a customer that is a text', { token: 't', customer: 'Ada' }, '"customer" is not an object'],
    ['a customer that is a list', { token: 't', user: [{ _id: 'u' }] }, '"user" is not an object'],
  ])('fails on %s', (_name, answer, message) => {
    // The answer is read twice because one toThrow checks the error's class and the other looks
    // for the message as a part of the full text.
    expect(() => AuthResponse.fromJson(answer)).toThrow(AnswerShapeError);
    expect(() => AuthResponse.fromJson(answer)).toThrow(message);
  });

  it('serialises with the stored form of the user', () => {
    // The input mixes key styles on purpose: "token" and "expiresIn" go in, "access_token" and
    // "expires_in" come out.
    const r = AuthResponse.fromJson({ token: 't', refresh_token: 'r', expiresIn: 60, user: { _id: 'u', email: 'u@x' } });
    expect(r.toJson()).toEqual({ access_token: 't', refresh_token: 'r', user: r.user.toJson(), expires_in: 60 });
    // toEqual does not look at the order of keys, so the order is checked on its own.
    expect(Object.keys(r.toJson())).toEqual(['access_token', 'refresh_token', 'user', 'expires_in']);
  });
});

describe('sign-in interruptions and the session states', () => {
  it('carry their texts and are told apart by type', () => {
    const two = new TwoFactorRequiredException('chl', 'email', 'Verification code required');
    const change = new PasswordChangeRequiredException('u1', 'a@b', 'Please set a new password.');
    expect([two.challengeToken, two.twoFactorMethod, two.message]).toEqual(['chl', 'email', 'Verification code required']);
    expect([change.userId, change.email, change.message]).toEqual(['u1', 'a@b', 'Please set a new password.']);
    // Both classes extend Error directly and neither extends the other, so a handler may test for
    // them in either order.
    expect(two).not.toBeInstanceOf(PasswordChangeRequiredException);
    expect(change).not.toBeInstanceOf(TwoFactorRequiredException);
  });

  it('keep their positions and text form', () => {
    // The array is compared by number, so a member that is moved or renumbered fails here.
    const order = [
      AuthStatus.initial,
      AuthStatus.loading,
      AuthStatus.authenticated,
      AuthStatus.unauthenticated,
      AuthStatus.error,
      AuthStatus.twoFactorRequired,
    ];
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    // The name comes from the reverse mapping of a numeric enum, from 5 back to
    // "twoFactorRequired"; an enum with text values has no such mapping.
    expect(authStatusText(AuthStatus.twoFactorRequired)).toBe('AuthStatus.twoFactorRequired');
  });
});
