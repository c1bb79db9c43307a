/*
 * Takes the activity records the app posts, checks their shape strictly and appends them to the
 * store with the time of receipt. The route settles who may post before it reads the body, then
 * hands the body to the checker, which throws a 400 at the first rule broken. Only a body that
 * passes the whole check reaches the store.
 */
import type { Backend } from '../backend';
import { bodyMap, fail, header, sendJson, type JsonMap } from '../http';

const COMMON_OPTIONAL_TEXTS = ['customerEmail', 'deviceId', 'language', 'platform', 'os', 'osVersion', 'appVersion'];
const PAGE_VIEW_KEYS = new Set(['type', 'url', 'pageTitle', 'referrer', 'summary', 'importance']);
const PURCHASE_KEYS = new Set(['type', 'url', 'summary', 'importance', 'eventId', 'eventTitle', 'amount', 'currency']);
const COMMON_KEYS = new Set(['source', 'device', 'deviceType', ...COMMON_OPTIONAL_TEXTS]);

function text(body: JsonMap, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw fail(400, `${key} must be a text`);
  return v;
}

/** The record shapes the app posts: a page view or a ticket purchase, after the common members. */
export function checkActivityRecord(body: JsonMap): void {
  if (body.source !== 'app') throw fail(400, 'source must be "app"');
  text(body, 'device');
  text(body, 'deviceType');
  // These may be left out, but one that is present must be a text, so a null is refused.
  for (const key of COMMON_OPTIONAL_TEXTS) if (key in body) text(body, key);
  if ('customerEmail' in body && body.customerEmail === '') throw fail(400, 'customerEmail must not be empty');
  const type = body.type;
  // The type picks which members may join the common ones, so an amount on a page view is refused
  // as unexpected.
  const allowed = type === 'pageview' ? PAGE_VIEW_KEYS : type === 'ticket_purchase' ? PURCHASE_KEYS : undefined;
  if (!allowed) throw fail(400, 'type must be "pageview" or "ticket_purchase"');
  for (const key of Object.keys(body)) {
    // Unknown members are refused rather than dropped, so a new member must be added to one of the
    // key sets before the app sends it.
    if (!COMMON_KEYS.has(key) && !allowed.has(key)) throw fail(400, `Unexpected member ${key}`);
  }
  text(body, 'url');
  text(body, 'summary');
  if (type === 'pageview') {
    const title = text(body, 'pageTitle');
    if ('referrer' in body) text(body, 'referrer');
    // The summary is derived from the title: pageTitle "Feed" needs exactly "Viewed Feed".
    if (body.summary !== `Viewed ${title}`) throw fail(400, 'summary must be "Viewed " and the page title');
    if (body.importance !== 1) throw fail(400, 'a page view has importance 1');
  } else {
    const eventId = text(body, 'eventId');
    text(body, 'eventTitle');
    text(body, 'currency');
    // The text "25.0" fails the type test; zero and negative numbers pass.
    if (typeof body.amount !== 'number' || !Number.isFinite(body.amount)) throw fail(400, 'amount must be a number');
    // Ties the address to the record: eventId "e1" needs the url "/events/e1".
    if (body.url !== `/events/${eventId}`) throw fail(400, 'url must be "/events/" and the event id');
    if (body.importance !== 5) throw fail(400, 'a purchase has importance 5');
  }
}

export function registerActivity(backend: Backend): void {
  const { app, store } = backend;
  app.post('/crm/customer-activity/record', async (req, reply) => {
    backend.requireApp(req);
    // Records go with the app token alone; who they are about is the body's customerEmail.
    if (header(req, 'x-client-authorization') !== undefined) throw fail(400, 'Activity records take no user token');
    const body = bodyMap(req);
    checkActivityRecord(body);
    store.activity.push({ receivedAt: new Date().toISOString(), body });
    return sendJson(reply, 201, { ok: true });
  });
}
