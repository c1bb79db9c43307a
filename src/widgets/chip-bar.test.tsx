// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChipBar, type Chip } from './chip-bar';
import css from './chip-bar.module.css';

const FADE = css.moreAfter!;

// jsdom lays nothing out: the bar is 300 px wide and its chips as wide as their words make them.
let reads = 0;
beforeEach(() => {
  reads = 0;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    reads += 1;
    return (this.textContent ?? '').length * 20;
  });
});
afterEach(() => vi.restoreAllMocks());

const bar = (chips: Chip<string>[]) => (
  <ChipBar chips={chips} selected="all" onSelect={() => {}} ariaLabel="Type" />
);

describe('ChipBar', () => {
  it('fades its end only while chips lie beyond it, and looks again only when their words change', () => {
    const { rerender } = render(bar([{ value: 'all', label: 'All', count: 3 }]));
    const group = screen.getByRole('group', { name: 'Type' });
    expect(group).not.toHaveClass(FADE);
    const looks = reads;

    // The holder re-renders with equal chips, as a directory does while a page loads.
    rerender(bar([{ value: 'all', label: 'All', count: 3 }]));
    expect(reads).toBe(looks);

    rerender(bar([{ value: 'all', label: 'All', count: 3 }, { value: 'speaker', label: 'Speakers', count: 12 }]));
    expect(reads).toBeGreaterThan(looks);
    expect(group).toHaveClass(FADE);

    rerender(bar([{ value: 'all', label: 'All', count: 3 }]));
    expect(group).not.toHaveClass(FADE);
  });
});
