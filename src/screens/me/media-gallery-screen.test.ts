/*
 * Exercises the gallery's state object directly, without rendering the screen. The harness wires
 * it to a fake API, a fixed active event and a fake tracker, and the tests then call init or load
 * and read items and loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventMediaRecord } from '../../records/community-records';
import { MediaGalleryScreenState } from './media-gallery-screen';

/**
 * The default answer mixes shapes on purpose: of four entries the string is dropped, which leaves
 * three items.
 */
function harness(eventId: string | undefined, getEventMedia = vi.fn(async () => [{ url: 'https://m/1.jpg' }, { data: { url: 'https://m/2.jpg' } }, {}, 'junk'])) {
  const tracker = { trackScreenView: vi.fn(async () => {}) };
  const state = new MediaGalleryScreenState({ getEventMedia } as never, { activeEventId: eventId }, tracker);
  // Set by hand, since no component mounts the state here.
  state.mounted = true;
  return { state, getEventMedia, tracker };
}

describe('the event gallery', () => {
  it('lists the event\'s items with their links, top-level or inside "data"', async () => {
    const h = harness('evt-1');
    h.state.init();
    await vi.waitFor(() => expect(h.state.loading).toBe(false));
    expect(h.tracker.trackScreenView).toHaveBeenCalledWith('MediaGallery', '/media');
    expect(h.getEventMedia).toHaveBeenCalledWith('evt-1');
    expect(h.state.items.map(EventMediaRecord.url)).toEqual(['https://m/1.jpg', 'https://m/2.jpg', '']);
  });

  it('shows the empty gallery without an active event instead of loading for ever', async () => {
    const h = harness(undefined);
    await h.state.load();
    expect(h.state.loading).toBe(false);
    expect(h.getEventMedia).not.toHaveBeenCalled();
  });

  it('keeps the earlier items when a reload fails', async () => {
    const h = harness('evt-1');
    await h.state.load();
    h.getEventMedia.mockRejectedValueOnce(new Error('offline'));
    await h.state.load();
    expect(h.state.items).toHaveLength(3);
    expect(h.state.loading).toBe(false);
  });
});
