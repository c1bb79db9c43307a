// @vitest-environment jsdom
import { useSyncExternalStore } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { FakePaymentSheet, PaymentSheetFailure } from '../../platform/payment-sheet';
import { hexColor } from '../../records/hex-color';
import type { JsonMap } from '../../records/json';
import { StripeService } from '../../services/stripe-service';
import { CheckoutTexts, PurchasePageState, PurchasePageView, type CheckoutApi, type PurchasePageProps } from './checkout-page';

// --- fixtures -----------------------------------------------------------------------------

const GENERAL = { id: 'tt-general', title: 'General', price: 25, currency: 'usd' };
/**
 * The currency is in upper case here and in lower case on GENERAL, so a cart holding both shows
 * that codes are compared without regard to case: it must list a single "USD".
 */
const VIP = { id: 'tt-vip', title: 'VIP', price: 90, currency: 'USD' };
/**
 * Has no currency on purpose. At price 0 it must add no code to the cart, which is how a free row
 * can sit beside a priced one without counting as mixed.
 */
const FREE = { id: 'tt-free', title: 'Community', price: 0 };
const EURO = { id: 'tt-euro', title: 'Euro pass', price: 40, currency: 'EUR' };

/**
 * A booking that still has to be paid. Its total of 50 matches the two GENERAL tickets that
 * ready() picks, and extra is spread last so a test can override any of the data fields.
 */
function pendingBooking(id = 'bkg-1', extra: JsonMap = {}): JsonMap {
  return { booking: { sk: id, name: 'BRV-1', data: { status: 'pending', total: 50, currency: 'usd', ...extra } }, status: 'pending' };
}
/**
 * The id equals the part of client_secret before "_secret_", so a test can drop the id and still
 * expect "pi_1" as the payment reference.
 */
const intent = (extra: JsonMap = {}): JsonMap => ({
  id: 'pi_1',
  client_secret: 'pi_1_secret_abc',
  publishableKey: 'pk_test_1',
  status: 'requires_payment_method',
  ...extra,
});
/**
 * The answer to a confirmation. The status is a parameter because the flow must accept "paid" and
 * "confirmed" but refuse "pending".
 */
const confirmed = (status = 'paid', extra: JsonMap = {}): JsonMap => ({
  booking: { sk: 'bkg-1', data: { status, total: 50, currency: 'usd' } },
  tickets: [{ sk: 'tkt-1' }],
  ...extra,
});

/**
 * Each call answers with the given value or a sensible default, which together make a paid order
 * that succeeds. A test therefore names only the step it wants to change.
 */
function fakeApi(answers: { booking?: JsonMap | Error; intent?: JsonMap | Error; confirm?: JsonMap | Error } = {}) {
  const reply = async (a: JsonMap | Error | undefined, fallback: JsonMap) => {
    // An Error passed as an answer is thrown inside the async function, so the caller sees a
    // rejected promise, just as with a failed request.
    if (a instanceof Error) throw a;
    return a ?? fallback;
  };
  return {
    createBooking: vi.fn<CheckoutApi['createBooking']>(async () => reply(answers.booking, pendingBooking())),
    stripePaymentIntent: vi.fn<CheckoutApi['stripePaymentIntent']>(async () => reply(answers.intent, intent())),
    confirmBooking: vi.fn<CheckoutApi['confirmBooking']>(async () => reply(answers.confirm, confirmed())),
  };
}

let sheet: FakePaymentSheet;

beforeEach(() => {
  // StripeService keeps its configuration between tests, so it is reset before a fresh sheet is
  // installed and again afterwards. Otherwise keys and queued outcomes from one test could reach
  // the next.
  StripeService.reset();
  sheet = new FakePaymentSheet();
  StripeService.configure({ sheet, api: () => ({ getStripeConfig: async () => ({ publishableKey: 'pk_config' }) }) });
});
afterEach(() => StripeService.reset());

/**
 * Builds the page state without rendering, with each dependency replaced by a spy. Options left
 * out give four ticket types, a signed-out buyer and an api where all calls succeed.
 */
function checkout(options: { api?: ReturnType<typeof fakeApi>; types?: JsonMap[]; signedIn?: boolean } = {}) {
  const api = options.api ?? fakeApi();
  const onComplete = vi.fn();
  const props: PurchasePageProps = {
    eventId: 'evt-1',
    eventTitle: 'Harbour Summit',
    ticketTypes: options.types ?? [GENERAL, VIP, FREE, EURO],
    api,
    colorOf: (t) => hexColor(t),
    onComplete,
  };
  const deps = {
    navigator: { pop: vi.fn() },
    loadMyEvents: vi.fn(async () => {}),
    isSignedIn: () => options.signedIn ?? false,
    tracker: { trackEventAction: vi.fn(async () => {}) },
    notify: vi.fn(),
  };
  const state = new PurchasePageState(props, deps);
  // No component mounts the state here, so the flag is set by hand. Tests of a buyer who leaves
  // set it back to false, which sends the flow down its other ending.
  state.mounted = true;
  // Goes through add once per ticket instead of setting a count, so order limits and sold-out
  // checks apply to test picks too.
  const pick = (type: JsonMap, n: number) => {
    for (let i = 0; i < n; i++) state.add(type);
  };
  return { state, api, deps, onComplete, pick };
}

/**
 * The smallest cart that can be paid: 2 × 25 = 50 USD. The spaces around the e-mail are
 * deliberate, as the order flow tests expect the trimmed address in the booking call.
 */
function ready(options: Parameters<typeof checkout>[0] = {}) {
  const c = checkout(options);
  c.state.setEmail('  buyer@example.com ');
  c.pick(GENERAL, 2);
  return c;
}

// --- cart ---------------------------------------------------------------------------------

describe('cart', () => {
  // Each row gives the picks, then the expected total, currency codes and button. Two General and
  // one VIP make 2 × 25 + 90 = $140.00. Mixed currencies still add up, 40 + 25 = 65.00, but the
  // label has no currency sign because no single one would be right.
  it.each([
    ['two paid rows in one currency', [[GENERAL, 2], [VIP, 1]], '$140.00', ['USD'], 'Continue to Payment'],
    ['a free row beside a priced one', [[FREE, 3], [GENERAL, 1]], '$25.00', ['USD'], 'Continue to Payment'],
    ['free rows only', [[FREE, 2]], 'Free', [], 'Register'],
    ['two currencies', [[EURO, 1], [GENERAL, 1]], '65.00', ['USD', 'EUR'], 'Continue to Payment'],
  ] as Array<[string, Array<[JsonMap, number]>, string, string[], string]>)('%s', (_name, picks, total, codes, button) => {
    const { state, pick } = checkout();
    for (const [type, n] of picks) pick(type, n);
    expect(state.totalLabel).toBe(total);
    // Codes follow the list order of the types, not the order they were picked in.
    expect(state.cartCurrencies).toEqual(codes);
    expect(state.mixedCurrencies).toBe(codes.length >= 2);
    // The button text is worked out in the test itself from the total, so this line checks only
    // whether the total is zero. The rendered label is covered by the page tests.
    expect(state.total !== 0 ? 'Continue to Payment' : 'Register').toBe(button);
  });

  // Prices may arrive as text: 2 × 12.5 + 10 = 35. One type has no currency and the other a blank
  // one, and both must count as USD, not as two different currencies.
  it('counts a blank currency as the app default and takes numeric price texts', () => {
    const { state, pick } = checkout({ types: [{ id: 'a', price: '12.5' }, { id: 'b', price: 10, currency: ' ' }] });
    pick({ id: 'a', price: '12.5' }, 2);
    pick({ id: 'b', price: 10, currency: ' ' }, 1);
    expect(state.cartCurrencies).toEqual(['USD']);
    expect(state.totalLabel).toBe('$35.00');
  });

  it('leaves rows taken back to 0 out of the order lines, in the order rows were first changed', () => {
    const { state, pick } = checkout();
    pick(VIP, 1);
    pick(GENERAL, 2);
    pick(FREE, 1);
    // Takes the only free ticket back to 0. The row must then vanish from the order lines instead
    // of being sent with quantity 0, while VIP stays ahead of General because it was picked first.
    state.remove(FREE);
    expect(state.orderLines).toEqual([
      { ticketTypeId: 'tt-vip', quantity: 1 },
      { ticketTypeId: 'tt-general', quantity: 2 },
    ]);
    // The key joins the e-mail with each line as id, "x" and quantity. A retry may reuse a pending
    // booking only while this key is the same, so the buyer's name is not part of it.
    expect(state.cartKey('a@b.c', state.orderLines)).toBe('a@b.c|tt-vipx1,tt-generalx2');
  });

  // Only an integer counts as a limit, and 0 is a real limit that allows none. Text, fractions and
  // undefined all lead to the default of 10.
  it.each([
    ['an integer limit', 4, 4],
    ['a limit of 0', 0, 0],
    ['no limit', undefined, 10],
    ['a text limit', '4', 10],
    ['a fractional limit', 4.5, 10],
  ])('stops adding at %s', (_name, maxPerOrder, stop) => {
    const type = { id: 't', title: 'T', price: 5, maxPerOrder };
    const { state, pick } = checkout({ types: [type] });
    // Twelve attempts exceed every limit in the table, so the count that remains is the limit
    // itself and not the number of clicks.
    pick(type, 12);
    expect(state.countOf(type)).toBe(stop);
    expect(state.canAdd(type)).toBe(false);
  });

  // Counts outrank the flag: with 40 of 100 sold the type stays on offer although soldOut is true.
  // The flag decides only when there are no counts to go by.
  it.each([
    ['full by its counts', { capacity: 100, soldCount: 100 }, true],
    ['sold out by its flag alone', { soldOut: true }, true],
    ['flagged but with seats left by its counts', { capacity: 100, soldCount: 40, soldOut: true }, false],
    ['with seats left', { capacity: 100, soldCount: 40 }, false],
  ])('a type %s offers no quantity', (_name, extra, soldOut) => {
    const type = { id: 't', title: 'T', price: 5, ...extra };
    const { state, pick } = checkout({ types: [type] });
    pick(type, 1);
    expect(state.isSoldOut(type)).toBe(soldOut);
    expect(state.countOf(type)).toBe(soldOut ? 0 : 1);
  });
});

// --- order flow -----------------------------------------------------------------------------

describe('order flow', () => {
  it.each([
    ['an empty e-mail', '   ', 1, CheckoutTexts.invalidEmail],
    ['an e-mail without "@"', 'buyer.example.com', 1, CheckoutTexts.invalidEmail],
    ['no ticket', 'buyer@example.com', 0, CheckoutTexts.noTickets],
  ])('refuses %s and sends nothing', async (_name, email, tickets, message) => {
    const { state, api, pick } = checkout();
    state.setEmail(email);
    // With 0 tickets the loop adds nothing, which leaves the cart empty while the e-mail is valid.
    // That isolates the ticket check from the e-mail check.
    pick(GENERAL, tickets);
    await state.purchase();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(api.createBooking).not.toHaveBeenCalled();
  });

  // Follows a paid order from end to end: book, fetch the intent, present the sheet, confirm,
  // record, then close the page and pass on the answer.
  it('pays a pending booking through the sheet, confirms it, records it and hands over the answer', async () => {
    const { state, api, deps, onComplete } = ready({ api: fakeApi({ confirm: confirmed('paid') }) });
    state.setName('  Ada  ');
    await state.purchase();

    // The e-mail and name arrive trimmed. The last argument is the payment method, "stripe" here
    // because the cart total is not zero.
    expect(api.createBooking).toHaveBeenCalledWith('buyer@example.com', 'evt-1', [{ ticketTypeId: 'tt-general', quantity: 2 }], 'Ada', 'stripe');
    expect(api.stripePaymentIntent).toHaveBeenCalledWith('bkg-1');
    expect(sheet.keys).toContain('pk_test_1');
    expect(sheet.inits[0]?.paymentIntentClientSecret).toBe('pi_1_secret_abc');
    expect(api.confirmBooking).toHaveBeenCalledWith('bkg-1', 'pi_1');
    // The currency is recorded in upper case although the booking says "usd", and 50 is the
    // booking's total.
    expect(deps.tracker.trackEventAction).toHaveBeenCalledWith('USD', 'evt-1', 'Harbour Summit', 50);
    expect(deps.loadMyEvents).toHaveBeenCalledTimes(1);
    expect(deps.navigator.pop).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith(confirmed('paid'), 'buyer@example.com');
    // A finished purchase must forget its pending booking, or a later order with the same cart
    // would try to pay for the one already settled.
    expect(state.pendingBooking).toBeUndefined();
  });

  it.each([
    ['a free order confirmed at once', [[FREE, 2]], { booking: { sk: 'b' }, status: 'confirmed' }, 'free', 0],
    ['a pending answer to a free order', [[FREE, 1]], pendingBooking(), 'free', 1],
  ] as Array<[string, Array<[JsonMap, number]>, JsonMap, string, number]>)('%s', async (_name, picks, booking, method, intents) => {
    // The intent reports "succeeded", so in the row that does ask for one the flow goes straight
    // to the confirmation and the sheet stays closed.
    const api = fakeApi({ booking, intent: intent({ status: 'succeeded' }), confirm: confirmed('confirmed') });
    const { state, pick, onComplete } = checkout({ api });
    state.setEmail('buyer@example.com');
    for (const [type, n] of picks) pick(type, n);
    await state.purchase();
    // The fifth argument is the payment method. It follows the cart total, so both rows send
    // "free", even where the answer comes back as pending.
    expect(api.createBooking.mock.calls[0]?.[4]).toBe(method);
    // The answer's status decides whether a payment is asked for, not the total.
    expect(api.stripePaymentIntent).toHaveBeenCalledTimes(intents);
    expect(sheet.presented).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The confirmation needs a payment reference. The intent's id is preferred; without one,
  // "pi_1_secret_abc" is cut at "_secret_" to "pi_1", and a secret lacking that marker is used
  // whole.
  it.each([
    ['an intent that already succeeded is confirmed with its id, without the sheet', intent({ status: 'succeeded' }), 'pi_1', 0],
    ['an intent without an id is confirmed with its secret up to "_secret_"', intent({ id: undefined }), 'pi_1', 1],
    ['a secret without "_secret_" is the reference itself', intent({ id: undefined, client_secret: 'plainsecret' }), 'plainsecret', 1],
  ])('%s', async (_name, answer, reference, presented) => {
    const api = fakeApi({ intent: answer });
    const { state } = ready({ api });
    await state.purchase();
    expect(sheet.presented).toBe(presented);
    expect(api.confirmBooking).toHaveBeenCalledWith('bkg-1', reference);
  });

  // A payment can end without money in three ways: a cancelled sheet, a decline with its own text,
  // and a thrown failure without text. Each needs its own message, but all must leave the cart and
  // the booking ready for another try.
  it.each([
    ['the buyer closes the sheet', { completed: false, error: { code: 'Canceled' } }, CheckoutTexts.notCompleted],
    ['the card is declined', { completed: false, error: { code: 'Failed', localizedMessage: 'Your card was declined.' } }, 'Your card was declined.'],
    ['the sheet fails without a message', new PaymentSheetFailure({ code: 'Failed' }), 'Payment failed. Please try again.'],
  ] as const)('when %s the cart stays and a retry reuses the booking', async (_name, outcome, message) => {
    const { state, api, onComplete, deps } = ready();
    // Only one outcome is queued, so it applies to the first attempt; the second uses the fake
    // sheet's default, which completes. The cast is needed because the table mixes result objects
    // with a failure instance.
    sheet.outcomes.push(outcome as never);
    await state.purchase();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(api.confirmBooking).not.toHaveBeenCalled();
    expect(deps.tracker.trackEventAction).not.toHaveBeenCalled();
    expect(state.countOf(GENERAL)).toBe(2);

    // The name is not part of the cart key, so changing it must not create a second booking. The
    // retry asks for a new intent but for the same "bkg-1".
    state.setName('Changed only the name');
    await state.purchase();
    expect(api.createBooking).toHaveBeenCalledTimes(1);
    expect(api.stripePaymentIntent).toHaveBeenCalledTimes(2);
    expect(api.stripePaymentIntent.mock.calls[1]).toEqual(['bkg-1']);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(state.error).toBeUndefined();
  });

  it.each([
    ['the e-mail', (s: PurchasePageState) => s.setEmail('other@example.com')],
    ['a count', (s: PurchasePageState) => s.add(GENERAL)],
  ])('books anew after %s changed, and remembers the new pending booking', async (_name, change) => {
    const api = fakeApi();
    // Two different ids show which booking each intent was requested for. With the same id twice,
    // a wrongly reused booking would go unnoticed in the intent calls.
    api.createBooking.mockResolvedValueOnce(pendingBooking('bkg-1')).mockResolvedValueOnce(pendingBooking('bkg-2'));
    const { state } = ready({ api });
    // Both attempts are cancelled, so the second booking is still pending at the end and can be
    // checked as the one remembered.
    sheet.outcomes.push({ completed: false, error: { code: 'Canceled' } }, { completed: false, error: { code: 'Canceled' } });
    await state.purchase();
    change(state);
    await state.purchase();
    expect(api.createBooking).toHaveBeenCalledTimes(2);
    expect(api.stripePaymentIntent.mock.calls.map((c) => c[0])).toEqual(['bkg-1', 'bkg-2']);
    expect(BookingRecordId(state.pendingBooking)).toBe('bkg-2');
  });

  // The last column says whether a pending booking is remembered afterwards: 0 when the booking
  // itself failed, 1 when a later step did, so that a retry does not book twice. The first row
  // also shows that the "Exception: " prefix is removed from the message.
  it.each([
    ['the booking request fails', { booking: new AppException('Exception: General is sold out') }, 'General is sold out', 0],
    ['the intent has no client secret', { intent: intent({ client_secret: undefined }) }, CheckoutTexts.setupFailed, 1],
    ['the intent request fails', { intent: new AppException('Server error - Please try again later') }, 'Server error - Please try again later', 1],
    ['the confirmation fails', { confirm: new AppException('Payment has not been completed for this booking') }, 'Payment has not been completed for this booking', 1],
  ])('when %s the error shows and nothing is recorded', async (_name, answers, message, remembered) => {
    const api = fakeApi(answers);
    const { state, deps, onComplete } = ready({ api });
    await state.purchase();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(deps.tracker.trackEventAction).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
    expect(state.pendingBooking === undefined ? 0 : 1).toBe(remembered);
  });

  // These answers arrive without an error, yet their status does not confirm anything. They must
  // be treated as failures, with the answer's message if it has one and a fixed text otherwise.
  it.each([
    ['a booking answer with another status shows its message', { booking: { booking: { sk: 'b', data: { status: 'rejected' } }, message: 'Sales have closed' } }, 'Sales have closed'],
    ['a booking answer without a status', { booking: { booking: { sk: 'b' } } }, CheckoutTexts.notConfirmed],
    ['a confirmation that does not confirm', { confirm: confirmed('pending', { message: 'We could not confirm your payment yet' }) }, 'We could not confirm your payment yet'],
  ])('%s and is not taken for a purchase', async (_name, answers, message) => {
    const { state, deps, onComplete } = ready({ api: fakeApi(answers) });
    await state.purchase();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(deps.tracker.trackEventAction).not.toHaveBeenCalled();
    expect(deps.navigator.pop).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('records the cart total and currency when the booking carries none', async () => {
    // Neither total nor currency is given, so the record must come from the cart: 2 × 25 = 50 in
    // USD.
    const booking = { booking: { sk: 'bkg-1', data: { status: 'pending' } } };
    // The booking answer is what counts, not the confirmation's figures.
    const confirm = { booking: { sk: 'bkg-1', data: { status: 'paid', total: 999, currency: 'EUR' } } };
    const { state, deps } = ready({ api: fakeApi({ booking, confirm }) });
    await state.purchase();
    expect(deps.tracker.trackEventAction).toHaveBeenCalledWith('USD', 'evt-1', 'Harbour Summit', 50);
  });

  it('keeps the running order when rows change meanwhile', async () => {
    const api = fakeApi();
    const { state } = ready({ api });
    // Started but not awaited, so the row change below happens while the order is under way. The
    // booking call must still carry the two General tickets alone.
    const running = state.purchase();
    state.add(VIP);
    await running;
    expect(api.createBooking.mock.calls[0]?.[2]).toEqual([{ ticketTypeId: 'tt-general', quantity: 2 }]);
    expect(api.createBooking.mock.calls[0]?.[4]).toBe('stripe');
  });

  it('a buyer who leaves during the payment still finds the tickets', async () => {
    const { state, deps, onComplete } = ready({ signedIn: true });
    // Replaces the sheet's method to clear the mounted flag while payment is in progress, which
    // imitates a buyer who closes the page and still pays.
    sheet.present = async () => {
      state.mounted = false;
      return { completed: true };
    };
    await state.purchase();
    expect(deps.tracker.trackEventAction).toHaveBeenCalledTimes(1);
    expect(deps.loadMyEvents).toHaveBeenCalledTimes(1);
    // With the page gone there is nothing to pop and no summary to open, so a notice tells the
    // buyer where the tickets are. Popping here would close whichever page is showing now.
    expect(deps.notify).toHaveBeenCalledWith('Your booking is confirmed. Your tickets are in My Tickets.');
    expect(deps.navigator.pop).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  // Leaving without paying is no purchase, so there is neither a notice nor a reload. The rejected
  // payment must not surface on a page the buyer has already left.
  it('a buyer who leaves before the sheet closes unpaid is left alone', async () => {
    const { state, deps } = ready();
    sheet.present = async () => {
      state.mounted = false;
      return { completed: false, error: { code: 'Canceled' } };
    };
    await state.purchase();
    expect(deps.notify).not.toHaveBeenCalled();
    expect(deps.loadMyEvents).not.toHaveBeenCalled();
  });

  it('a failing reload of the events does not hold up the summary', async () => {
    const { state, deps, onComplete } = ready();
    // The reload only refreshes a list, so its failure must not hide a purchase that has already
    // been paid and confirmed.
    deps.loadMyEvents.mockRejectedValueOnce(new Error('offline'));
    await state.purchase();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

/**
 * Reads the booking's sk and gives '' when there is no answer, so a forgotten booking fails the
 * comparison instead of throwing.
 */
function BookingRecordId(answer: JsonMap | undefined): string {
  const booking = answer?.booking as JsonMap | undefined;
  return String(booking?.sk ?? '');
}

// --- page -----------------------------------------------------------------------------------

/** Renders the view from the state's notifications, as the screen hook does. */
function Host({ state, onBack }: { state: PurchasePageState; onBack: () => void }) {
  // React re-renders only when the snapshot differs from the last one, so the state must change
  // its snapshot with each notification. Without this subscription the view would stay at its
  // first render.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.snapshot,
  );
  return <PurchasePageView state={state} onBack={onBack} />;
}

describe('page', () => {
  function show(types: JsonMap[], api = fakeApi()) {
    const c = checkout({ types, api });
    const onBack = vi.fn();
    render(<Host state={c.state} onBack={onBack} />);
    return { ...c, onBack, user: userEvent.setup() };
  }
  // Finds a type's row by its accessible name. Searches are then kept within that row, since each
  // row on offer has buttons with the same labels.
  const row = (title: string) => screen.getByRole('listitem', { name: title });

  it('lists each type with its price, and a sold-out type without a stepper', () => {
    // The sold-out type carries three perks to cover their display: a quantity of 2 is printed as
    // "x2", a quantity of 1 is left off, and the entry that is no map is given to show it does no
    // harm.
    show([GENERAL, FREE, { id: 'gone', title: 'Gone', price: 5, soldOut: true, perks: [{ name: 'Lunch', quantity: 2 }, { name: 'Bag', quantity: 1 }, 'x'] }]);
    expect(within(row('General')).getByText('$25.00')).toBeInTheDocument();
    expect(within(row('Community')).getByText('Free')).toBeInTheDocument();
    expect(within(row('Gone')).getByText('Sold out')).toBeInTheDocument();
    expect(within(row('Gone')).queryByRole('button')).toBeNull();
    expect(within(row('Gone')).getByText('• Lunch x2')).toBeInTheDocument();
    expect(within(row('Gone')).getByText('• Bag')).toBeInTheDocument();
    // At a count of 0 the button is present but disabled, so a count cannot go below zero from the
    // page.
    expect(within(row('General')).getByRole('button', { name: 'One fewer' })).toBeDisabled();
    // No bottom bar before a ticket is chosen.
    expect(screen.queryByRole('button', { name: /Continue to Payment|Register/ })).toBeNull();
  });

  it('shows the count, total and button as tickets are chosen, and blocks mixed currencies', async () => {
    const { user } = show([GENERAL, EURO]);
    await user.click(within(row('General')).getByRole('button', { name: 'Add one' }));
    expect(screen.getByText('1 ticket')).toBeInTheDocument();
    await user.click(within(row('General')).getByRole('button', { name: 'Add one' }));
    expect(screen.getByText('2 tickets')).toBeInTheDocument();
    expect(screen.getByText('$50.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue to Payment' })).toBeEnabled();

    // Adds 40 EUR to 50 USD. The bar then shows 90.00 without a currency sign, names both codes
    // and blocks payment until one currency is left.
    await user.click(within(row('Euro pass')).getByRole('button', { name: 'Add one' }));
    expect(screen.getByText('These tickets are priced in USD and EUR. They cannot be paid for together — book one currency at a time.')).toBeInTheDocument();
    expect(screen.getByText('90.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue to Payment' })).toBeDisabled();
    await user.click(within(row('Euro pass')).getByRole('button', { name: 'One fewer' }));
    expect(screen.getByRole('button', { name: 'Continue to Payment' })).toBeEnabled();
  });

  it('shows the validation text above the button and a ring while the order runs', async () => {
    // Holds the resolver of the booking promise, so the test decides when the answer arrives and
    // can look at the page while the order is still running.
    let release: (v: JsonMap) => void = () => {};
    const api = fakeApi();
    api.createBooking.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { user, onComplete } = show([FREE], api);
    await user.click(within(row('Community')).getByRole('button', { name: 'Add one' }));
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid email');

    await user.type(screen.getByLabelText('Email'), 'buyer@example.com');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    // The earlier validation message must be gone as soon as the new attempt starts. The button
    // keeps its accessible name while the ring is shown, which is why it can still be found as
    // "Register".
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Register' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets React process the updates that follow before the next check. The
    // "confirmed" status ends the order without a payment step.
    await act(async () => release({ booking: { sk: 'b' }, status: 'confirmed' }));
    expect(onComplete).toHaveBeenCalledWith({ booking: { sk: 'b' }, status: 'confirmed' }, 'buyer@example.com');
  });

  it('books once when the button is clicked twice in one task', async () => {
    const api = fakeApi();
    // This promise never settles, so the first order is still running when the second click
    // arrives.
    api.createBooking.mockImplementation(() => new Promise(() => {}));
    const { user } = show([GENERAL], api);
    await user.click(within(row('General')).getByRole('button', { name: 'Add one' }));
    await user.type(screen.getByLabelText('Email'), 'buyer@example.com');
    const pay = screen.getByRole('button', { name: 'Continue to Payment' });
    // Both clicks share one act call, so the button has no chance to be rendered as disabled in
    // between. The state itself has to refuse the second purchase.
    act(() => {
      pay.click();
      pay.click();
    });
    // Gives pending promise callbacks a chance to run, so a second booking that starts late would
    // still be counted below.
    await act(async () => {});
    expect(api.createBooking).toHaveBeenCalledTimes(1);
  });
});
