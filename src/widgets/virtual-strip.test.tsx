// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { stripRange, VirtualStrip } from './virtual-strip';

describe('stripRange', () => {
  // The four numbers are count, card size, scroll offset and width; the buffer defaults to two
  // cards, here 200. Scrolled to 1000, the range runs from floor(800 / 100) = 8 to floor(1590 /
  // 100) = 15. At 5000 the raw first index is 48, which is pulled back to the last card, 9. The
  // empty range ends at -1 so that a loop from first to last runs zero times.
  it.each<[string, [number, number, number, number], [number, number]]>([
    ['the start: the screen and two cards beyond', [100, 100, 0, 390], [0, 5]],
    ['scrolled: two cards before the screen too', [100, 100, 1000, 390], [8, 15]],
    ['the end is clamped to the last card', [10, 100, 900, 390], [7, 9]],
    ['fewer cards than the screen holds', [2, 100, 0, 390], [0, 1]],
    ['nothing to build', [0, 100, 0, 390], [0, -1]],
    ['scrolled past the end (an overscroll bounce)', [10, 100, 5000, 390], [9, 9]],
  ])('%s', (_name, [count, size, left, width], range) => {
    expect(stripRange(count, size, left, width)).toEqual(range);
  });
});

const names = Array.from({ length: 1000 }, (_, i) => `Person ${i}`);

function renderStrip(renderItem = (name: string) => <span>{name}</span>) {
  render(
    <VirtualStrip semantics="list" items={names} getKey={(n) => n} renderItem={renderItem} itemSize={200} ariaLabel="Speakers" />,
  );
  return screen.getByRole('list', { name: 'Speakers' });
}

describe('VirtualStrip', () => {
  it('builds only the cards near the screen, each in its place on a strip as long as all of them', () => {
    // jsdom does no layout, so clientWidth is 0 and the strip falls back to the window's width.
    // With 400 the last index is floor((0 + 400 + 400) / 200) = 4, hence five cards.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const strip = renderStrip();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['Person 0', 'Person 1', 'Person 2', 'Person 3', 'Person 4']);
    expect(cards[3]).toHaveStyle({ left: '600px' });
    expect(strip.firstElementChild).toHaveStyle({ width: '200000px' });
  });

  it('builds the cards it scrolls to, and renders nothing again while they stay the same', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const rendered = vi.fn((name: string) => <span>{name}</span>);
    const strip = renderStrip(rendered);
    // Setting scrollLeft in jsdom sends no event, so the scroll is fired by hand, and act flushes
    // the state update it causes. The new range is 99600 / 200 = 498 to 100800 / 200 = 504.
    act(() => {
      strip.scrollLeft = 100_000;
      fireEvent.scroll(strip);
    });
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(
      ['Person 498', 'Person 499', 'Person 500', 'Person 501', 'Person 502', 'Person 503', 'Person 504'],
    );
    // Forgets the calls made so far, so the last check sees just the second scroll.
    rendered.mockClear();
    act(() => {
      // 150 pixels further the bounds are 498.75 and 504.75, which round down to the same 498 and
      // 504, so the scroll handler returns before setting state.
      strip.scrollLeft = 100_150;
      fireEvent.scroll(strip);
    });
    expect(rendered).not.toHaveBeenCalled();
  });
});
