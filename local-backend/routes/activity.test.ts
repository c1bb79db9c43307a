/*
 * Sends injected requests to the activity route and checks that well-formed records answer 201 and
 * add one entry to the store, while malformed ones answer 400. One back end and one app token are
 * made once and shared by all the tests. Nothing resets the store in between, so entries pile up
 * from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from '../server';

let backend: Backend;
let headers: Record<string, string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true });
  await backend.app.ready();
  headers = { orgid: 'tovarix', authorization: `Bearer ${backend.store.issueAppToken()}` };
});
afterAll(() => backend.app.close());

const common = { source: 'app', device: 'mobile', deviceType: 'mobile' };
const view = { ...common, type: 'pageview', url: '/feed', pageTitle: 'Feed', summary: 'Viewed Feed', importance: 1 };
/**
 * Valid as it stands: the url ends in the eventId, the importance is 5, and an amount of 0 still
 * counts as a finite number.
 */
const purchase = {
  ...common,
  type: 'ticket_purchase',
  url: '/events/e1',
  summary: 'ticket_purchase for Gala — EUR 0.0',
  importance: 5,
  eventId: 'e1',
  eventTitle: 'Gala',
  amount: 0,
  currency: 'EUR',
};

/**
 * The payload is unknown so that malformed bodies, even a list, can be sent. Extra headers are
 * spread last, so they add to the shared ones or replace them.
 */
const record = (payload: unknown, extra: Record<string, string> = {}) =>
  backend.app.inject({ method: 'POST', url: '/crm/customer-activity/record', headers: { ...headers, ...extra }, payload: payload as Record<string, unknown> });

describe('activity records', () => {
  it.each([
    ['a page view', view],
    ['a page view with a referrer and facts', { ...common, customerEmail: 'a@b.example', language: 'en-US', ...view, referrer: '/events' }],
    ['a purchase', purchase],
  ])('accepts %s', async (_case, body) => {
    // Counted afresh in each case, because earlier cases have already left records behind.
    const before = backend.store.activity.length;
    expect((await record(body)).statusCode).toBe(201);
    expect(backend.store.activity.length).toBe(before + 1);
  });

  // Each row is a valid record with one thing changed, so a 400 points to a single rule. A member
  // set to undefined is dropped when the body becomes JSON, which is how "no device" goes missing.
  it.each([
    ['another source', { ...view, source: 'web' }],
    ['no device', { ...view, device: undefined }],
    ['an unknown type', { ...view, type: 'click' }],
    ['a summary that does not match the title', { ...view, summary: 'Viewed Other' }],
    ['a page view of importance 5', { ...view, importance: 5 }],
    ['an empty customer e-mail', { ...view, customerEmail: '' }],
    ['a purchase member on a page view', { ...view, amount: 3 }],
    ['an amount as text', { ...purchase, amount: '25.0' }],
    ['a url for another event', { ...purchase, url: '/events/e2' }],
    ['a list body', [view]],
  ])('refuses %s', async (_case, body) => {
    expect((await record(body)).statusCode).toBe(400);
  });

  // The header's presence alone is refused, so the token need not belong to anyone.
  it('refuses a record sent with a user token', async () => {
    expect((await record(view, { 'x-client-authorization': 'Bearer usr_x' })).statusCode).toBe(400);
  });
});
