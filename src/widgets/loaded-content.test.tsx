// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { LoadedContent } from './loaded-content';

// Without an error, the banner text built below ends in "undefined"; it must not matter, since no
// banner is shown then. The two failures differ in form: with no items, title and reason are
// separate texts, and over kept items they are one banner line.
it.each([
  ['an empty answer', 0, undefined, ['No posts yet'], false],
  ['files', 2, undefined, ['grid'], false],
  ['a failure with nothing shown', 0, 'Connection failed', ["Couldn't load your posts.", 'Connection failed'], true],
  ['a failure over what is shown', 2, 'Connection failed', ["Couldn't load your posts. Connection failed", 'grid'], true],
])('a list after %s', (_case, count, error, texts, retry) => {
  const onRetry = vi.fn();
  render(
    <LoadedContent
      count={count}
      error={error}
      failedTitle="Couldn't load your posts."
      bannerMessage={`Couldn't load your posts. ${error}`}
      onRetry={onRetry}
      empty={<p>No posts yet</p>}
    >
      <p>grid</p>
    </LoadedContent>,
  );
  for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
  // A failed load with no items must not claim that the list is empty.
  if (error !== undefined) expect(screen.queryByText('No posts yet')).toBeNull();
  if (retry) fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  else expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  // The failure view and the banner both have to pass the press on, exactly once.
  expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
});

// The first row has both a failure and an empty view to choose from, and the failure must win. In
// the last row there is no empty view, so a count of zero still leads to the content in its normal
// frame.
it.each([
  ['a failure with nothing shown', 0, 'Offline', true, 'empty-frame', 'Offline'],
  ['an empty answer', 0, undefined, true, 'empty-frame', 'None'],
  ['a failure over what is shown', 1, 'Offline', true, 'frame', 'Offline'],
  ['an empty answer that the content tells itself', 0, undefined, false, 'frame', 'grid'],
])('puts %s into its frame', (_case, count, error, withEmpty, frameId, text) => {
  render(
    <LoadedContent
      count={count}
      error={error}
      onRetry={() => undefined}
      empty={withEmpty ? <p>None</p> : undefined}
      frame={(inner) => <section data-testid="frame">{inner}</section>}
      emptyFrame={(inner) => <section data-testid="empty-frame">{inner}</section>}
    >
      <p>grid</p>
    </LoadedContent>,
  );
  expect(screen.getByTestId(frameId)).toHaveTextContent(text);
  // The other frame must be absent, so the two are never nested or shown together.
  expect(screen.queryByTestId(frameId === 'frame' ? 'empty-frame' : 'frame')).toBeNull();
});
