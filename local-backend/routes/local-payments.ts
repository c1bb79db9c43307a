import { timingSafeEqual } from 'node:crypto';
import type { Backend } from '../backend';
import { bodyMap, HttpError, param, queryText, sendJson, type JsonMap } from '../http';
import type { PaymentIntentState } from '../areas/events';
import { findPaymentIntent, markIntentPaid } from './payments';

// The stand-in for the payment provider that the local payment sheet talks to. Like the
// provider, it takes the card straight from the sheet and needs no app token, only the intent's
// client secret; the app's back end then sees the intent as paid and confirms the order.

export const DECLINED_CARD = '4000000000000002';

function providerError(status: number, message: string, code = 'invalid_request'): HttpError {
  return new HttpError(status, { error: { type: 'card_error', code, message } });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The intent, when the caller holds its client secret; unknown and mismatched look alike. */
function intentFor(backend: Backend, id: string, clientSecret: unknown): PaymentIntentState {
  const intent = id === '' ? undefined : findPaymentIntent(backend.store, id);
  if (!intent || typeof clientSecret !== 'string' || !sameSecret(clientSecret, intent.clientSecret)) {
    throw providerError(404, 'No such payment intent.', 'resource_missing');
  }
  return intent;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the card the way the provider would; throws its refusal. */
function checkCard(card: unknown, today: Date): void {
  const c: JsonMap = card !== null && typeof card === 'object' && !Array.isArray(card) ? (card as JsonMap) : {};
  const number = typeof c.number === 'string' ? c.number.replace(/[\s-]/g, '') : '';
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    throw providerError(402, 'Your card number is incorrect.', 'incorrect_number');
  }
  const expiry = typeof c.expiry === 'string' ? /^(\d{2})\s*\/\s*(\d{2})$/.exec(c.expiry.trim()) : null;
  const month = expiry ? Number(expiry[1]) : 0;
  if (!expiry || month < 1 || month > 12) throw providerError(402, "Your card's expiration date is incomplete.", 'invalid_expiry');
  const year = 2000 + Number(expiry[2]);
  const thisMonth = today.getUTCFullYear() * 12 + today.getUTCMonth();
  if (year * 12 + (month - 1) < thisMonth) throw providerError(402, 'Your card has expired.', 'expired_card');
  if (typeof c.cvc !== 'string' || !/^\d{3,4}$/.test(c.cvc.trim())) {
    throw providerError(402, "Your card's security code is incomplete.", 'invalid_cvc');
  }
  if (number === DECLINED_CARD) throw providerError(402, 'Your card was declined.', 'card_declined');
}

export function registerLocalPayments(backend: Backend): void {
  const { app, store } = backend;

  app.get('/local-payments/intents/:intentId', async (req, reply) => {
    const intent = intentFor(backend, param(req, 'intentId'), queryText(req, 'clientSecret'));
    return sendJson(reply, 200, { id: intent.id, amount: intent.amount, currency: intent.currency.toLowerCase(), status: intent.status });
  });

  app.post('/local-payments/intents/:intentId/confirm', async (req, reply) => {
    const body = bodyMap(req);
    const intent = intentFor(backend, param(req, 'intentId'), body.clientSecret);
    if (intent.status === 'canceled') throw providerError(400, 'This payment was cancelled.', 'payment_intent_unexpected_state');
    // A second confirmation of a paid intent charges nothing again.
    if (intent.status !== 'succeeded') {
      checkCard(body.card, store.today());
      markIntentPaid(store, intent.id);
    }
    return sendJson(reply, 200, { id: intent.id, status: 'succeeded' });
  });
}
