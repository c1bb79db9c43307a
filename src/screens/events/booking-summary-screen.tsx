/*
 * Turns the raw answer of a finished order into a booking summary page, and lets a signed-in buyer
 * hand an issued ticket to someone else. The answer is loose JSON, so readSummary and readTicket
 * first reduce it to display values with fallbacks, and the components render only those. Both
 * readers accept a record whose fields sit under "data" as well as one that carries them directly.
 * Button presses go through BookingSummaryScreenState, which moves the navigator. The transfer
 * page runs on its own state object, whose busy, error and done values decide what its view shows.
 */
import { Check, LogIn, Mail, Send, Ticket, User, X } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { Money } from '../../corvane-money/money';
import { BookingRecord } from '../../records/event-records';
import { argbToCss, hexColor, TEAL_ARGB } from '../../records/hex-color';
import { copyJsonMap, isJsonMap, listOf, recordId, textOf, type JsonMap } from '../../records/json';
import { AppBar, AppBarButton } from '../../widgets/app-bar';
import { IconTextField } from '../../widgets/icon-text-field';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { textColorOn } from '../../widgets/readable-color';
import { LoginScreen } from '../auth/login-screen';
import { TicketScreen } from './ticket-screen';
import { TicketHandOverState, type HandOverApi } from '../../widgets/ticket-hand-over';
import css from './booking-summary-screen.module.css';

export type TransferApi = HandOverApi;

/**
 * Colours are ARGB numbers: the leading ff is full opacity. They have to pass through argbToCss
 * before they can be used in a style.
 */
const GREEN = 0xff10b981;
const GREY = 0xff6b7280;
// Chips are a light tint of their colour; their text is darkened just enough to read on it.
const CHIP_TINT = 0.12;

/** The chip colour of a ticket status on the summary. */
export function statusColor(status: string): number {
  // The match is exact and case-sensitive, so "Confirmed" or an empty status falls through to
  // grey. The chip prints the status in upper case, but this lookup must get it as it was stored.
  switch (status) {
    case 'confirmed':
      return GREEN;
    case 'checked_in':
      return TEAL_ARGB;
    case 'pending':
      return 0xfff59e0b;
    case 'cancelled':
    case 'refunded':
      return 0xffef4444;
    default:
      return GREY;
  }
}

/**
 * Reads a finite number from a number or a numeric text, else undefined. The blank check matters
 * because Number('') and Number(' ') are 0 in JavaScript: without it an empty price would count as
 * zero and be shown as "Free".
 */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/**
 * True for 0, "0" and "0.00". Null, undefined and unreadable text give undefined in numeric, so
 * they are not zero here and callers must supply their own default first.
 */
function isZero(value: unknown): boolean {
  return numeric(value) === 0;
}

/**
 * The booking's reference: its own outer "name", else the answer's "bookingRef". The payload's
 * "name" comes last, because that is where the buyer's name is kept, and a person's name is no
 * reference.
 */
function referenceOf(answer: JsonMap, booking: JsonMap, payload: JsonMap): string {
  // The first value that is not blank after trimming wins. With name "  ", bookingRef "BRV-7" and
  // a buyer called Ada, the result is "BRV-7". If the booking has no "data" map, payload is the
  // booking itself and the last candidate merely repeats the first.
  for (const value of [booking.name, answer.bookingRef, payload.name]) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** What the summary shows of an order's final answer; every value has a fallback. */
export function readSummary(answer: JsonMap) {
  const booking = BookingRecord.booking(answer);
  // A booking without a "data" map is read as its own payload, so the field reads below work for
  // nested and flat records alike.
  const payload = isJsonMap(booking.data) ? copyJsonMap(booking.data) : booking;
  const present = (v: unknown) => v !== null && v !== undefined;
  // Picks the first total that is not null or undefined, so a real 0 is kept: payload.total 0
  // beside answer.total 50 gives 0. Using || here would skip the 0 and charge a free order with 50
  // on screen. With no total at all the order counts as 0.
  const total = [payload.total, answer.total, answer.totalAmount].find(present) ?? 0;
  // An array in productItems wins even when it is empty; items is consulted only if productItems
  // is not an array. Anything else yields no lines, so callers can map over the result without a
  // check.
  const lines = Array.isArray(payload.productItems)
    ? payload.productItems
    : Array.isArray(payload.items)
      ? (payload.items as unknown[])
      : [];
  const status = BookingRecord.status(answer);
  // Zero totals get their own wording: total "0" with status "paid" reads "CONFIRMED" and "Free",
  // while total 50 with "paid" reads "PAID" and a formatted amount. The heading depends on the
  // status alone, so a pending order is only "Booking Created".
  return {
    reference: referenceOf(answer, booking, payload),
    status,
    eventName: textOf(payload.eventName),
    tickets: listOf(answer.tickets),
    total,
    currency: present(payload.currency) ? textOf(payload.currency) : undefined,
    message: textOf(answer.message),
    lines,
    heading: status === 'paid' || status === 'confirmed' ? 'Booking Confirmed!' : 'Booking Created',
    statusText: isZero(total) && status === 'paid' ? 'CONFIRMED' : status.toUpperCase(),
    totalText: isZero(total) ? 'Free' : Money.format(total, present(payload.currency) ? textOf(payload.currency) : null),
  };
}

/** One issued ticket as its card reads it. */
export function readTicket(ticket: JsonMap, defaultTypeName: string) {
  const payload = isJsonMap(ticket.data) ? copyJsonMap(ticket.data) : ticket;
  // The ?? chain moves on only for null or undefined, so an empty name in the payload stays the
  // label. The type name below uses || instead, which lets an empty text fall back to the default
  // and then to "Ticket".
  const label = textOf(payload.name ?? ticket.name ?? ticket.sk);
  const typeName = textOf(payload.ticketTypeName) || defaultTypeName || 'Ticket';
  const holderName = textOf(payload.holderName);
  const holderEmail = textOf(payload.holderEmail);
  return {
    label,
    typeName,
    color: hexColor(textOf(payload.ticketTypeColor), TEAL_ARGB),
    status: textOf(payload.status),
    holder: holderName !== '' ? `${holderName} (${holderEmail})` : holderEmail,
    perks: listOf(payload.perks).filter(isJsonMap),
    // Tickets are addressed by their id; the printed name is not one.
    transferId: recordId(ticket) || recordId(payload),
  };
}

/**
 * Keeps navigation out of the markup: the page calls these methods from its buttons, and the api
 * is held only to be passed on to the transfer page.
 */
export class BookingSummaryScreenState extends ScreenState {
  constructor(
    readonly api: TransferApi,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  transferTicket(ticketId: string): void {
    // The push result is not awaited, and onDone does nothing: the summary renders from the answer
    // it was given, so a finished transfer does not change the cards behind it.
    void this.navigator.push(<TransferPage ticketId={ticketId} api={this.api} onDone={() => {}} />);
  }

  close(): void {
    this.navigator.pop();
  }

  /** Leaves the summary for the tickets, or for sign-in when signed out. */
  openAccount(signedIn: boolean): void {
    // The pop must come first. It takes the summary off before the next page goes on, so going
    // back from the tickets or sign-in does not land on the summary again; in the other order the
    // pop would remove the page just opened.
    this.navigator.pop();
    void this.navigator.push(signedIn ? <TicketScreen /> : <LoginScreen />);
  }
}

/** The outcome of a finished order: reference, lines, issued tickets and what happens next. */
export function BookingSummaryScreen({ answer, email }: { answer: JsonMap; email: string }) {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  const state = useScreenState(() => new BookingSummaryScreenState(services.makeApi(), services.navigator));
  const signedIn = auth.isAuthenticated;
  const s = readSummary(answer);
  // Only an order with exactly one line tells which type its tickets belong to, so that line's
  // name stands in for tickets that carry none. With two or more lines the choice would be a
  // guess, so the default is '' and readTicket falls back to "Ticket".
  const defaultTypeName = s.lines.length === 1 && isJsonMap(s.lines[0]) ? textOf(s.lines[0].name) : '';
  // Entries that are not maps are left out, because the cards and rows read properties from each
  // entry and a null among them would throw.
  const tickets = s.tickets.filter(isJsonMap);
  const lines = s.lines.filter(isJsonMap);

  return (
    <PageFrame className={css.page}>
      <AppBar
        title="Booking Confirmed"
        leading={
          <AppBarButton label="Close" onClick={() => state.close()}>
            <X size={24} aria-hidden />
          </AppBarButton>
        }
      />
      <main className={css.scroll}>
        <section className={`${css.card} ${css.header}`} aria-labelledby="booking-heading">
          <CheckMark />
          <h2 id="booking-heading" className={css.heading}>
            {s.heading}
          </h2>
          {s.eventName !== '' && <p className={css.eventName}>{s.eventName}</p>}
          {s.message !== '' && <p className={css.message}>{s.message}</p>}
          <span className={css.refChip}>
            <Ticket size={16} aria-hidden />
            <span className={css.mono}>{`Ref: ${s.reference}`}</span>
          </span>
        </section>

        <section className={css.card} aria-labelledby="order-heading">
          <h2 id="order-heading" className={css.cardTitle}>
            Order Summary
          </h2>
          <dl className={css.rows}>
            <Row label="Email" value={email} />
            <Row label="Tickets" value={String(s.tickets.length)} />
            <Row label="Status" value={s.statusText} />
            {lines.map((line, i) => {
              const name = textOf(line.name ?? line.ticketTypeName) || 'Ticket';
              const quantity = line.quantity ?? 1;
              // The line's own amount takes precedence over the unit price, and a line with
              // neither counts as 0 and reads "Free". A quantity left out counts as 1.
              const amount = line.amount ?? line.unitPrice ?? 0;
              const value = isZero(amount) ? 'Free' : Money.format(amount, s.currency ?? null);
              // Only the first line draws a divider, which sets the order lines apart from the
              // e-mail, tickets and status rows above them.
              return <Row key={i} label={`${name} × ${textOf(quantity)}`} value={value} dividerAbove={i === 0} />;
            })}
            <Row label="Total" value={s.totalText} strong dividerAbove={s.lines.length > 0} />
          </dl>
        </section>

        {s.tickets.length > 0 && (
          <section className={css.card} aria-labelledby="tickets-heading">
            <h2 id="tickets-heading" className={css.cardTitle}>
              {`Your Tickets (${s.tickets.length})`}
            </h2>
            <ul className={css.ticketList}>
              {tickets.map((t, i) => (
                <TicketCard key={i} ticket={t} signedIn={signedIn} defaultTypeName={defaultTypeName} onTransfer={(id) => state.transferTicket(id)} />
              ))}
            </ul>
          </section>
        )}

        <button type="button" className={css.outlinedButton} onClick={() => state.openAccount(signedIn)}>
          {signedIn ? <Ticket size={18} aria-hidden /> : <LogIn size={18} aria-hidden />}
          {signedIn ? 'Open My Tickets' : 'Sign in to manage your tickets'}
        </button>

        <section className={css.nextBox} aria-labelledby="next-heading">
          <h2 id="next-heading" className={css.cardTitle}>
            What&apos;s next
          </h2>
          <ol className={css.steps}>
            <Step n="1" text={`A confirmation email has been sent to ${email}`} />
            <Step n="2" text="Sign in to view and manage your tickets anytime" />
            <Step n="3" text="Show your QR code at the event for entry" />
          </ol>
        </section>

        <button type="button" className={css.doneButton} onClick={() => state.close()}>
          Done
        </button>
      </main>
    </PageFrame>
  );
}

function CheckMark() {
  return (
    <span className={css.check} aria-hidden>
      <Check size={36} strokeWidth={3} />
    </span>
  );
}

function Row({ label, value, strong, dividerAbove }: { label: string; value: string; strong?: boolean; dividerAbove?: boolean }) {
  return (
    <div className={[css.row, strong ? css.strong : '', dividerAbove ? css.dividerAbove : ''].join(' ')}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The number is hidden from screen readers because the surrounding ordered list already gives each
 * step its position.
 */
function Step({ n, text }: { n: string; text: string }) {
  return (
    <li className={css.step}>
      <span className={css.stepNumber} aria-hidden>
        {n}
      </span>
      <span>{text}</span>
    </li>
  );
}

/**
 * One issued ticket. The transfer button needs both a signed-in buyer and a ticket id, since the
 * hand-over is addressed by that id; the printed label cannot replace it.
 */
function TicketCard(props: { ticket: JsonMap; signedIn: boolean; defaultTypeName: string; onTransfer: (id: string) => void }) {
  const t = readTicket(props.ticket, props.defaultTypeName);
  // The same status colour serves as the chip's background, at CHIP_TINT opacity, and as the base
  // of its text. textColorOn gets the same tint, so changing one without the other would judge the
  // text against the wrong background.
  const chip = statusColor(t.status);
  return (
    <li className={css.ticketCard} style={{ borderColor: argbToCss(t.color) }} aria-label={`${t.typeName} ${t.label}`}>
      <div className={css.ticketTop}>
        <span className={css.colorBar} style={{ background: argbToCss(t.color) }} aria-hidden />
        <div className={css.ticketNames}>
          <span className={css.typeName}>{t.typeName}</span>
          <span className={css.mono}>{t.label}</span>
        </div>
        <span className={css.statusChip} style={{ color: textColorOn(chip, chip, CHIP_TINT), background: argbToCss(chip, CHIP_TINT) }}>
          {t.status.toUpperCase()}
        </span>
      </div>
      {t.holder !== '' && (
        <div className={css.holder}>
          <User size={16} aria-hidden />
          <span>{t.holder}</span>
        </div>
      )}
      {t.perks.length > 0 && (
        <div className={css.perks}>
          {t.perks.map((perk, i) => (
            <span key={i} className={css.perk}>
              {textOf(perk.name)}
            </span>
          ))}
        </div>
      )}
      {props.signedIn && t.transferId !== '' && (
        <button type="button" className={css.outlinedButton} onClick={() => props.onTransfer(t.transferId)}>
          <Send size={16} aria-hidden />
          Transfer
        </button>
      )}
    </li>
  );
}

// --- transfer -------------------------------------------------------------------------------

export class TransferPageState extends TicketHandOverState {
  /**
   * Passes straight on to the inherited submit. The done, busy, error, email and name values that
   * the view reads also come from the base class, so changes to the sending itself belong there.
   */
  transfer(): Promise<void> {
    return this.submit();
  }
}

function TransferPage({ ticketId, api, onDone }: { ticketId: string; api: TransferApi; onDone: () => void }) {
  const { navigator } = useAppServices();
  // The state belongs to this page and is bound to one ticket id. The view takes it as a prop, so
  // it can also be rendered with a state created elsewhere.
  const state = useScreenState(() => new TransferPageState(ticketId, api, onDone));
  return <TransferPageView state={state} onClose={() => navigator.pop()} />;
}

/**
 * Shows one of two faces: the form until state.done is set, then the confirmation. The
 * confirmation still reads state.email, so the state must keep the address after a successful
 * transfer.
 */
export function TransferPageView({ state, onClose }: { state: TransferPageState; onClose: () => void }) {
  return (
    <PageFrame className={css.page}>
      <AppBar title="Transfer Ticket" onBack={onClose} />
      <main className={css.scroll}>
        {state.done ? (
          <section className={`${css.card} ${css.header}`} aria-labelledby="transfer-done">
            <CheckMark />
            <h2 id="transfer-done" className={css.heading}>
              Ticket Transferred
            </h2>
            <p className={css.message}>{`Ticket has been sent to ${state.email.trim()}`}</p>
            <p className={css.muted}>They will receive an email with their ticket details.</p>
            <button type="button" className={css.doneButton} onClick={onClose}>
              Done
            </button>
          </section>
        ) : (
          <form
            className={css.form}
            noValidate
            aria-label="Transfer ticket"
            onSubmit={(e) => {
              // Without this the browser would submit the form natively and reload the app. The
              // form is noValidate, so the browser does not stop a malformed address either;
              // problems are shown through state.error.
              e.preventDefault();
              void state.transfer();
            }}
          >
            <span className={css.sendIcon} aria-hidden>
              <Send size={32} />
            </span>
            <h2 className={css.heading}>Send this ticket to someone else</h2>
            <p className={css.muted}>The recipient will receive an email with their ticket and a new QR code will be generated.</p>
            <IconTextField
              label="Recipient Email"
              hint="name@example.com"
              icon={<Mail size={20} aria-hidden />}
              type="email"
              value={state.email}
              onChange={(v) => state.setEmail(v)}
            />
            <IconTextField
              label="Recipient Name (optional)"
              hint="Their name"
              icon={<User size={20} aria-hidden />}
              type="text"
              value={state.name}
              onChange={(v) => state.setName(v)}
            />
            {state.error !== undefined && (
              <div className={css.errorBox} role="alert">
                {state.error}
              </div>
            )}
            <button
              type="submit"
              className={css.doneButton}
              disabled={state.busy}
              aria-busy={state.busy || undefined}
              aria-label={state.busy ? 'Transfer Ticket' : undefined}
            >
              {state.busy ? <ProgressRing size={22} color="#1A2332" label="Transferring" /> : 'Transfer Ticket'}
            </button>
          </form>
        )}
      </main>
    </PageFrame>
  );
}

