/*
 * Shows a drawer that collects card details, loads the amount due for a payment intent and posts
 * the confirmation to the local endpoint. The intent id goes into the URL path, and the full
 * client secret travels in the query or the body. Incomplete details keep the sheet open with a
 * message; a cancel, an answer to the confirmation or a failed request ends it through
 * request.finish. The single-flight guard and the busy flag keep a confirmation from overlapping
 * another one or a cancel.
 */
import { useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import { EnvironmentConfig } from '../config/environment-config';
import type { SheetRequest } from './payment-sheet-host';
import { useSingleFlight } from './single-flight';
import styles from './payment-sheet.module.css';

/**
 * Cuts at the first "_secret_": "pi_1_secret_abc" gives "pi_1". A text without that marker comes
 * back whole.
 */
export function intentIdOf(clientSecret: string): string {
  const cut = clientSecret.indexOf('_secret_');
  return cut < 0 ? clientSecret : clientSecret.slice(0, cut);
}

function formatAmount(minor: number, currency: string): string {
  try {
    // The currency decides how many minor units make one major unit: USD has two fraction digits,
    // so 2500 is divided by 100 and shows as $25.00, while JPY has none and 500 stays ¥500.
    const digits = new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
    return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(minor / 10 ** digits);
  } catch {
    // Intl throws on a malformed currency code; the raw minor amount and the code are shown then.
    return `${minor} ${currency}`;
  }
}

/**
 * The local stand-in for the provider's payment sheet. Card details go to the local payment
 * endpoint only, the way the provider's sheet sends them to the provider and never to the app.
 */
export default function LocalPaymentSheetView({ request }: { request: SheetRequest }) {
  const secret = request.params.paymentIntentClientSecret;
  const base = `${EnvironmentConfig.velloquinEndpoint}/local-payments/intents/${encodeURIComponent(intentIdOf(secret))}`;
  const [amount, setAmount] = useState<string>('');
  const [card, setCard] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const paying = useSingleFlight();

  useEffect(() => {
    // Cleared on unmount or when the intent changes, so a late answer can't set the amount of an
    // earlier request.
    let live = true;
    void fetch(`${base}?clientSecret=${encodeURIComponent(secret)}`)
      .then((r) => (r.ok ? r.json() : undefined))
      .then((intent: { amount?: number; currency?: string } | undefined) => {
        // A refused request, an answer of another shape or a network failure leaves the amount
        // empty. The button then reads just "Pay" and still works.
        if (live && intent && typeof intent.amount === 'number' && typeof intent.currency === 'string') {
          setAmount(formatAmount(intent.amount, intent.currency.toUpperCase()));
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [base, secret]);

  const cancel = () => request.finish({ completed: false, error: { code: 'Canceled' } });

  // A second tap in the same task must not confirm the card twice.
  const pay = () => paying.run(confirmCard);

  const confirmCard = async () => {
    const digits = card.replace(/\D/g, '');
    // These checks look at shape only, after spaces and other non-digits are taken out of the
    // number: "4242 4242 4242 4242" counts as 16 digits, and "12/30" and "12 / 30" both pass.
    // Whether the card is accepted is the endpoint's answer.
    if (digits.length < 12 || !/^\d{2}\s*\/\s*\d{2}$/.test(expiry.trim()) || !/^\d{3,4}$/.test(cvc.trim())) {
      setError('Your card details are incomplete.');
      return;
    }
    // Not set back anywhere: each path from here on ends in request.finish.
    setBusy(true);
    setError(undefined);
    try {
      const res = await fetch(`${base}/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ clientSecret: secret, card: { number: digits, expiry: expiry.trim(), cvc: cvc.trim() } }),
      });
      // A body that isn't JSON becomes an empty object, so the status alone still decides the
      // outcome and a refusal merely lacks its localized message.
      const body = (await res.json().catch(() => ({}))) as { error?: { message?: string } };
      if (res.ok) request.finish({ completed: true });
      else request.finish({ completed: false, error: { code: 'Failed', localizedMessage: body.error?.message } });
    } catch (e) {
      request.finish({ completed: false, error: { code: 'Failed', message: (e as Error).message } });
    }
  };

  // While busy, the drawer can't be dismissed and both buttons are disabled, so no cancel is
  // reported for a payment that is being confirmed.
  return (
    <Drawer.Root open onOpenChange={(open) => !open && !busy && cancel()} dismissible={!busy}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden />
          <Drawer.Title className={styles.title}>{request.params.merchantDisplayName}</Drawer.Title>
          {amount !== '' && <p className={styles.amount}>Total {amount}</p>}
          <label className={styles.field}>
            Card number
            <input
              inputMode="numeric"
              autoComplete="cc-number"
              placeholder="1234 1234 1234 1234"
              value={card}
              onChange={(e) => setCard(e.target.value)}
            />
          </label>
          <div className={styles.row}>
            <label className={styles.field}>
              Expiry
              <input autoComplete="cc-exp" placeholder="MM / YY" value={expiry} onChange={(e) => setExpiry(e.target.value)} />
            </label>
            <label className={styles.field}>
              CVC
              <input inputMode="numeric" autoComplete="cc-csc" placeholder="CVC" value={cvc} onChange={(e) => setCvc(e.target.value)} />
            </label>
          </div>
          {error && (
            <p role="alert" className={styles.error}>
              {error}
            </p>
          )}
          <button type="button" className={styles.pay} disabled={busy} onClick={() => void pay()}>
            {busy ? 'Processing…' : amount !== '' ? `Pay ${amount}` : 'Pay'}
          </button>
          <button type="button" className={styles.cancel} disabled={busy} onClick={cancel}>
            Cancel
          </button>
          <p className={styles.hint}>Test cards: 4242 4242 4242 4242 pays, 4000 0000 0000 0002 is declined.</p>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
