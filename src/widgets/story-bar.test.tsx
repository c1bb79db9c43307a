// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { Navigator } from '../platform/navigation';
import type { ApiService } from '../services/api-service';
import { StoryBar } from './story-bar';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; that is what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The request stays pending until the test settles the returned answer, which keeps the loading
 * frame on screen long enough to check.
 */
function renderBar() {
  const answer = deferred<unknown>();
  const services = new AppServices({
    navigator: new Navigator({ history: null }),
    makeApi: () => ({ getStories: () => answer.promise }) as unknown as ApiService,
  });
  const { container } = render(
    <AppServicesProvider services={services}>
      <StoryBar />
    </AppServicesProvider>,
  );
  return { container, answer };
}

const GROUP = { authorInfo: { firstName: 'Lena' }, stories: [{ _id: 's1', media: '/media/a.svg' }] };

describe('StoryBar', () => {
  it('holds its room, unannounced, while the stories load, then shows them in it', async () => {
    const { container, answer } = renderBar();
    expect(screen.queryByRole('list', { name: 'Stories' })).toBeNull();
    // Taken before the answer arrives, because the blank div is then replaced by a list; only the
    // class name can be compared between the two.
    const room = container.firstElementChild;
    expect(room).toHaveAttribute('aria-hidden', 'true');
    // Awaiting act lets the load finish and React render again before the queries below.
    await act(async () => answer.resolve({ grouped: [GROUP] }));
    const strip = screen.getByRole('list', { name: 'Stories' });
    expect(strip.className).toBe(room!.className);
    expect(screen.getByRole('button', { name: 'Your story' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Stories of Lena' })).toBeInTheDocument();
  });

  it.each<[string, (a: ReturnType<typeof deferred<unknown>>) => void]>([
    ['there are no stories', (a) => a.resolve({ grouped: [] })],
    ['the stories fail to load', (a) => a.reject(new Error('offline'))],
  ])('gives its room back when %s', async (_, settle) => {
    // A failed load leaves the list empty, so both cases reach the same branch, where the bar
    // renders null.
    const { container, answer } = renderBar();
    await act(async () => settle(answer));
    expect(container).toBeEmptyDOMElement();
  });
});
