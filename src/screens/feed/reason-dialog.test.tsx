// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '../../widgets/dialog-host';
import type { ReasonAnswer } from './post-actions';
import { askReason } from './reason-dialog';

/**
 * Returns the pending promise from a plain function: were this async, awaiting it would wait for
 * an answer that comes only after a later click. The ask runs inside act so the dialog's render is
 * flushed first.
 */
function open(): Promise<ReasonAnswer | undefined> {
  render(<DialogHost />);
  let answer: Promise<ReasonAnswer | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = askReason('Report this post', 'Report');
  });
  return answer;
}

describe('the reason dialog', () => {
  it('starts on "Inappropriate content" and answers it with its label when confirmed at once', async () => {
    const answer = open();
    const dialog = await screen.findByRole('dialog', { name: 'Report this post' });
    // Each radio's parent is its label, so this pins both the wording and the order of the
    // reasons.
    expect(screen.getAllByRole('radio').map((r) => r.parentElement?.textContent)).toEqual([
      'Spam',
      'Harassment or bullying',
      'Inappropriate content',
      'Unwanted contact',
      'Something else',
    ]);
    expect(screen.getByRole('radio', { name: 'Inappropriate content' })).toBeChecked();
    expect(dialog).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Report' }));
    // An untouched note makes the reason's label the details.
    await expect(answer).resolves.toEqual({ reason: 'inappropriate', details: 'Inappropriate content' });
  });

  it('answers the chosen reason with the note, and nothing for Cancel', async () => {
    const answer = open();
    await userEvent.click(await screen.findByRole('radio', { name: 'Unwanted contact' }));
    // The padding shows that the note is trimmed, and that it replaces the label in the details.
    await userEvent.type(screen.getByLabelText('Note'), '  Keeps messaging me  ');
    await userEvent.click(screen.getByRole('button', { name: 'Report' }));
    await expect(answer).resolves.toEqual({ reason: 'unwanted_contact', details: 'Keeps messaging me' });

    // The host rendered by open() is still mounted, so the second question needs no render of its
    // own.
    const cancelled = askReasonAgain();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBeUndefined();
  });
});

function askReasonAgain(): Promise<ReasonAnswer | undefined> {
  // Starts with a defined answer on purpose: the Cancel check expects undefined, so it can't pass
  // on this initial value.
  let answer: Promise<ReasonAnswer | undefined> = Promise.resolve({ reason: '', details: '' });
  act(() => {
    answer = askReason('Block this person', 'Block');
  });
  return answer;
}
