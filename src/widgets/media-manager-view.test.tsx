// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { AppException } from '../platform/app-exception';
import { Navigator, NavigatorView } from '../platform/navigation';
import type { JsonMap } from '../records/json';
import { MediaManager, type MediaLibrarySource } from './media-manager';

/**
 * The path serves as the file's identity in the choice, and the name becomes the tile's
 * aria-label, which is how the tests below find a tile.
 */
const file = (name: string): JsonMap => ({
  path: `uploads/${name}`,
  url: `https://cdn.example/${name}`,
  name,
});

/**
 * Mounts only the app services and an empty navigator; each test opens the picker itself by
 * pushing it. The media mocks must be handed on as the picker's option, or the screen falls back
 * to the app's own upload service. Given an Error, the library rejects on each load until a test
 * queues another answer.
 */
function host(library: JsonMap[] | Error) {
  const media: MediaLibrarySource = {
    getMyMediaLibrary: vi.fn(async () => {
      if (library instanceof Error) throw library;
      return library;
    }),
    pickAndUploadImage: vi.fn(async () => undefined),
    pickAndUploadMultiple: vi.fn(async () => []),
    deleteMedia: vi.fn(async () => {}),
  };
  const navigator = new Navigator({ history: null });
  render(
    <AppServicesProvider services={new AppServices({ navigator })}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </AppServicesProvider>,
  );
  return { navigator, media };
}

describe('the media library picker', () => {
  it('hands back several files in the order chosen with "Done (n)"', async () => {
    const { navigator, media } = host([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    let result!: Promise<JsonMap[] | undefined>;
    // Async act lets the pushed screen mount and its first library load settle before the queries
    // run. The promise is only stored, since it settles when the route is popped and awaiting it
    // here would hang.
    await act(async () => {
      result = MediaManager.pickMultiple(navigator, { media });
    });
    expect(screen.getByRole('heading', { name: 'Select Media' })).toBeInTheDocument();
    expect(screen.getByText('3 files in library')).toBeInTheDocument();
    // The button exists only while at least one file is chosen.
    expect(screen.queryByRole('button', { name: /Done/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'c.jpg' }));
    fireEvent.click(screen.getByRole('button', { name: 'a.jpg' }));
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'c.jpg' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Done (2)' }));
    // Library order is a, b, c; the taps went c then a, and the result follows the taps.
    expect((await result)?.map((f) => f.name)).toEqual(['c.jpg', 'a.jpg']);
    expect(navigator.routes).toHaveLength(0);
  });

  it('closes with the tapped file in single mode, and with nothing on back', async () => {
    const { navigator, media } = host([file('a.jpg')]);
    let picked!: Promise<JsonMap | undefined>;
    await act(async () => {
      picked = MediaManager.pick(navigator, { media });
    });
    expect(screen.getByText('1 file in library')).toBeInTheDocument();
    expect(screen.getByText('Tap to select')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'a.jpg' }));
    expect(await picked).toEqual(file('a.jpg'));

    let none!: Promise<JsonMap | undefined>;
    await act(async () => {
      none = MediaManager.pick(navigator, { media });
    });
    // Back pops the route without a result, so the promise resolves to undefined rather than
    // rejecting.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await none).toBeUndefined();
  });

  it('shows why the library could not be read, not an empty library, and tries again', async () => {
    const { navigator, media } = host(new AppException('Exception: Unauthorized - Please login again'));
    await act(async () => {
      void MediaManager.pick(navigator, { media });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Unauthorized - Please login again');
    expect(screen.queryByText('No media yet')).toBeNull();
    // Queued for one call only: the retry gets an empty list, which replaces the failure view with
    // the empty state.
    vi.mocked(media.getMyMediaLibrary).mockResolvedValueOnce([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.getByText('No media yet')).toBeInTheDocument();
    expect(screen.getByText('0 files in library')).toBeInTheDocument();
  });
});
