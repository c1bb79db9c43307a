// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { ApiService } from '../../services/api-service';
import { AppException } from '../../platform/app-exception';
import type { QrScanner } from '../../platform/qr-scanner';
import type { JsonMap } from '../../records/json';
import { knownPerson, NO_CAMERA, NOT_A_PROFILE_CODE, ScanConnectScreen, ScanConnectScreenState, UNKNOWN_PERSON } from './scan-connect-screen';

const BEN_CODE = 'community:connect:ben@brevanta.example';
/**
 * A flat answer with no "data" wrapper, whose image is a map holding a signed URL; the expected
 * person below has that URL as a plain string.
 */
const BEN = { _id: 'cus-ben', email: 'ben@brevanta.example', firstName: 'Ben', lastName: 'Okafor', company: 'Harbor Analytics', image: { signedUrl: 'https://img.example/b.svg' } };

/**
 * Builds the state without rendering it, so mounted is set by hand: onDetect drops a look-up's
 * result when the screen is not mounted. Without an argument, the back end answers with Ben for
 * whatever address is asked.
 */
function scan(getUserProfile: (id: string) => Promise<JsonMap> = async () => BEN) {
  const scanner = { start: vi.fn(async () => {}), stop: vi.fn() } satisfies QrScanner;
  const open = vi.fn();
  const api = { getUserProfile: vi.fn(getUserProfile) };
  const state = new ScanConnectScreenState(api, scanner, open);
  state.mounted = true;
  return { state, scanner, open, api };
}

describe('scanning', () => {
  it('opens the profile of the first profile code of a capture, once the back end knows the person', async () => {
    const { state, scanner, open, api } = scan();
    // A capture can hold several codes. The ticket link yields no address, so the search moves on
    // to the second value, which is accepted despite the spaces around it.
    await state.onDetect(['https://example.com/ticket', `  ${BEN_CODE} `]);
    expect(api.getUserProfile).toHaveBeenCalledWith('ben@brevanta.example');
    expect(scanner.stop).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith({ email: 'ben@brevanta.example', name: 'Ben Okafor', imageUrl: 'https://img.example/b.svg', company: 'Harbor Analytics' });
    // Opening Ben set handled, so this later code returns before any look-up.
    await state.onDetect(['community:connect:ava@brevanta.example']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('ignores codes that arrive while the person is being looked up', async () => {
    let answer!: (v: JsonMap) => void;
    const { state, open, api } = scan(() => new Promise((r) => (answer = r)));
    // Not awaited: onDetect runs up to the look-up at once, which sets checking and fills in
    // answer. The second capture therefore meets a look-up in progress and is dropped rather than
    // queued.
    const first = state.onDetect([BEN_CODE]);
    await state.onDetect(['community:connect:ava@brevanta.example']);
    answer(BEN);
    await first;
    expect(api.getUserProfile).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![0].email).toBe('ben@brevanta.example');
  });

  it('hints once at a foreign code, a capital prefix or a malformed address; an empty capture changes nothing', async () => {
    const { state, open, api } = scan();
    await state.onDetect([]);
    expect(state.error).toBeUndefined();
    // The first code sets the hint; the other two find an error already present and leave it as it
    // is. None of them reaches the back end or marks the state as handled.
    for (const code of ['COMMUNITY:CONNECT:ben@brevanta.example', 'community:connect:ben', 'community:connect:a b@c.example']) {
      await state.onDetect([code]);
      expect(state.error).toBe(NOT_A_PROFILE_CODE);
    }
    expect(api.getUserProfile).not.toHaveBeenCalled();
    // A hint does not end scanning: a valid code still opens the profile afterwards.
    await state.onDetect([BEN_CODE]);
    expect(open).toHaveBeenCalled();
  });

  it('opens nothing for an address the back end does not know, and asks about it only once', async () => {
    const { state, open, api, scanner } = scan(async () => ({ error: 'Person not found' }));
    // The first answer puts the address among the refused ones, so the same code seen again
    // returns before the API call.
    await state.onDetect(['community:connect:nobody@brevanta.example']);
    await state.onDetect(['community:connect:nobody@brevanta.example']);
    expect(state.error).toBe(UNKNOWN_PERSON);
    expect(api.getUserProfile).toHaveBeenCalledTimes(1);
    // Neither opened nor stopped: the camera keeps running so that another code can be tried.
    expect([open.mock.calls.length, scanner.stop.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows why a look-up failed, and says so when the camera cannot start', async () => {
    const { state, open } = scan(async () => {
      throw new AppException('Exception: Network error: offline');
    });
    await state.onDetect([BEN_CODE]);
    // The shown message has lost its "Exception: " prefix, and a failed look-up opens nothing.
    expect([state.error, open.mock.calls.length]).toEqual(['Network error: offline', 0]);

    const broken = scan();
    // A separate state with a scanner whose first start is refused. startCamera catches the
    // rejection and turns it into the screen's message, so awaiting it does not throw; the empty
    // object is enough for a video because the scanner here never reads it.
    broken.scanner.start.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await broken.state.startCamera({} as HTMLVideoElement);
    expect(broken.state.error).toBe(NO_CAMERA);
  });

  it('stops the camera when the screen closes', () => {
    const { state, scanner } = scan();
    state.dispose();
    expect(scanner.stop).toHaveBeenCalled();
  });
});

describe('a profile answer', () => {
  it('is a person unless it carries an error or is empty', () => {
    // The person is read from inside "data", the image may also be a plain string, and a missing
    // company becomes an empty string. The address comes from the scanned code, not from the
    // answer.
    expect(knownPerson('x@y.example', { data: { firstName: 'Mei', image: 'https://img.example/m.svg' } })).toEqual({ email: 'x@y.example', name: 'Mei', imageUrl: 'https://img.example/m.svg', company: '' });
    expect(knownPerson('x@y.example', { error: 'Person not found' })).toBeUndefined();
    expect(knownPerson('x@y.example', {})).toBeUndefined();
  });
});

describe('the screen', () => {
  it("puts the profile in the scanner's place, so back returns to the screen beneath", async () => {
    // Replaced by the callback the screen hands to start, so the test can deliver captures as the
    // camera would.
    let capture: (values: string[]) => void = () => {};
    const scanner: QrScanner = {
      start: vi.fn(async (_video: HTMLVideoElement, onCapture: (values: string[]) => void) => {
        capture = onCapture;
      }),
      stop: vi.fn(),
    };
    const navigator = new Navigator({ history: null });
    const services = new AppServices({ navigator, makeApi: () => ({ getUserProfile: async () => BEN }) as unknown as ApiService });
    render(
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator}>
          <p>Home</p>
        </NavigatorView>
      </AppServicesProvider>,
    );
    // Home is the view's own child and not a route, so these two pushes make up the whole stack:
    // the QR screen with the scanner on top.
    act(() => {
      void navigator.push(<p>My QR Code</p>);
      void navigator.push(<ScanConnectScreen scanner={scanner} />);
    });
    await waitFor(() => expect(scanner.start).toHaveBeenCalled());
    expect(screen.getByRole('status')).toHaveTextContent("Point your camera at the other attendee's profile QR code.");
    // A foreign code is handled without any waiting, so the new hint can be checked straight away.
    // The valid code below needs the look-up and the page import first, hence the waits.
    act(() => capture(['TKT-1']));
    expect(screen.getByRole('status')).toHaveTextContent(NOT_A_PROFILE_CODE);
    act(() => capture([BEN_CODE]));
    // The replacement keeps the stack at two routes; a plain push would have made it three and
    // left the scanner under the profile.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Ben Okafor')).toBeInTheDocument());
    expect(scanner.stop).toHaveBeenCalled();
    act(() => navigator.pop());
    expect(screen.getByText('My QR Code')).toBeVisible();
  });
});
