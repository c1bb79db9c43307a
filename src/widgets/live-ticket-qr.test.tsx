// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import type { JsonMap } from '../records/json';
import { act, render, screen } from '@testing-library/react';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { Navigator } from '../platform/navigation';
import type { ApiService } from '../services/api-service';
import { LiveTicketQr, LiveTicketQrState, qrPath } from './live-ticket-qr';

/**
 * A plain map answers at once and an Error makes the call reject, while a promise leaves the
 * request pending until the test settles it.
 */
type Answer = JsonMap | Error | Promise<JsonMap>;

/**
 * Answers are used up in call order, one for each request, so a test's list reads as the sequence
 * of first fetch, renewals and resumes.
 */
function setup(answers: Answer[]) {
  const lifecycle = new FakeLifecycle();
  const getTicketQR = vi.fn(async (): Promise<JsonMap> => {
    // A request beyond the list fails instead of hanging, so an unexpected renewal shows up as a
    // lost code or a wrong call count.
    const next = answers.shift() ?? new Error('no more answers');
    if (next instanceof Error) throw next;
    return next;
  });
  const state = new LiveTicketQrState('t-1', () => ({ getTicketQR }), lifecycle);
  // This has to come before init, because refresh returns without a request while the state is
  // unmounted.
  state.mounted = true;
  state.init();
  return { state, lifecycle, getTicketQR };
}

/**
 * Advancing by zero lets waiting promise callbacks run without moving the clock, so the 40 s count
 * is not disturbed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveTicketQr', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['under "data"', { data: { code: 'A1' } }, 'A1'],
    ['at the top level', { code: 'B2' }, 'B2'],
    ['numeric', { code: 12345 }, '12345'],
    ['empty', { data: { code: '' } }, undefined],
    ['missing', { data: {} }, undefined],
  ])('reads a code %s', async (_name, answer, code) => {
    const { state } = setup([answer]);
    expect(state.loading).toBe(true);
    await flush();
    // An empty or missing code is thrown inside refresh and ends in its catch, which is why it
    // looks just like a failed request: no code, not loading.
    expect(state.code).toBe(code);
    expect(state.loading).toBe(false);
  });

  it('renews 40 s after each success, keeps the code on screen meanwhile, and stops after a failure', async () => {
    let release!: (v: JsonMap) => void;
    const { state, getTicketQR } = setup([{ code: 'one' }, new Promise((r) => (release = r)), new Error('offline')]);
    await flush();
    // 39,999 ms is one short of the renewal time; the single millisecond after it brings the
    // second request.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(getTicketQR).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTicketQR).toHaveBeenCalledTimes(2);
    expect(state.code).toBe('one');
    // The second request is still pending here, and loading stays false because a code was already
    // held when it began.
    expect(state.loading).toBe(false);
    release({ code: 'two' });
    await flush();
    expect(state.code).toBe('two');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(state.code).toBeUndefined();
    // The third answer was an error, and the failure path sets no timer, so five more renewal
    // periods bring no fourth request.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(getTicketQR).toHaveBeenCalledTimes(3);
  });

  it('drops the code in the background, ignores a late answer, and fetches anew on resume', async () => {
    let late!: (v: JsonMap) => void;
    const { state, lifecycle, getTicketQR } = setup([{ code: 'one' }, new Promise((r) => (late = r)), { code: 'three' }]);
    await flush();
    // Inactive is the one state that changes nothing, so the code stays visible.
    lifecycle.emit('inactive');
    expect(state.code).toBe('one');
    // This starts the second request, which is still unanswered when the app is hidden.
    await vi.advanceTimersByTimeAsync(40_000);
    lifecycle.emit('hidden');
    lifecycle.emit('paused');
    expect(state.code).toBeUndefined();
    // Hidden and paused have both raised the generation since this request began, so its answer no
    // longer matches and is discarded.
    late({ code: 'stale' });
    await flush();
    expect(state.code).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(getTicketQR).toHaveBeenCalledTimes(2);
    lifecycle.emit('resumed');
    // The code was cleared in the background, so the resume counts as a first load and shows the
    // ring.
    expect(state.loading).toBe(true);
    await flush();
    expect(state.code).toBe('three');
  });

  it('stops listening and renewing once disposed', async () => {
    const { state, lifecycle, getTicketQR } = setup([{ code: 'one' }]);
    await flush();
    state.mounted = false;
    state.dispose();
    expect(lifecycle.listening).toBe(false);
    // Two renewal periods pass; the timer set by the first success would have fired in the first
    // of them.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(getTicketQR).toHaveBeenCalledTimes(1);
  });
});

describe('a code the symbol cannot hold', () => {
  // The largest symbol at level L holds 2,953 bytes of lower-case text.
  const tooLong = 'x'.repeat(2_954);

  it.each<[string, string, boolean]>([
    ['a short code', 'TKT-1-QR-ABC', true],
    ['the most bytes a symbol holds', 'x'.repeat(2_953), true],
    ['one byte more', tooLong, false],
  ])('%s: drawn %s', (_name, code, drawn) => {
    expect(qrPath(code) !== undefined).toBe(drawn);
  });

  it('shows the code as text with a note instead of failing the pass', async () => {
    const services = new AppServices({
      navigator: new Navigator({ history: null }),
      // The widget calls just this one method, so the cast spares the test a full service.
      makeApi: () => ({ getTicketQR: async () => ({ data: { code: tooLong } }) }) as unknown as ApiService,
      lifecycle: new FakeLifecycle(),
    });
    render(
      <AppServicesProvider services={services}>
        <LiveTicketQr ticketId="t-1" size={190} />
      </AppServicesProvider>,
    );
    // The answer arrives in a promise callback and changes state, so the flush runs inside act to
    // have React render before the checks.
    await act(() => flush());
    expect(screen.getByText('This code is too long to show as a QR code. Show it to staff to check in.')).toBeInTheDocument();
    expect(screen.getByText(tooLong)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Live admission QR' })).toBeNull();
  });
});
