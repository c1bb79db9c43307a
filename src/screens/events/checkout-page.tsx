/*
 * Lets a buyer enter an e-mail and ticket counts for one event, then books the order and takes
 * payment when the booking comes back pending. The page state holds the form, the counts and the
 * last pending booking; the view components read it on render and send input back to its methods.
 * An order runs in a fixed sequence: create or reuse the booking, fetch a payment intent, show the
 * payment sheet, confirm, reload the buyer's events, close the page, report the answer. The state
 * can outlive its page, so the order checks whether it is still mounted after waiting and before
 * touching the screen.
 */
import { Mail, Minus, Plus, User } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { AppException, displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { appCurrency, Money } from '../../corvane-money/money';
import { argbToCss } from '../../records/hex-color';
import { BookingRecord, PaymentIntentResponse, TicketTypeRecord } from '../../records/event-records';
import { firstPresent, isJsonMap, listOf, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import { StripeService } from '../../services/stripe-service';
import { AppBar } from '../../widgets/app-bar';
import { IconTextField } from '../../widgets/icon-text-field';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { perkLabel, ticketTypePriceText } from '../../widgets/ticket-type-card';
import css from './checkout-page.module.css';

export type CheckoutApi = Pick<ApiService, 'createBooking' | 'stripePaymentIntent' | 'confirmBooking'>;

/** What the checkout is opened with; fixed for the page's life. */
export interface PurchasePageProps {
  eventId: string;
  eventTitle: string;
  /** The event page's normalised ticket types, in display order. */
  ticketTypes: readonly JsonMap[];
  api: CheckoutApi;
  /** The colour rule the event page colours its ticket types with. */
  colorOf: (text: string) => number;
  /** Called once, after the page has closed, with the order's final answer and the buyer's e-mail. */
  onComplete: (answer: JsonMap, email: string) => void;
}

/** The payment sheet as the checkout uses it. */
export interface CheckoutPayments {
  setPublishableKey(key: string): void;
  /**
   * Only a result of true counts as paid; on false the order stops before confirmation and the
   * buyer may try again.
   */
  presentPaymentSheet(clientSecret: string): Promise<boolean>;
}

export interface PurchaseTracker {
  trackEventAction(currency: string, eventId: string, eventTitle: string, amount: number): Promise<void>;
}

/** What the checkout reaches outside itself; tests hand in fakes. */
export interface PurchaseDeps {
  navigator: Pick<Navigator, 'pop'>;
  loadMyEvents: () => Promise<void>;
  /**
   * A function rather than a value, because sign-in is looked up when an order finishes, which can
   * be long after the page opened.
   */
  isSignedIn: () => boolean;
  payments?: CheckoutPayments;
  tracker?: PurchaseTracker;
  /** The green snack bar. */
  notify?: (text: string) => void;
}

export const DEFAULT_MAX_PER_ORDER = 10;
/**
 * A booking can reach one of these straight from creation, and then the whole payment step is
 * skipped.
 */
const SUCCESS_STATUSES = new Set(['paid', 'confirmed']);

export const CheckoutTexts = {
  invalidEmail: 'Please enter a valid email',
  noTickets: 'Select at least one ticket',
  setupFailed: 'Payment setup failed. Please try again.',
  notCompleted: 'Payment not completed. Your tickets are not charged yet; tap Continue to Payment to try again.',
  notConfirmed: 'Your booking could not be completed. Please try again.',
} as const;

/** A row's key in the quantities: its "id", else its "sk", as text; "" when it has neither. */
export function ticketTypeKey(type: JsonMap): string {
  // This text is also sent as the order line's ticketTypeId, so changing how it is derived changes
  // what is booked.
  return textOf(firstPresent(type, ['id', 'sk']));
}

/** "maxPerOrder" when it is an integer, else 10. */
export function maxPerOrder(type: JsonMap): number {
  const max = type.maxPerOrder;
  // The text "5" or the number 2.5 falls back to 10, while 0 is accepted and means that nothing
  // can be added, since a count of 0 is not below 0.
  return typeof max === 'number' && Number.isInteger(max) ? max : DEFAULT_MAX_PER_ORDER;
}

/** A price as a number: a number, or a numeric text as the price label reads it; else undefined. */
function priceOf(type: JsonMap): number | undefined {
  const price = type.price;
  if (typeof price === 'number') return Number.isFinite(price) ? price : undefined;
  // The pattern runs first because Number turns blank text into 0 and accepts forms such as
  // "0x10". With it, "12.50" gives 12.5 and blank text gives undefined.
  if (typeof price === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(price)) return Number(price);
  return undefined;
}

export class PurchasePageState extends ScreenState {
  email = '';
  name = '';
  /** Count per ticket-type key, in the order the rows were first changed. */
  readonly quantities = new Map<string, number>();
  busy = false;
  error: string | undefined;
  /**
   * Set together with pendingCartKey once a booking turns out to be pending, and cleared with it
   * only after success, so every failed attempt in between leaves the booking ready for a retry.
   */
  pendingBooking: JsonMap | undefined;
  pendingCartKey: string | undefined;

  private readonly payments: CheckoutPayments;
  private readonly tracker: PurchaseTracker;
  private readonly notify: (text: string) => void;

  constructor(
    readonly props: PurchasePageProps,
    private readonly deps: PurchaseDeps,
  ) {
    super();
    // The page component passes none of these three, so it runs on the shared services and the
    // real snack bar.
    this.payments = deps.payments ?? StripeService;
    this.tracker = deps.tracker ?? activityTracker;
    this.notify = deps.notify ?? ((text) => showSnackBar('success', text));
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setName(value: string): void {
    this.setState(() => (this.name = value));
  }

  countOf(type: JsonMap): number {
    return this.quantities.get(ticketTypeKey(type)) ?? 0;
  }

  /** Sold out by its counts, or by its flag when it has no counts to go by. */
  isSoldOut(type: JsonMap): boolean {
    return TicketTypeRecord.soldOut(type);
  }

  canAdd(type: JsonMap): boolean {
    return !this.isSoldOut(type) && this.countOf(type) < maxPerOrder(type);
  }

  canRemove(type: JsonMap): boolean {
    return this.countOf(type) >= 1;
  }

  add(type: JsonMap): void {
    // The limit is checked here as well as on the button, so a call from anywhere else cannot push
    // a count past it.
    if (!this.canAdd(type)) return;
    const shown = this.countOf(type);
    this.setState(() => this.quantities.set(ticketTypeKey(type), shown + 1));
  }

  remove(type: JsonMap): void {
    if (!this.canRemove(type)) return;
    const shown = this.countOf(type);
    // A count that falls to 0 stays in the map. Its place in the order is kept, so removing a
    // ticket and adding it back yields the same cart key.
    this.setState(() => this.quantities.set(ticketTypeKey(type), shown - 1));
  }

  get qty(): number {
    let sum = 0;
    for (const n of this.quantities.values()) sum += n;
    return sum;
  }

  get total(): number {
    let sum = 0;
    // A row whose price cannot be read adds nothing. Two tickets at 12.5 and one at "10" make 25 +
    // 10 = 35.
    for (const type of this.props.ticketTypes) sum += (priceOf(type) ?? 0) * this.countOf(type);
    return sum;
  }

  /** The distinct codes of the chosen priced rows, in list order; a blank code is the app's default. */
  get cartCurrencies(): string[] {
    const codes: string[] = [];
    for (const type of this.props.ticketTypes) {
      const price = type.price;
      // Free rows have no say in the currency: a free EUR ticket beside a 20 USD one leaves only
      // USD. A price that is present but unreadable still counts, because priceOf gives undefined
      // for it and not 0.
      if (this.countOf(type) <= 0 || price === null || price === undefined || priceOf(type) === 0) continue;
      const code = textOf(type.currency).trim().toUpperCase() || appCurrency;
      if (!codes.includes(code)) codes.push(code);
    }
    return codes;
  }

  get cartCurrency(): string | undefined {
    const codes = this.cartCurrencies;
    // Undefined both for a cart with no priced rows and for one that mixes currencies; callers
    // that must tell these apart use the list itself.
    return codes.length === 1 ? codes[0] : undefined;
  }

  get mixedCurrencies(): boolean {
    return this.cartCurrencies.length >= 2;
  }

  get totalLabel(): string {
    const total = this.total;
    if (total === 0) return 'Free';
    // A sum across several currencies has no single currency to show, so it is printed without
    // one.
    return this.cartCurrencies.length <= 1 ? Money.format(total, this.cartCurrency) : Money.plain(total);
  }

  get orderLines(): Array<{ ticketTypeId: string; quantity: number }> {
    const lines: Array<{ ticketTypeId: string; quantity: number }> = [];
    // Rows taken back to 0 are still in the map and must not be sent as empty lines.
    for (const [ticketTypeId, quantity] of this.quantities) if (quantity > 0) lines.push({ ticketTypeId, quantity });
    return lines;
  }

  /** The e-mail and the order lines; a retry under the same key reuses a pending booking. */
  cartKey(email: string, lines: ReadonlyArray<{ ticketTypeId: string; quantity: number }>): string {
    return `${email}|${lines.map((l) => `${l.ticketTypeId}x${l.quantity}`).join(',')}`;
  }

  async purchase(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (email === '' || !email.includes('@')) {
      this.setState(() => (this.error = CheckoutTexts.invalidEmail));
      return;
    }
    if (this.qty === 0) {
      this.setState(() => (this.error = CheckoutTexts.noTickets));
      return;
    }
    // Busy is set before the first await, so a second tap during the request returns at the top of
    // this method and cannot order twice.
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });

    // Everything the order needs is read before the first await. The fields and steppers stay
    // usable while it runs, and a later edit must not mix into the request, the key or the tracked
    // amount.
    const lines = this.orderLines;
    const key = this.cartKey(email, lines);
    const trimmedName = this.name.trim();
    const name = trimmedName === '' ? null : trimmedName;
    const total = this.total;
    const cartCurrency = this.cartCurrency;
    const { api, eventId, eventTitle } = this.props;

    try {
      let booked: JsonMap;
      // Reusing the booking keeps a cancelled payment from creating a second one for the same
      // cart. A reused booking is still marked pending, so it goes through the payment step again
      // with a newly fetched intent.
      if (this.pendingBooking !== undefined && this.pendingCartKey === key) {
        booked = this.pendingBooking;
      } else {
        booked = await api.createBooking(email, eventId, lines, name, total > 0 ? 'stripe' : 'free');
      }
      const status = BookingRecord.status(booked);
      let final = booked;

      if (status === 'pending') {
        // Stored before the payment calls, so that a failure in any of them still leaves the
        // booking to be reused.
        this.pendingBooking = booked;
        this.pendingCartKey = key;
        const intent = await api.stripePaymentIntent(BookingRecord.bookingId(booked));
        const clientSecret = PaymentIntentResponse.clientSecret(intent);
        const publishableKey = PaymentIntentResponse.publishableKey(intent);
        // The key has to be in place before the payment sheet is presented below.
        if (publishableKey !== '') this.payments.setPublishableKey(publishableKey);
        if (clientSecret === '') throw new AppException(CheckoutTexts.setupFailed);

        // An intent that has already succeeded goes straight to confirmation. This matters when
        // the buyer paid but confirming failed: the retry finds the intent paid and does not show
        // the sheet again.
        if (PaymentIntentResponse.status(intent) !== 'succeeded') {
          const paid = await this.payments.presentPaymentSheet(clientSecret);
          // The pending booking is kept here, so tapping the button again with the same cart
          // returns to its payment.
          if (paid !== true) {
            if (!this.mounted) return;
            this.setState(() => {
              this.busy = false;
              this.error = CheckoutTexts.notCompleted;
            });
            return;
          }
        }
        final = await api.confirmBooking(BookingRecord.bookingId(booked), PaymentIntentResponse.paymentRef(intent));
      }

      // Only a paid or confirmed order is a purchase; anything else is the back end saying no.
      if (!SUCCESS_STATUSES.has(BookingRecord.status(final))) {
        if (!this.mounted) return;
        const message = BookingRecord.message(final).trim();
        this.setState(() => {
          this.busy = false;
          // The back end's own message is preferred; the general text is used only when that
          // message is blank.
          this.error = message !== '' ? message : CheckoutTexts.notConfirmed;
        });
        return;
      }
      // Forgotten only now that the order went through; a later purchase of the same cart must be
      // a new booking.
      this.pendingBooking = undefined;
      this.pendingCartKey = undefined;

      const data = BookingRecord.bookingData(booked);
      // The booking's own total wins over the sum worked out on the page, which serves only when
      // the booking carries no finite number.
      const amount = typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : total;
      const currency = (textOf(data.currency) || cartCurrency || appCurrency).toUpperCase();
      // Not awaited and its failure is dropped, because tracking must neither delay nor fail a
      // finished order.
      void this.tracker.trackEventAction(currency, eventId, eventTitle, amount).catch(() => undefined);

      if (!this.mounted) {
        // The buyer left while the order was finishing: the tickets exist, so say where they are.
        void this.reloadEvents();
        this.notify(
          this.deps.isSignedIn()
            ? 'Your booking is confirmed. Your tickets are in My Tickets.'
            : `Your booking is confirmed. Your tickets were sent to ${email}.`,
        );
        return;
      }
      await this.reloadEvents();
      // Checked again because the buyer may have gone back during the reload; popping then would
      // close whichever page is on top. Busy stays true on this path, which keeps the button
      // disabled until the page is gone.
      if (!this.mounted) return;
      this.deps.navigator.pop();
      this.props.onComplete(final, email);
    } catch (e) {
      // With the page closed there is nowhere to show the error, so it ends here.
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        this.error = displayMessage(e);
      });
    }
  }

  /**
   * Swallows its own failure: if it threw, purchase would show an error for an order that has
   * already succeeded.
   */
  private async reloadEvents(): Promise<void> {
    try {
      await this.deps.loadMyEvents();
    } catch {
      // The list catches up on its next load.
    }
  }
}

/** The checkout of one event: buyer, counts per ticket type, and the order with its payment. */
export function PurchasePage(props: PurchasePageProps) {
  const services = useAppServices();
  const state = useScreenState(
    () =>
      new PurchasePageState(props, {
        navigator: services.navigator,
        loadMyEvents: () => services.eventProvider.loadMyEvents(),
        isSignedIn: () => services.authProvider.isAuthenticated,
      }),
  );
  // Going back does not cancel a running order; purchase carries on and reports a success through
  // the snack bar.
  return <PurchasePageView state={state} onBack={() => services.navigator.pop()} />;
}

/**
 * Takes a ready state and no services, so it can be rendered on its own. The bottom bar appears
 * with the first ticket and goes away when the count returns to 0.
 */
export function PurchasePageView({ state, onBack }: { state: PurchasePageState; onBack: () => void }) {
  const { props } = state;
  return (
    <PageFrame background="#FFFFFF" className={css.page}>
      <AppBar title="Get Tickets" onBack={onBack} />
      <main className={css.scroll}>
        <h2 className={css.eventTitle}>{props.eventTitle}</h2>
        <IconTextField
          label="Email"
          hint="you@example.com"
          icon={<Mail size={20} aria-hidden />}
          type="email"
          autoComplete="email"
          value={state.email}
          onChange={(v) => state.setEmail(v)}
        />
        <IconTextField
          label="Name"
          hint="Your name"
          icon={<User size={20} aria-hidden />}
          type="text"
          autoComplete="name"
          value={state.name}
          onChange={(v) => state.setName(v)}
        />
        <h2 className={css.heading}>Select Tickets</h2>
        <ul className={css.rows}>
          {props.ticketTypes.map((type, i) => (
            <TicketRow key={`${ticketTypeKey(type)}#${i}`} state={state} type={type} />
          ))}
        </ul>
        <div className={css.endSpace} aria-hidden />
      </main>
      {state.qty >= 1 && <BottomBar state={state} />}
    </PageFrame>
  );
}

function TicketRow({ state, type }: { state: PurchasePageState; type: JsonMap }) {
  const title = textOf(type.title);
  const description = textOf(type.description);
  const count = state.countOf(type);
  // Perks that are not a list count as none, and entries that are not maps are dropped, so
  // malformed data cannot break the row.
  const perks = Array.isArray(type.perks) ? listOf(type.perks).filter(isJsonMap) : [];
  return (
    <li className={css.row} aria-label={title || 'Ticket'}>
      <span className={css.colorBar} style={{ background: argbToCss(state.props.colorOf(textOf(type.color))) }} aria-hidden />
      <div className={css.rowMain}>
        <div className={css.rowTitle}>{title}</div>
        <div className={css.rowPrice}>{ticketTypePriceText(type)}</div>
        {description !== '' && <div className={css.rowDescription}>{description}</div>}
        {perks.length > 0 && (
          <div className={css.perks}>
            {perks.map((perk, i) => (
              <span key={i} className={css.perk}>
                {`• ${perkLabel(perk)}`}
              </span>
            ))}
          </div>
        )}
      </div>
      {state.isSoldOut(type) ? (
        <span className={css.soldOut}>Sold out</span>
      ) : (
        <div className={css.stepper} role="group" aria-label={`${title || 'Ticket'} quantity`}>
          <button
            type="button"
            className={`${css.stepButton} ${css.minus}`}
            aria-label="One fewer"
            title="One fewer"
            disabled={!state.canRemove(type)}
            onClick={() => state.remove(type)}
          >
            <Minus size={18} aria-hidden />
          </button>
          <span className={css.count} aria-live="polite">
            {count}
          </span>
          <button
            type="button"
            className={`${css.stepButton} ${css.plus}`}
            aria-label="Add one"
            title="Add one"
            disabled={!state.canAdd(type)}
            onClick={() => state.add(type)}
          >
            <Plus size={18} aria-hidden />
          </button>
        </div>
      )}
    </li>
  );
}

/**
 * Mixed currencies disable the button and show a note naming the codes, so the buyer has to reduce
 * the cart to one currency before ordering here.
 */
function BottomBar({ state }: { state: PurchasePageState }) {
  const qty = state.qty;
  const codes = state.cartCurrencies;
  // The wording follows the total, the same value that makes purchase ask for "stripe" or "free".
  const label = state.total !== 0 ? 'Continue to Payment' : 'Register';
  return (
    <footer className={css.bottomBar}>
      {state.error !== undefined && (
        <div className={css.errorBox} role="alert">
          {state.error}
        </div>
      )}
      <div className={css.summaryRow}>
        <span>{`${qty} ticket${qty >= 2 ? 's' : ''}`}</span>
        <span className={css.total}>{state.totalLabel}</span>
      </div>
      {codes.length >= 2 && (
        <p className={css.mixed}>
          {`These tickets are priced in ${codes.join(' and ')}. They cannot be paid for together — book one currency at a time.`}
        </p>
      )}
      <button
        type="button"
        className={css.mainButton}
        disabled={state.busy || state.mixedCurrencies}
        aria-busy={state.busy || undefined}
        aria-label={state.busy ? label : undefined}
        onClick={() => void state.purchase()}
      >
        {state.busy ? <ProgressRing size={22} color="#1A2332" label="Processing" /> : label}
      </button>
    </footer>
  );
}
