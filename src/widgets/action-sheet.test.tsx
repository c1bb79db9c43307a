// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/navigation';
import { showActionSheet } from './action-sheet';
import { DialogHost } from './dialog-host';

/**
 * showActionSheet only hands its sheet to the overlay stack, so each case mounts a host for it to
 * appear in.
 */
function host(navigator?: Navigator) {
  render(<DialogHost navigator={navigator} />);
}

describe('the action sheet', () => {
  const actions = [
    { value: 'edit', label: 'Edit' },
    { value: 'delete', label: 'Delete', destructive: true },
  ] as const;

  it('answers with the value of the chosen row', async () => {
    host();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is stored rather than awaited, since it stays pending until a row is chosen or
      // the sheet is dismissed.
      answer = showActionSheet({ title: 'Post', actions });
    });
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await expect(answer).resolves.toBe('delete');
  });

  it('answers undefined when back closes it', async () => {
    const navigator = new Navigator({ history: null });
    host(navigator);
    // Starts as something other than undefined, so the final check cannot pass on the placeholder.
    let answer: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      answer = showActionSheet({ actions });
    });
    await screen.findByRole('menuitem', { name: 'Edit' });
    // The navigator was built without a history, so the test calls the back handler directly.
    act(() => navigator.handlePopState());
    await expect(answer).resolves.toBeUndefined();
  });
});
