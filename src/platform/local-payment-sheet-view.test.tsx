// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LocalPaymentSheetView from './local-payment-sheet-view';
import type { SheetRequest } from './payment-sheet-host';
import type { PaymentSheetOutcome } from './payment-sheet';

/**
 * Fills in just the two params the view reads. The intent id cut from this client secret is
 * "pi_1", and finish is the way the sheet reports its outcome.
 */
function sheetRequest(finish: (o: PaymentSheetOutcome) => void): SheetRequest {
  return {
    kind: 'local',
    publishableKey: 'pk_local',
    params: { paymentIntentClientSecret: 'pi_1_secret_abc', merchantDisplayName: 'Brevanta' } as SheetRequest['params'],
    finish,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the local payment sheet', () => {
  it('confirms the card once when Pay is clicked twice in one task', async () => {
    // Assigned inside the POST branch, so it can be called only after a confirmation has started.
    // Until then the response is held open and the sheet stays busy.
    let release!: () => void;
    const confirmations: string[] = [];
    const fetchStub = vi.fn(async (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        confirmations.push(url);
        await new Promise<void>((r) => (release = r));
        return new Response('{}', { status: 200 });
      }
      // The amount is in minor units: 2500 with two fraction digits for USD becomes the "$25.00"
      // that the button lookup below waits for.
      return new Response(JSON.stringify({ amount: 2500, currency: 'usd' }), { status: 200 });
    });
    vi.stubGlobal('fetch', fetchStub);
    const finish = vi.fn();
    render(<LocalPaymentSheetView request={sheetRequest(finish)} />);
    const pay = await screen.findByRole('button', { name: 'Pay $25.00' });
    fireEvent.change(screen.getByLabelText('Card number'), { target: { value: '4242 4242 4242 4242' } });
    fireEvent.change(screen.getByLabelText('Expiry'), { target: { value: '12 / 30' } });
    fireEvent.change(screen.getByLabelText('CVC'), { target: { value: '123' } });

    // Both clicks run before the button is rendered as disabled, so the disabled attribute can't
    // stop the second one; the single-flight guard has to.
    act(() => {
      pay.click();
      pay.click();
    });
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Processing…' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(finish).toHaveBeenCalledWith({ completed: true }));
    expect(confirmations).toHaveLength(1);
  });
});
