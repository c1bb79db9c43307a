import { lazy, Suspense } from 'react';
import { useNotifier, ValueNotifier } from './change-notifier';
import type { PaymentSheetOutcome, PaymentSheetParams, SheetRequest } from './payment-sheet';

export type { SheetRequest } from './payment-sheet';

/** The sheet on screen, if any; the sheet implementations put their request here. */
export const currentSheetRequest = new ValueNotifier<SheetRequest | undefined>(undefined);

/** Shows a request on screen and resolves when the person closes the sheet. */
export function showSheet(kind: SheetRequest['kind'], params: PaymentSheetParams, publishableKey: string): Promise<PaymentSheetOutcome> {
  return new Promise((resolve) => {
    currentSheetRequest.value?.finish({ completed: false, error: { code: 'Canceled' } });
    const request: SheetRequest = {
      kind,
      params,
      publishableKey,
      finish(outcome) {
        if (currentSheetRequest.value === request) currentSheetRequest.value = undefined;
        resolve(outcome);
      },
    };
    currentSheetRequest.value = request;
  });
}

const LocalSheetView = lazy(() => import('./local-payment-sheet-view'));
const StripeSheetView = lazy(() => import('./stripe-payment-sheet-view'));

/** Mounted once at the root; renders the payment sheet while one is requested. */
export function PaymentSheetHost() {
  const request = useNotifier(currentSheetRequest).value;
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      {request.kind === 'local' ? <LocalSheetView request={request} /> : <StripeSheetView request={request} />}
    </Suspense>
  );
}
