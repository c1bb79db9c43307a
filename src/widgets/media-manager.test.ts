/*
 * Exercises the picker's state class and two of its pure helpers without rendering anything. A
 * factory builds a state around mocked media calls; the tests drive taps, uploads, deletes and
 * reloads, then look at the state and at what reached close or showError. Tests that need a
 * library call init first, and later loads step through the scripted libraries in order. Two
 * tables at the end pin the play-badge and profile-picture matching rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../platform/app-exception';
import type { JsonMap } from '../records/json';
import { UploadAbortedException } from '../services/media-upload-service';
import { isFileAt, isVideoFile, MediaManagerState, type MediaLibrarySource } from './media-manager';

const file = (name: string): JsonMap => ({
  path: `uploads/${name}`,
  url: `https://cdn.example/${name}`,
  signedUrl: `https://cdn.example/${name}`,
  name,
});

/**
 * Each load takes the next entry of libraries, and the last one repeats: with two entries, loads
 * one, two and three get entries 0, 1 and 1. An Error entry makes that load reject, and with no
 * entries each load gives an empty list.
 */
function picker(multiSelect: boolean, ...libraries: Array<JsonMap[] | Error>) {
  let call = 0;
  const media = {
    getMyMediaLibrary: vi.fn(async () => {
      const next = libraries[Math.min(call++, libraries.length - 1)] ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
    pickAndUploadImage: vi.fn(
      async (_source: 'gallery' | 'camera'): Promise<JsonMap | undefined> => undefined,
    ),
    pickAndUploadMultiple: vi.fn(async (): Promise<JsonMap[]> => []),
    deleteMedia: vi.fn(async (_path: string) => {}),
  } satisfies MediaLibrarySource;
  const close = vi.fn();
  const showError = vi.fn();
  const state = new MediaManagerState(multiSelect, { media, close, showError });
  // No component mounts this state, so the flag is set by hand; while it is false, the upload
  // methods return after their await without closing or reporting.
  state.mounted = true;
  return { state, media, close, showError };
}

const names = (items: JsonMap[]) => items.map((i) => i.name);
const [a, b, c, d, e, f, g, h] = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((n) =>
  file(`${n}.jpg`),
) as JsonMap[];

describe('choosing several files', () => {
  it('hands back the chosen files in the order chosen; a second tap takes one out, "Select" never does', async () => {
    const { state, close } = picker(true, [a!, b!, c!, d!, e!, f!, g!, h!]);
    await state.init();
    for (const item of [f!, c!, h!]) state.tap(item);
    expect(state.selectedCount).toBe(3);
    state.select(c!);
    expect(state.isSelected(c!)).toBe(true);
    state.tap(c!);
    state.confirm();
    expect(names(close.mock.calls[0]![0] as JsonMap[])).toEqual(['f.jpg', 'h.jpg']);
  });

  it('keeps the chosen files, not their places, across a reload that reorders the library', async () => {
    // The second library drops b, adds a new file and moves a from first to last, so a choice kept
    // by index would now point at other files.
    const { state, close } = picker(true, [a!, b!, c!], [file('new.jpg'), c!, a!]);
    await state.init();
    state.tap(b!);
    state.tap(a!);
    await state.load();
    // b left the library: it is no longer counted or handed back; a stays chosen where it now stands.
    expect(state.selectedCount).toBe(1);
    state.confirm();
    expect(names(close.mock.calls[0]![0] as JsonMap[])).toEqual(['a.jpg']);
  });

  it('adds freshly uploaded files after the earlier choice, in library order, all items of a path', async () => {
    // Same path as the other up2 record, hence the same identity: one entry in the choice that
    // stands for two library items.
    const dupe = { ...file('up2.jpg'), signedUrl: 'https://cdn.example/other' };
    const { state, media, close } = picker(true, [a!, b!], [file('up2.jpg'), a!, file('up1.jpg'), b!, dupe]);
    await state.init();
    state.tap(b!);
    // The reload yields up2, a, up1, b, up2. The choice grows from b to b, up2, up1, and confirm
    // expands up2 into both its records, giving four items. The upload without a path matches
    // nothing.
    media.pickAndUploadMultiple.mockResolvedValueOnce([
      { path: 'uploads/up1.jpg' },
      { url: 'no path' },
      { path: 'uploads/up2.jpg' },
    ]);
    await state.pickFromDevice();
    expect(state.uploading).toBe(false);
    state.confirm();
    expect((close.mock.calls[0]![0] as JsonMap[]).map((i) => i.path)).toEqual([
      'uploads/b.jpg',
      'uploads/up2.jpg',
      'uploads/up2.jpg',
      'uploads/up1.jpg',
    ]);
  });

  it('reloads after a camera photo but chooses nothing, and never closes on an upload', async () => {
    const { state, media, close } = picker(true, [a!], [a!, file('cam.jpg')]);
    await state.init();
    media.pickAndUploadImage.mockResolvedValueOnce({ path: 'uploads/cam.jpg' });
    await state.capture();
    // capture starts the reload without awaiting it, so the new library may arrive after capture
    // has resolved.
    await vi.waitFor(() => expect(state.library).toHaveLength(2));
    expect([state.selectedCount, close.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('choosing one file', () => {
  it('closes with the tapped item as the grid holds it, or with a fresh upload', async () => {
    const { state, media, close } = picker(false, [a!, b!]);
    await state.init();
    state.tap(b!);
    expect(close).toHaveBeenLastCalledWith(b);
    media.pickAndUploadImage.mockResolvedValueOnce({
      path: 'uploads/x.jpg',
      url: 'https://cdn.example/x.jpg',
    });
    await state.pickFromDevice();
    expect(media.pickAndUploadImage).toHaveBeenCalledWith('gallery');
    expect(close).toHaveBeenLastCalledWith({ path: 'uploads/x.jpg', url: 'https://cdn.example/x.jpg' });
  });

  it('stays open when the platform picker is cancelled', async () => {
    const { state, close } = picker(false, [a!]);
    await state.init();
    // The default mock resolves to undefined, which is how a cancelled picker looks here; the
    // upload flag must be released, or no further upload could start.
    await state.capture();
    expect([state.uploading, close.mock.calls.length]).toEqual([false, 0]);
  });

  it('drops an upload that finishes after the picker closed', async () => {
    const { state, media, close } = picker(false, [a!]);
    let done!: (v: JsonMap) => void;
    // capture calls the mock synchronously, so done is set before the next statement runs.
    // Unmounting before resolving it is what makes the upload late.
    media.pickAndUploadImage.mockImplementationOnce(() => new Promise((r) => (done = r)));
    const upload = state.capture();
    state.mounted = false;
    done({ path: 'uploads/late.jpg' });
    await upload;
    expect(close).not.toHaveBeenCalled();
  });

  it('runs one upload at a time', async () => {
    const { state, media } = picker(false, [a!]);
    // The promise never settles, so the first upload holds the flag for good. In single mode both
    // entry points use pickAndUploadImage, so its call count shows that the second was turned
    // away.
    media.pickAndUploadImage.mockImplementation(() => new Promise(() => {}));
    void state.capture();
    void state.pickFromDevice();
    expect(media.pickAndUploadImage).toHaveBeenCalledTimes(1);
  });
});

describe('deleting a file', () => {
  it('deletes it by its path and reads the library again, which also drops it from the choice', async () => {
    const { state, media } = picker(true, [a!, b!], [b!]);
    await state.init();
    state.tap(a!);
    await state.remove(a!);
    expect(media.deleteMedia).toHaveBeenCalledWith('uploads/a.jpg');
    expect([names(state.library), state.selectedCount]).toEqual([['b.jpg'], 0]);
  });

  it('says why a delete failed and keeps the library', async () => {
    const { state, media, showError } = picker(false, [a!]);
    await state.init();
    media.deleteMedia.mockRejectedValueOnce(new AppException('Exception: File not found'));
    await state.remove(a!);
    expect(showError).toHaveBeenCalledWith('Delete failed: File not found');
    // The one call is the load from init: a failed delete returns before the reload.
    expect(media.getMyMediaLibrary).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it('shows why the library could not be read instead of an empty library, and keeps an earlier one', async () => {
    const { state, showError } = picker(
      false,
      new AppException('Exception: Server error - Please try again later'),
      [a!],
      new AppException('Offline'),
    );
    await state.init();
    expect([state.loadError, state.library]).toEqual(['Server error - Please try again later', []]);
    await state.load();
    expect([state.loadError, names(state.library)]).toEqual([undefined, ['a.jpg']]);
    // The third load fails while a list is held, so the message goes to showError and loadError
    // stays unset.
    await state.load();
    expect([state.loadError, names(state.library)]).toEqual([undefined, ['a.jpg']]);
    expect(showError).toHaveBeenCalledWith('Offline');
  });

  // The last column is the whole list of showError calls expected, so a message shown twice would
  // fail too; an aborted upload ends quietly but still frees the flag.
  it.each([
    ['the camera', (s: MediaManagerState) => s.capture(), new AppException('Upload failed: 413'), [['Upload failed: 413']]],
    ['the device', (s: MediaManagerState) => s.pickFromDevice(), new AppException('Upload failed: 413'), [['Upload failed: 413']]],
    ['the device, no picture', (s: MediaManagerState) => s.pickFromDevice(), new AppException('"a.txt" is not a picture. Please choose a photo.'), [['"a.txt" is not a picture. Please choose a photo.']]],
    ['the device, given up at sign-out', (s: MediaManagerState) => s.pickFromDevice(), new UploadAbortedException(), []],
  ])('says why an upload from %s failed and lets the user try again', async (_case, run, failure, said) => {
    const { state, media, showError } = picker(true, [a!]);
    media.pickAndUploadImage.mockRejectedValue(failure);
    media.pickAndUploadMultiple.mockRejectedValue(failure);
    await state.init();
    await run(state);
    expect([state.uploading, showError.mock.calls]).toEqual([false, said]);
  });
});

it.each([
  ['uploads/clip.mp4', true],
  ['uploads/clip.mov', true],
  ['uploads/CLIP.MP4', false],
  ['uploads/photo.jpg', false],
])('%s gets a play badge: %s', (path, badge) => {
  expect(isVideoFile({ path })).toBe(badge);
});

// The first address differs in its folder, so it matches by last segment, with %20 read as a space
// to equal the name. The signed link matches once both query strings are cut off. A null address
// is false at once.
it.each([
  ['its lasting address', 'https://api/media/files/abc/me%20now.jpg', true],
  ['its signed link', 'https://api/media/library/abc/me%20now.jpg?expires=1&sig=f', true],
  ['another file', 'https://api/media/files/abc/other.jpg', false],
  ['no address', null, false],
])('a profile picture at %s is the library file', (_case, address, same) => {
  const item = { path: 'uploads/me now.jpg', name: 'me now.jpg', url: 'https://api/media/library/abc/me%20now.jpg?expires=2&sig=g' };
  expect(isFileAt(address, item)).toBe(same);
});
