// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkOpener, parseLink } from './link-opener';

// Puts the real window.open back, so a spy's calls and queued answers don't reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('link opener', () => {
  it.each([
    ['https://brevanta.example/privacy', true],
    ['http://127.0.0.1/terms', true],
    ['mailto:support@brevanta.example?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['', false],
  ])('%j is handed out: %s', (url, ok) => {
    expect(parseLink(url) !== undefined).toBe(ok);
  });

  it('refuses a scheme it does not hand out without asking the system', async () => {
    const open = vi.spyOn(window, 'open');
    // The scheme check comes before any launch or window call, so the spy stays untouched.
    expect(await linkOpener.open('javascript:alert(1)', 'external')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a page in a new window, cut off from the app, and reports a blocked one', async () => {
    // A bare object will do: the code under test only compares the result with null and clears its
    // opener.
    const opened = { opener: window } as unknown as Window;
    // The answers are used in order: the first call gets a window, the second null as from a
    // blocked popup, so the same link gives true and then false.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null);
    expect(await linkOpener.open('https://brevanta.example/privacy', 'external')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://brevanta.example/privacy', '_blank');
    expect(opened.opener).toBeNull();
    expect(await linkOpener.open('https://brevanta.example/privacy', 'external')).toBe(false);
  });
});
