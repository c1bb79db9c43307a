// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long-press';

/**
 * The click handler asks takeLongPress first. That call also clears the mark, so one long press
 * swallows one click and the next click is a tap again.
 */
function Tile({ action, onTap }: { action: () => Promise<unknown>; onTap: () => void }) {
  const { handlers, takeLongPress } = useLongPress(action);
  return (
    <button type="button" {...handlers} onClick={() => !takeLongPress() && onTap()}>
      tile
    </button>
  );
}

afterEach(() => vi.useRealTimers());

describe('a long press', () => {
  it('opens once when the press timer and the browser\'s long-press menu both report it', async () => {
    vi.useFakeTimers();
    let close: () => void = () => {};
    // The promise stays open until close is called, standing for a sheet that is still on screen.
    const action = vi.fn(() => new Promise<void>((r) => (close = r)));
    const onTap = vi.fn();
    render(<Tile action={action} onTap={onTap} />);
    const tile = screen.getByRole('button');
    fireEvent.pointerDown(tile, { pointerType: 'touch', pointerId: 2 });
    // A mouse the page moved away from the tile ends no touch press.
    fireEvent.pointerLeave(tile, { pointerType: 'mouse', pointerId: 1 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(action).toHaveBeenCalledTimes(1);
    // The second report of the same press arrives while the action is pending, so it must not
    // start another.
    fireEvent.contextMenu(tile);
    fireEvent.click(tile);
    expect(action).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // Once its sheet has closed, the next long press opens it again; a short press is a tap.
    await act(async () => close());
    // No pointer went down this time; the context menu alone opens the action.
    fireEvent.contextMenu(tile);
    expect(action).toHaveBeenCalledTimes(2);
    // Uses up the mark left by that long press.
    fireEvent.click(tile);
    fireEvent.pointerDown(tile, { pointerType: 'touch', pointerId: 3 });
    // Released at 499 ms, one short of the limit.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(tile, { pointerType: 'touch', pointerId: 3 });
    // A timer that survived the release would fire within this wait and raise the action count to
    // three.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
