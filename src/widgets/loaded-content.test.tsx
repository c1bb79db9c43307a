// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { LoadedContent } from './loaded-content';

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
  if (error !== undefined) expect(screen.queryByText('No posts yet')).toBeNull();
  if (retry) fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  else expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
});
