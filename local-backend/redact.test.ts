/*
 * Checks redaction at two levels: first the name, body and header helpers directly against tables
 * of input and expected output, then a running back end whose request log is searched for secrets
 * after real requests. The helper tables pin the exact replaced form, while the log test shows
 * that request bodies pass through redaction before they are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from './server';
import { isSecretKey, REDACTED, redactBody, redactHeader } from './redact';

describe('secret member names', () => {
  // Names match by whole words or by their ending. "otpCode" splits into "otp" and "code", while
  // "accesstoken" stays one word and matches because it ends in "token". The false rows guard
  // against hiding harmless fields.
  it.each<[string, boolean]>([
    ['password', true],
    ['newPassword', true],
    ['current_password', true],
    ['PASSWORD', true],
    ['passwd', true],
    ['secret', true],
    ['clientSecret', true],
    ['client_secret', true],
    ['token', true],
    ['challengeToken', true],
    ['accessToken', true],
    ['access_token', true],
    ['refresh-token', true],
    ['accesstoken', true],
    ['challenge', true],
    ['code', true],
    ['otpCode', true],
    ['verificationCode', true],
    ['magic_code', true],
    ['otp', true],
    ['email', false],
    ['userId', false],
    ['trustDevice', false],
    ['twoFactorMethod', false],
    ['appId', false],
    ['key', false],
    ['paymentMethod', false],
    ['ticketTypeId', false],
    ['description', false],
  ])('%s -> %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});

describe('redactBody', () => {
  // The name decides, not the value's type: a numeric code is hidden like a text one, and an
  // object under a secret name is replaced whole. Null stays null, so the log still shows that no
  // value was sent.
  it.each<[string, unknown, unknown]>([
    ['a second-factor answer', { challengeToken: 'chl_9f8e7d', code: '123456', trustDevice: true }, { challengeToken: REDACTED, code: REDACTED, trustDevice: true }],
    ['the app key request', { appId: 'brevanta-local', secret: 's3cr3t', key: '' }, { appId: 'brevanta-local', secret: REDACTED, key: '' }],
    ['a password change', { userId: 'u1', password: 'old', newPassword: 'new' }, { userId: 'u1', password: REDACTED, newPassword: REDACTED }],
    ['a numeric code', { email: 'a@x', code: 123456 }, { email: 'a@x', code: REDACTED }],
    ['a nested token', { data: { accessToken: 'usr_1', name: 'Ada' } }, { data: { accessToken: REDACTED, name: 'Ada' } }],
    ['tokens in a list', [{ token: 't1' }, { token: 't2', id: 3 }], [{ token: REDACTED }, { token: REDACTED, id: 3 }]],
    ['an object under a secret name', { secret: { value: 'x' } }, { secret: REDACTED }],
    ['a null secret stays null', { password: null }, { password: null }],
    ['nothing secret', { eventId: 'e1', items: [{ ticketTypeId: 't', quantity: 2 }] }, { eventId: 'e1', items: [{ ticketTypeId: 't', quantity: 2 }] }],
    ['no body', undefined, undefined],
    ['a text body', 'plain', 'plain'],
  ])('%s', (_name, body, logged) => {
    expect(redactBody(body)).toEqual(logged);
  });

  // Handlers may need the real password, so redaction has to build a copy. The nested token would
  // reveal an edit made in place below the top level.
  it('leaves the body it was given untouched', () => {
    const body = { password: 'p', data: { token: 't' } };
    redactBody(body);
    expect(body).toEqual({ password: 'p', data: { token: 't' } });
  });
});

describe('redactHeader', () => {
  // A token keeps four characters, so "Bearer app_0123456789" becomes "Bearer app_…". The cookie
  // lacks the Bearer form and is replaced entirely.
  it.each<[string, string, string]>([
    ['authorization', 'Bearer app_0123456789', 'Bearer app_…'],
    ['x-client-authorization', 'Bearer usr_abcdef', 'Bearer usr_…'],
    ['X-Client-Authorization', 'Bearer ', 'Bearer'],
    ['cookie', 'sid=abc', REDACTED],
    ['orgid', 'tovarix', 'tovarix'],
  ])('%s: %j -> %j', (name, value, logged) => {
    expect(redactHeader(name, value)).toBe(logged);
  });
});

describe('the request log', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await buildBackend({ testMode: true });
    await backend.app.ready();
  });
  afterAll(() => backend.app.close());

  it('keeps no secret of any path', async () => {
    const headers = { orgid: 'tovarix', authorization: `Bearer ${backend.store.issueAppToken()}` };
    const bodies: Array<[string, Record<string, unknown>]> = [
      ['/profile/security/challenge/verify', { challengeToken: 'chl_secret_handle', code: '654321', trustDevice: true }],
      ['/client/community/anything', { token: 'tok_secret_value', text: 'hello' }],
    ];
    for (const [url, payload] of bodies) await backend.app.inject({ method: 'POST', url, headers, payload });
    // Serialising the whole log finds a leak in any field or depth.
    const logged = JSON.stringify(backend.requests);
    for (const secret of ['chl_secret_handle', '654321', 'tok_secret_value']) expect(logged).not.toContain(secret);
    // Without this check, an empty log would pass.
    expect(logged).toContain('hello');
  });
});
