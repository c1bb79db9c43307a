/*
 * Loads the provider's script for the request's key, mounts its payment form into the sheet and
 * reports the result through `request.finish`. The effect stores the loaded objects in state,
 * which enables the Pay button; `pay` then runs `confirm` under the single-flight guard. Success,
 * cancelling and most failures finish the request, while a validation error keeps the sheet open.
 */
import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { loadStripe, type Stripe, type StripeElements } from '@stripe/stripe-js';
import type { SheetRequest } from './payment-sheet-host';
import { useSingleFlight } from './single-flight';
import styles from './payment-sheet.module.css';

/** The provider's Payment Element in a bottom sheet; card details go to the provider only. */
export default function StripePaymentSheetView({ request }: { request: SheetRequest }) {
  const mount = useRef<HTMLDivElement>(null);
  const [stripe, setStripe] = useState<Stripe | null>(null);
  const [elements, setElements] = useState<StripeElements | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const paying = useSingleFlight();

  useEffect(() => {
    // Lowered by the cleanup, so a script that arrives after unmounting, or for a request since
    // replaced, neither mounts a form nor finishes that request.
    let live = true;
    const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches;
    loadStripe(request.publishableKey)
      .then((s) => {
        if (!live || !s || !mount.current) {
          if (live && !s) request.finish({ completed: false, error: { code: 'Failed', message: 'The payment form could not be loaded.' } });
          return;
        }
        const els = s.elements({
          clientSecret: request.params.paymentIntentClientSecret,
          appearance: { theme: dark ? 'night' : 'stripe' },
        });
        els
          .create('payment', {
            fields: { billingDetails: { name: 'auto', email: 'auto', phone: 'auto', address: 'auto' } },
          })
          .mount(mount.current);
        // Stored only after mounting, so Pay stays disabled until the form has been put in place.
        setStripe(s);
        setElements(els);
      })
      .catch((e: Error) => live && request.finish({ completed: false, error: { code: 'Failed', message: e.message } }));
    return () => {
      live = false;
    };
  }, [request]);

  const cancel = () => request.finish({ completed: false, error: { code: 'Canceled' } });

  // A second tap in the same task must not confirm the payment twice.
  const pay = () => paying.run(confirm);

  const confirm = async () => {
    if (!stripe || !elements) return;
    setBusy(true);
    setError(undefined);
    // With `if_required` a payment that needs no redirect resolves here; one that does leaves the
    // page, and the lines below do not run.
    const result = await stripe.confirmPayment({
      elements,
      redirect: 'if_required',
      confirmParams: { return_url: window.location.href },
    });
    setBusy(false);
    if (!result.error) {
      request.finish({ completed: true });
    } else if (result.error.type === 'validation_error') {
      // An incomplete card number, for example, is shown in the sheet and can be corrected before
      // another tap on Pay.
      setError(result.error.message);
    } else {
      // `PaymentSheetFailure` falls back to `localizedMessage` when `message` is absent, so the
      // provider's text survives there.
      request.finish({ completed: false, error: { code: 'Failed', localizedMessage: result.error.message } });
    }
  };

  // While `busy` is set, neither a swipe nor the Cancel button can report Canceled for a payment
  // still being confirmed.
  return (
    <Drawer.Root open onOpenChange={(open) => !open && !busy && cancel()} dismissible={!busy}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden />
          <Drawer.Title className={styles.title}>{request.params.merchantDisplayName}</Drawer.Title>
          <div ref={mount} className={styles.element} />
          {error && (
            <p role="alert" className={styles.error}>
              {error}
            </p>
          )}
          <button type="button" className={styles.pay} disabled={busy || !elements} onClick={() => void pay()}>
            {busy ? 'Processing…' : 'Pay'}
          </button>
          <button type="button" className={styles.cancel} disabled={busy} onClick={cancel}>
            Cancel
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
