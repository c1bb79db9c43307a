// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { ChangeNotifier } from '../../platform/change-notifier';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { AuthProvider } from '../../providers/auth-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { textColorOn } from '../../widgets/readable-color';
import { BookingSummaryScreen, statusColor } from './booking-summary-screen';

vi.mock('./ticket-screen', () => ({ TicketScreen: () => <h1>My Tickets screen</h1> }));
vi.mock('../auth/login-screen', () => ({ LoginScreen: () => <h1>Sign-in screen</h1> }));

class FakeAuth extends ChangeNotifier {
  constructor(public isAuthenticated: boolean) {
    super();
  }
}

/**
 * The outer and inner names differ on purpose: ticket('t1') has "OUT-t1" outside and "BRV-t1" in
 * its payload, and the label tests expect the inner one. Fields in data are spread last, so they
 * override the default name and status.
 */
function ticket(sk: string | undefined, data: JsonMap = {}): JsonMap {
  return { ...(sk ? { sk } : {}), name: `OUT-${sk ?? 'x'}`, data: { name: `BRV-${sk ?? 'x'}`, status: 'confirmed', ...data } };
}

/**
 * Keys in extra sit beside booking, not inside its data; tickets, message and bookingRef belong
 * there.
 */
function answerOf(data: JsonMap, extra: JsonMap = {}): JsonMap {
  return { booking: { sk: 'bkg-1', name: 'BRV-REF1', data }, ...extra };
}

/**
 * The navigator starts without routes and the event page is only the child of its view, so the
 * pushed summary is route number one. Tests rely on that count: 1 means the summary is still there
 * or was replaced, 0 means it was closed.
 */
function open(answer: JsonMap, options: { signedIn?: boolean; assignTicket?: ApiService['assignTicket'] } = {}) {
  // Wrapping the implementation in a spy lets a test inspect the calls and also queue a different
  // result later on.
  const assignTicket = vi.fn(options.assignTicket ?? (async () => {}));
  const navigator = new Navigator({ history: null });
  const auth = new FakeAuth(options.signedIn ?? false);
  const services = new AppServices({
    navigator,
    authProvider: () => auth as unknown as AuthProvider,
    makeApi: () => ({ assignTicket }) as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <h1>Event page</h1>
      </NavigatorView>
    </AppServicesProvider>,
  );
  // The act call flushes the render caused by the push, so callers can query the summary at once.
  // The void drops whatever push returns, which keeps act synchronous.
  act(() => void navigator.push(<BookingSummaryScreen answer={answer} email="buyer@example.com" />));
  return { navigator, assignTicket, user: userEvent.setup() };
}

/** The value of a row of the order card. */
function rowValue(label: string): string | null {
  // Limiting the search to the order card and to dt elements keeps the same words elsewhere on the
  // screen from matching. A missing or repeated label throws here; null comes back only when
  // nothing follows the term.
  const term = within(screen.getByRole('region', { name: 'Order Summary' })).getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? null;
}

describe('summary', () => {
  // Totals are in whole currency units, so 25 with "usd" reads "$25.00", and the currency code may
  // be in either case. A zero total changes the status too: "paid" with 0 is shown as CONFIRMED,
  // while a missing status stays empty and gets the more cautious heading.
  it.each([
    ['a free order confirmed', { status: 'confirmed', total: 0 }, 'Booking Confirmed!', 'CONFIRMED', 'Free'],
    ['a paid order', { status: 'paid', total: 25, currency: 'usd' }, 'Booking Confirmed!', 'PAID', '$25.00'],
    ['a zero total marked paid', { status: 'paid', total: 0 }, 'Booking Confirmed!', 'CONFIRMED', 'Free'],
    ['a pending order', { status: 'pending', total: 40, currency: 'EUR' }, 'Booking Created', 'PENDING', '€40.00'],
    ['an answer without status or total', {}, 'Booking Created', '', 'Free'],
  ])('%s', (_name, data, heading, status, total) => {
    open(answerOf(data));
    expect(screen.getByRole('heading', { level: 2, name: heading })).toBeInTheDocument();
    expect(rowValue('Status')).toBe(status);
    expect(rowValue('Total')).toBe(total);
    expect(screen.getByText('Ref: BRV-REF1')).toBeInTheDocument();
  });

  // The order is the booking's outer name, then the answer's bookingRef, then the name in the
  // payload. The payload comes last because its name can be the buyer's: in the second row "Vera
  // Visitor" must lose to "BRV-ANS".
  it.each([
    ['the booking\'s own name', { sk: 'b', name: 'BRV-OUT', data: { name: 'Vera Visitor' } }, { bookingRef: 'BRV-ANS' }, 'Ref: BRV-OUT'],
    ['the answer\'s reference when the booking has no name', { sk: 'b', data: { name: 'Vera Visitor' } }, { bookingRef: 'BRV-ANS' }, 'Ref: BRV-ANS'],
    ['an empty buyer name never hides the reference', { sk: 'b', name: 'BRV-OUT', data: { name: '' } }, {}, 'Ref: BRV-OUT'],
    ['the payload\'s name as the last resort', { sk: 'b', data: { name: 'BRV-IN' } }, {}, 'Ref: BRV-IN'],
  ])('takes the reference from %s', (_name, booking, extra, text) => {
    open({ booking, ...extra });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the event, the back end\'s message, the lines and each issued ticket', () => {
    open(
      answerOf(
        { status: 'paid', eventName: 'Harbour Summit', currency: 'usd', total: 60, productItems: [{ name: 'General', quantity: 2, unitPrice: 30 }] },
        { message: 'Payment received.', tickets: [ticket('t1'), ticket('t2', { ticketTypeName: 'Early bird' }), 'not a ticket'] },
      ),
    );
    expect(screen.getByText('Harbour Summit')).toBeInTheDocument();
    expect(screen.getByText('Payment received.')).toBeInTheDocument();
    // The row shows the price of one unit: quantity 2 at 30 reads "$30.00", while the 60 is the
    // order's total.
    expect(rowValue('General × 2')).toBe('$30.00');
    // The count is of the list as sent; only real tickets get a card.
    expect(rowValue('Tickets')).toBe('3');
    const list = within(screen.getByRole('region', { name: 'Your Tickets (3)' })).getAllByRole('listitem');
    // Ticket t1 has no type of its own and takes "General" from the single order line; t2 keeps
    // its own "Early bird". The string entry yields no card.
    expect(list.map((li) => li.getAttribute('aria-label'))).toEqual(['General BRV-t1', 'Early bird BRV-t2']);
    expect(screen.getByText('A confirmation email has been sent to buyer@example.com')).toBeInTheDocument();
  });

  // These rows pass the lines as items, where other tests use productItems. With two lines there
  // is no telling which one an untyped ticket belongs to, so neither name is borrowed.
  it.each([
    ['one line names untyped tickets', [{ name: 'General' }], 'General BRV-t1'],
    ['two lines leave them "Ticket"', [{ name: 'General' }, { name: 'VIP' }], 'Ticket BRV-t1'],
  ])('%s', (_name, items, label) => {
    open(answerOf({ status: 'paid', items }, { tickets: [ticket('t1')] }));
    expect(screen.getByRole('listitem', { name: label })).toBeInTheDocument();
  });

  it('reads a line without quantity as one and without amount by its unit price', () => {
    open(answerOf({ status: 'paid', currency: 'EUR', productItems: [{ ticketTypeName: 'VIP', unitPrice: 90 }, { amount: 0 }] }));
    expect(rowValue('VIP × 1')).toBe('€90.00');
    expect(rowValue('Ticket × 1')).toBe('Free');
  });

  it('without tickets shows 0 and no tickets card', () => {
    open(answerOf({ status: 'confirmed' }));
    expect(rowValue('Tickets')).toBe('0');
    // The query variant returns null for no match, whereas getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('region', { name: /Your Tickets/ })).toBeNull();
  });

  // The %s in the title prints the colour as a decimal number, so 0xff10b981 appears as 4279286145
  // in the test report.
  it.each([
    ['confirmed', 0xff10b981],
    ['checked_in', 0xff2b8c96],
    ['pending', 0xfff59e0b],
    ['cancelled', 0xffef4444],
    ['refunded', 0xffef4444],
    ['transferred', 0xff6b7280],
    ['', 0xff6b7280],
  ])('status %j has colour %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  // The expected colour comes from the same helper, given the status colour as both text and tint
  // at 0.12, so this checks that the chip uses it and does not pin the resulting shade. The order
  // is "paid" so that its own status cannot match either chip text.
  it('writes status chips upper-cased in their colour, darkened to read on the tint', () => {
    open(answerOf({ status: 'paid' }, { tickets: [ticket('t1', { status: 'checked_in' }), ticket('t2', { status: 'transferred' })] }));
    expect(screen.getByText('CHECKED_IN')).toHaveStyle({ color: textColorOn(0xff2b8c96, 0xff2b8c96, 0.12) });
    expect(screen.getByText('TRANSFERRED')).toHaveStyle({ color: textColorOn(0xff6b7280, 0xff6b7280, 0.12) });
  });

  it.each([
    ['with name and e-mail', { holderName: 'Ada', holderEmail: 'ada@example.com' }, 'Ada (ada@example.com)'],
    ['with a name only', { holderName: 'Ada' }, 'Ada ()'],
    ['with an e-mail only', { holderEmail: 'ada@example.com' }, 'ada@example.com'],
  ])('names the holder %s', (_name, data, text) => {
    open(answerOf({ status: 'paid' }, { tickets: [ticket('t1', data)] }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('account button and closing', () => {
  it.each([
    [false, 'Sign in to manage your tickets', 'Sign-in screen'],
    [true, 'Open My Tickets', 'My Tickets screen'],
  ])('signed in %s: "%s" replaces the summary with the %s', async (signedIn, label, target) => {
    const { navigator, user } = open(answerOf({ status: 'paid' }, { tickets: [ticket('t1')] }), { signedIn });
    // A string name must match in full, so "Transfer" finds just the ticket's button, which is
    // offered only to a signed-in user.
    expect(screen.queryAllByRole('button', { name: 'Transfer' })).toHaveLength(signedIn ? 1 : 0);
    await user.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('heading', { name: target })).toBeInTheDocument();
    // One route proves a replacement; pushing the target on top of the summary would leave two.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each(['Done', 'Close'])('"%s" returns to the event page', async (name) => {
    const { navigator, user } = open(answerOf({ status: 'paid' }));
    await user.click(screen.getByRole('button', { name }));
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('transfer', () => {
  // Signing in is required for the Transfer button to appear, and passing a single ticket keeps
  // the lookup by name unambiguous.
  async function openTransfer(t: JsonMap, assignTicket?: ApiService['assignTicket']) {
    const opened = open(answerOf({ status: 'paid' }, { tickets: [t] }), { signedIn: true, assignTicket });
    await opened.user.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(screen.getByRole('heading', { name: 'Transfer Ticket' })).toBeInTheDocument();
    return opened;
  }

  // A name of blanks only must reach the service as null, not as spaces.
  it.each([
    ['with a name', 'Grace Hopper', ['t1', 'grace@example.com', 'Grace Hopper']],
    ['without a name', '   ', ['t1', 'grace@example.com', null]],
  ])('sends the ticket %s and shows where it went', async (_name, name, call) => {
    const { user, assignTicket, navigator } = await openTransfer(ticket('t1'));
    // The spaces around the address are deliberate: both the call and the success message must
    // have it without them.
    await user.type(screen.getByLabelText('Recipient Email'), ' grace@example.com ');
    await user.type(screen.getByLabelText('Recipient Name (optional)'), name);
    await user.click(screen.getByRole('button', { name: 'Transfer Ticket' }));
    expect(assignTicket).toHaveBeenCalledWith(...call);
    expect(screen.getByText('Ticket Transferred')).toBeInTheDocument();
    expect(screen.getByText('Ticket has been sent to grace@example.com')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Done leaves only the summary on the stack. Its level 1 title has no exclamation mark, unlike
    // the level 2 heading checked above.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1, name: 'Booking Confirmed' })).toBeInTheDocument();
  });

  it('sends once when "Transfer Ticket" is clicked twice in one task', async () => {
    // This promise never settles, so the first send is still in progress when the second click
    // arrives.
    const { user, assignTicket } = await openTransfer(ticket('t1'), () => new Promise<void>(() => {}));
    await user.type(screen.getByLabelText('Recipient Email'), 'grace@example.com');
    const send = screen.getByRole('button', { name: 'Transfer Ticket' });
    // Two direct clicks inside one act leave no render between them, so a button disabled through
    // state alone would still accept the second. Awaiting user.click twice would miss that case.
    act(() => {
      send.click();
      send.click();
    });
    // An empty async act lets pending work run first, so a delayed second call would still be
    // counted.
    await act(async () => {});
    expect(assignTicket).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'grace.example.com'])('refuses the e-mail %j and sends nothing', async (email) => {
    const { user, assignTicket } = await openTransfer(ticket('t1'));
    // The empty case leaves the field untouched, since there is nothing to type.
    if (email !== '') await user.type(screen.getByLabelText('Recipient Email'), email);
    await user.click(screen.getByRole('button', { name: 'Transfer Ticket' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid email');
    expect(assignTicket).not.toHaveBeenCalled();
  });

  it('shows a refusal and keeps the form filled for another try', async () => {
    const { user, assignTicket } = await openTransfer(ticket('t1'), async () => {
      throw new AppException('Exception: A checked-in ticket cannot be transferred');
    });
    await user.type(screen.getByLabelText('Recipient Email'), 'grace@example.com');
    await user.click(screen.getByRole('button', { name: 'Transfer Ticket' }));
    // The rejection is handled asynchronously, hence the waiting query. The anchored pattern
    // matters because a plain string would also match as a substring and let the "Exception: "
    // prefix through.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^A checked-in ticket cannot be transferred$/);
    expect(screen.getByLabelText('Recipient Email')).toHaveValue('grace@example.com');
    // The queued result is used once, ahead of the throwing implementation, so the second click
    // succeeds with the values already in the form.
    assignTicket.mockResolvedValueOnce(undefined);
    await user.click(screen.getByRole('button', { name: 'Transfer Ticket' }));
    expect(screen.getByText('Ticket Transferred')).toBeInTheDocument();
  });

  // The outer "sk" wins over "_id", and the payload's id counts only when the outer map has
  // neither. In the first row "tkt-9" is sent, not "other" or "BRV-9".
  it.each([
    ['its outer "sk"', { sk: 'tkt-9', _id: 'other', name: 'BRV-9', data: {} }, 'tkt-9'],
    ['its "_id" when it has no "sk"', { _id: 'tkt-8', name: 'BRV-8', data: {} }, 'tkt-8'],
    ['the payload\'s id when the outer map has none', { name: 'BRV-7', data: { sk: 'tkt-7' } }, 'tkt-7'],
  ])('addresses the ticket by %s, never by its printed name', async (_name, t, id) => {
    const { user, assignTicket } = await openTransfer(t);
    await user.type(screen.getByLabelText('Recipient Email'), 'grace@example.com');
    await user.click(screen.getByRole('button', { name: 'Transfer Ticket' }));
    expect(assignTicket.mock.calls[0]?.[0]).toBe(id);
  });

  it('offers no transfer for a ticket without any id', () => {
    // The user is signed in here, so the missing button can only come from the missing id. The
    // ticket is still listed, with "Ticket" as its type because the order has no lines.
    open(answerOf({ status: 'paid' }, { tickets: [{ name: 'BRV-6', data: { name: 'BRV-6' } }] }), { signedIn: true });
    expect(screen.getByRole('listitem', { name: 'Ticket BRV-6' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Transfer' })).toBeNull();
  });
});
