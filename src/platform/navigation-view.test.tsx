// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from './navigation';

/**
 * Takes no props, so two separately made elements of it count as the same page.
 */
function EventPage() {
  return <h1>Event page</h1>;
}

describe('NavigatorView', () => {
  it('opens one page for two taps in one task, and the same page again once it is on screen', () => {
    const nav = new Navigator({ history: null });
    render(
      <NavigatorView navigator={nav}>
        <button type="button" onClick={() => void nav.push(<EventPage />)}>
          Open
        </button>
      </NavigatorView>,
    );
    const open = screen.getByRole('button', { name: 'Open' });
    // Both clicks come before the new layer's first commit. The route is still listed as opening,
    // so the second push returns the first one's promise.
    act(() => {
      open.click();
      open.click();
    });
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Event page' })).toBeInTheDocument();
    // Shown now: a later push of the same page (another event, say) is a new route.
    act(() => void nav.push(<EventPage />));
    // The layer's layout effect has reported the first route as shown, and without a page key
    // nothing else ties the two pushes together.
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['a caret a tap left there is dropped', 0, 0],
    ['a selected word stays', 0, 4],
  ])('when the page goes under another, %s', (_, start, end) => {
    const nav = new Navigator({ history: null });
    render(
      <NavigatorView navigator={nav}>
        <p>Home page text</p>
      </NavigatorView>,
    );
    const text = screen.getByText('Home page text').firstChild!;
    // Equal offsets give a caret; 0 to 4 selects the word "Home".
    document.getSelection()!.setBaseAndExtent(text, start, text, end);
    act(() => void nav.push(<EventPage />));
    // The covered layer drops its selection only when that is a caret, so the range count falls to
    // 0 in the first case and stays 1 in the second.
    expect(document.getSelection()!.rangeCount).toBe(start === end ? 0 : 1);
  });
});
