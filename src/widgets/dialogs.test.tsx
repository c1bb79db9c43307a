// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/navigation';
import { DialogHost } from './dialog-host';
import { showConfirmDialog, showTypedConfirmDialog } from './dialogs';
import css from './dialogs.module.css';
import { showChoiceDialog, showTextInputDialog } from './prompt-dialogs';

/**
 * Mounts the component that draws the open entries of `overlayStack`. The show functions are
 * called from outside React, so without a mounted host no dialog would reach the screen. Only the
 * back test passes a navigator.
 */
function host(navigator?: Navigator) {
  render(<DialogHost navigator={navigator} />);
}

describe('the confirmation dialog', () => {
  it.each([
    ['the action answers true', 'Remove', true],
    ['"Cancel" answers false', 'Cancel', false],
  ])('%s', async (_name, button, expected) => {
    host();
    let answer: Promise<boolean> = Promise.resolve(false);
    // `act` flushes the host's re-render before the queries below. The braces matter: a callback
    // that returned the promise would make `act` asynchronous, waiting on an answer nobody has
    // given yet.
    act(() => {
      answer = showConfirmDialog({
        title: 'Remove photo?',
        message: 'It goes for good.',
        confirmLabel: 'Remove',
        destructive: true,
      });
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Remove photo?' });
    expect(dialog).toHaveTextContent('It goes for good.');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    // `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on back and answers false', async () => {
    const navigator = new Navigator({ history: null });
    host(navigator);
    // Starts as the opposite of the expected answer, so the initial value cannot satisfy the
    // assertion.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog({ title: 'Leave?', message: '', confirmLabel: 'Leave' });
    });
    await screen.findByRole('alertdialog');
    // Back is played by calling the navigator directly. `render` has already run the host's
    // effect, so the stack holds this navigator by the time the dialog opens.
    act(() => navigator.handlePopState());
    await expect(answer).resolves.toBe(false);
  });
});

describe('the typed confirmation', () => {
  it('keeps its action disabled until the word is typed exactly', async () => {
    host();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showTypedConfirmDialog({
        title: 'Delete account?',
        message: 'Type DELETE to confirm.',
        word: 'DELETE',
        confirmLabel: 'Delete',
      });
    });
    const field = await screen.findByLabelText('Type DELETE to confirm');
    const action = screen.getByRole('button', { name: 'Delete' });
    // Wrong case, a letter short, a space after and a space before: without `accepts` the text is
    // compared by `===`, neither trimmed nor case-folded. Typing "DELETE " passes through the
    // exact word on its way, so the action must also become disabled again.
    for (const attempt of ['delete', 'DELET', 'DELETE ', ' DELETE']) {
      await userEvent.clear(field);
      await userEvent.type(field, attempt);
      expect(action).toBeDisabled();
    }
    await userEvent.clear(field);
    await userEvent.type(field, 'DELETE');
    expect(action).toBeEnabled();
    await userEvent.click(action);
    await expect(answer).resolves.toBe(true);
  });

  it('starts in its field and takes what the caller accepts', async () => {
    host();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showTypedConfirmDialog({
        title: 'Delete account?',
        message: '',
        word: 'DELETE',
        confirmLabel: 'Delete',
        // Replaces the exact comparison: "delet" becomes "DELET" and is refused, "delete " becomes
        // "DELETE" and counts.
        accepts: (typed) => typed.trim().toUpperCase() === 'DELETE',
      });
    });
    const field = await screen.findByLabelText('Type DELETE to confirm');
    // Radix would focus "Cancel" in an alert dialog; `onOpenAutoFocus` prevents that and focuses
    // the input.
    expect(field).toHaveFocus();
    const action = screen.getByRole('button', { name: 'Delete' });
    await userEvent.type(field, 'delet');
    expect(action).toBeDisabled();
    // Typing goes on after the text already there, so the field now holds "delete ".
    await userEvent.type(field, 'e ');
    expect(action).toBeEnabled();
    await userEvent.click(action);
    await expect(answer).resolves.toBe(true);
  });

  it('answers false when dismissed with Escape', async () => {
    host();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showTypedConfirmDialog({
        title: 'Delete?',
        message: '',
        word: 'DELETE',
        confirmLabel: 'Delete',
      });
    });
    await screen.findByRole('alertdialog');
    // Radix reports Escape through `onOpenChange(false)`, which closes with false.
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});

describe('a tap outside a dialog', () => {
  // The shade has no role or text to query by, hence its class. It is looked up on demand, because
  // it exists only while a dialog is open.
  const scrim = () => {
    const shade = document.querySelector(`.${css.scrim}`);
    if (!shade) throw new Error('no scrim on screen');
    return shade;
  };

  // Each row holds a name, an opener and the answer when cancelled. Openers are functions, so each
  // dialog opens only after its own host is mounted. The two confirmations turn a missing answer
  // into false; the prompts give undefined.
  it.each([
    ['the confirmation', () => showConfirmDialog({ title: 'Delete Post', message: 'This cannot be undone.', confirmLabel: 'Delete', destructive: true }), false],
    ['the typed confirmation', () => showTypedConfirmDialog({ title: 'Confirm deletion', message: 'Type DELETE to confirm.', word: 'DELETE', confirmLabel: 'Delete account' }), false],
    ['the text field', () => showTextInputDialog({ title: 'Rename', label: 'File name', initialValue: 'stage.jpg', confirmLabel: 'Rename' }), undefined],
    [
      'the choice',
      () => showChoiceDialog({ title: 'Save cropped image', message: 'Replace the original or save as a new file?', choices: [{ value: 'replace', label: 'Replace' }, { value: 'new', label: 'Save New', filled: true }] }),
      undefined,
    ],
  ] as const)('cancels %s, and a tap inside it does not', async (_name, open, cancelled) => {
    host();
    // Differs from both false and undefined, so a row cannot pass without a real answer.
    let answer: Promise<unknown> = Promise.resolve('not answered');
    act(() => {
      answer = open();
    });
    const dialog = await screen.findByRole('alertdialog');
    // In `ConfirmDialog` the scrim is a sibling of the content, so a click on the heading does not
    // bubble to it.
    await userEvent.click(dialog.querySelector('h2') ?? dialog);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await userEvent.click(scrim());
    await expect(answer).resolves.toBe(cancelled);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
