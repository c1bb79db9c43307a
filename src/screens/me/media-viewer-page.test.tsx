/*
 * Drives the viewer's state object, its download helper and its size text without rendering the
 * page. The harness builds a state over a list that the test keeps, with a real Navigator, a
 * mocked uploader and mocked dialogs, and a test overrides the one answer it is about. Results are
 * read from the uploader's calls, the notices, the shared list, the state and report, and the
 * value the pushed route resolves with when the viewer pops it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { Navigator } from '../../platform/navigation';
import type { MediaItemRecord } from '../../records/community-records';
import { downloadFile, MediaViewerPageState, NOT_CROPPABLE, sizeText, type MediaViewerDeps, type ViewerReport } from './media-viewer-page';

/**
 * All three link fields hold the same address, so a test need not care which of them the viewer
 * picks. The sig=1 query tells this first link from the sig=2 link that a mocked upload answers
 * with.
 */
const file = (name: string): MediaItemRecord => {
  const url = `https://cdn/${name}?sig=1`;
  return { path: `uploads/${name}`, name, url, fullUrl: url, signedUrl: url };
};

/**
 * A route is pushed first because the viewer closes by popping the navigator; the popped value
 * resolves that push and lands in closed. A test reads it there to learn whether the viewer
 * reported a change to its opener.
 */
function harness(files: MediaItemRecord[], index = 0, overrides: Partial<MediaViewerDeps> = {}) {
  const navigator = new Navigator({ history: null });
  const closed = vi.fn();
  void navigator.push(<p>viewer</p>).then(closed);
  const uploader = {
    renameMedia: vi.fn(async (path: string, name: string) => `${path.slice(0, path.lastIndexOf('/') + 1)}${name}`),
    deleteMedia: vi.fn(async () => {}),
    uploadBytes: vi.fn(async (_b: Uint8Array, name: string) => ({ path: `uploads/${name}`, signedUrl: `https://cdn/${name}?sig=2` })),
  };
  // The answers lead delete and crop through to success: deletion is confirmed, the bytes count as
  // a picture, a rectangle is chosen and the crop is saved as new. Rename is the exception, since
  // its undefined answer means cancelled, so a rename test has to bring its own. The overrides are
  // spread last and win.
  const deps: MediaViewerDeps = {
    navigator,
    uploader,
    notify: vi.fn(),
    copy: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    download: vi.fn(async () => new Blob([Uint8Array.of(1, 2, 3)])),
    crop: vi.fn(async () => ({ x: 0, y: 0, width: 2, height: 2 })),
    encode: vi.fn(async () => Uint8Array.of(9)),
    isPicture: vi.fn(async () => true),
    rename: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
    chooseSave: vi.fn(async () => 'new' as const),
    ...overrides,
  };
  const report: ViewerReport = { changed: false };
  const state = new MediaViewerPageState(files, index, deps, report);
  // Set by hand because nothing is rendered here. With it false, rename, delete and crop would
  // return right after their first question or download, and no request would be sent.
  state.mounted = true;
  return { state, deps, uploader, closed, report };
}

describe('rename', () => {
  it('follows the rename: the next delete reaches the file at its new path', async () => {
    const files = [file('a.jpg')];
    // The blanks around the typed name check the trimming: the uploader and the notice must both
    // get 'b.jpg'.
    const h = harness(files, 0, { rename: vi.fn(async () => ' b.jpg ') });
    await h.state.renameFile();
    expect(h.uploader.renameMedia).toHaveBeenCalledWith('uploads/a.jpg', 'b.jpg');
    expect(h.state.name).toBe('b.jpg');
    expect(h.deps.notify).toHaveBeenCalledWith('success', 'Renamed to b.jpg');
    // This is the list's one file, so deleting it empties the list and the viewer pops itself with
    // true. The path expected below is the one the rename returned, not the one the record started
    // with.
    await h.state.deleteFile();
    expect(h.uploader.deleteMedia).toHaveBeenCalledWith('uploads/b.jpg');
    expect(h.closed).toHaveBeenCalledWith(true);
  });

  it('sends nothing for a blank or unchanged name, and keeps the page unchanged on a failure', async () => {
    // Three ways to the same early return: the blanks trim to an empty name, 'a.jpg' equals the
    // old name, and undefined is a cancelled dialog.
    for (const typed of ['  ', 'a.jpg', undefined]) {
      const h = harness([file('a.jpg')], 0, { rename: vi.fn(async () => typed) });
      await h.state.renameFile();
      expect(h.uploader.renameMedia).not.toHaveBeenCalled();
    }
    const h = harness([file('a.jpg')], 0, { rename: vi.fn(async () => 'b.jpg') });
    // The rejection comes before the state marks a change or touches the record, so both must stay
    // as they were. The notice is expected without the 'Exception: ' prefix.
    h.uploader.renameMedia.mockRejectedValueOnce(new AppException('Exception: File not found'));
    await h.state.renameFile();
    expect(h.deps.notify).toHaveBeenCalledWith('error', 'Rename failed: File not found');
    expect(h.state.changed).toBe(false);
    expect(h.state.name).toBe('a.jpg');
  });
});

describe('delete', () => {
  it('takes the file out of the shared list and moves to the new last one', async () => {
    const files = [file('a.jpg'), file('b.jpg'), file('c.jpg')];
    // Starts on the last of three files. Once c.jpg is gone the length is 2, index 2 lies past the
    // end, and the position steps back to 1.
    const h = harness(files, 2);
    await h.state.deleteFile();
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(h.state.current).toBe(1);
    expect(h.report.changed).toBe(true);
    expect(h.deps.notify).toHaveBeenCalledWith('success', 'Deleted');
  });

  // The profile's address has another host and folder than the file's link and carries no query,
  // so the first two rows pass only if the match does not rest on the whole link. The third row
  // differs in the file name alone and must get the plain question.
  it.each([
    [{ avatar: 'https://api/media/files/abc/a.jpg' }, 'Delete "a.jpg"? This is your profile picture; your profile will show your initials instead.'],
    [{ coverImage: 'https://api/media/files/abc/a.jpg' }, 'Delete "a.jpg"? This is your cover image; your profile will show the plain cover instead.'],
    [{ avatar: 'https://api/media/files/abc/b.jpg' }, 'Delete "a.jpg"?'],
  ])('asks with a word on the profile when the file is its picture (%j)', async (user, question) => {
    const h = harness([file('a.jpg')], 0, { user: () => ({ avatar: null, coverImage: null, ...user }) });
    await h.state.deleteFile();
    expect(h.deps.confirmDelete).toHaveBeenCalledWith(question);
  });

  it('keeps the file after a failed delete', async () => {
    const files = [file('a.jpg')];
    const h = harness(files);
    // A plain Error this time, not an AppException; its prefix is dropped from the notice all the
    // same. The list is spliced after the request succeeds, so a rejected one leaves the entry in
    // place.
    h.uploader.deleteMedia.mockRejectedValueOnce(new Error('Exception: HTTP 500'));
    await h.state.deleteFile();
    expect(files).toHaveLength(1);
    expect(h.deps.notify).toHaveBeenCalledWith('error', 'Delete failed: HTTP 500');
    expect(h.state.changed).toBe(false);
  });
});

describe('the download before a crop', () => {
  // The three rows cover where the reason comes from: a message in the JSON answer wins, an empty
  // body falls back to the text chosen by status, and an HTML body is not shown but replaced by
  // the server error text.
  it.each([
    ['a deleted file, as the back end says', 404, '{"message":"This file is no longer there"}', 'Download failed: 404. This file is no longer there.'],
    ['an expired link without a message', 403, '', "Download failed: 403. Its link has expired; close the viewer and open the file again."],
    ['a proxy\'s HTML page', 502, '<html>Bad Gateway</html>', 'Download failed: 502. Server error - Please try again later.'],
  ])('fails for %s with the status and why', async (_case, status, body, message) => {
    const fetchFile = vi.fn(async () => new Response(body, { status }));
    await expect(downloadFile('https://api/media/x.jpg', fetchFile)).rejects.toThrow(message);
  });

  it('hands over the bytes of a good answer', async () => {
    const blob = await downloadFile('https://api/media/x.jpg', async () => new Response(Uint8Array.of(1, 2)));
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(Uint8Array.of(1, 2));
  });
});

describe('crop', () => {
  it('saves a crop as a new file named after the original', async () => {
    const h = harness([file('a.jpg')]);
    await h.state.cropImage();
    // The single byte 9 is what the mocked encoder returns, which shows that the encoded crop is
    // uploaded and not the downloaded 1, 2, 3. There is no third argument, so no existing path is
    // replaced.
    expect(h.uploader.uploadBytes).toHaveBeenCalledWith(Uint8Array.of(9), 'cropped_a.jpg');
    // Looks at the last call because an 'Uploading...' notice goes out before it.
    expect(h.deps.notify).toHaveBeenLastCalledWith('success', 'Saved as new file');
    expect(h.state.changed).toBe(true);
  });

  it('replaces the original at its own path, and shows it by its fresh link', async () => {
    const files = [file('a.jpg')];
    const h = harness(files, 0, { chooseSave: vi.fn(async () => 'replace' as const) });
    await h.state.cropImage();
    expect(h.uploader.uploadBytes).toHaveBeenCalledWith(Uint8Array.of(9), 'a.jpg', { replacePath: 'uploads/a.jpg' });
    // The link changes from sig=1 to sig=2, which comes from the upload's answer; the path stays
    // the same.
    expect(h.state.url).toBe('https://cdn/a.jpg?sig=2');
    expect(h.deps.notify).toHaveBeenLastCalledWith('success', 'Original replaced');
  });

  // Both failures happen inside the same try block, ahead of the cropper, so both messages carry
  // the 'Crop failed: ' prefix.
  it.each([
    [
      'the download fails',
      {
        download: vi.fn(async () => {
          throw new AppException('Download failed: 403');
        }),
      },
      'Crop failed: Download failed: 403',
    ],
    ['the file is no picture', { isPicture: vi.fn(async () => false) }, `Crop failed: ${NOT_CROPPABLE}`],
  ])('opens no cropper and uploads nothing when %s, and says why', async (_case, overrides, message) => {
    const h = harness([file('a.jpg')], 0, overrides);
    await h.state.cropImage();
    expect(h.deps.crop).not.toHaveBeenCalled();
    expect(h.uploader.uploadBytes).not.toHaveBeenCalled();
    expect(h.deps.notify).toHaveBeenCalledWith('error', message);
    expect(h.state.changed).toBe(false);
  });

  // Either dialog answers undefined when cancelled, and the crop returns before its 'Uploading...'
  // notice. That is why no notice at all may appear, not even a neutral one.
  it.each([
    ['the cropper is cancelled', { crop: vi.fn(async () => undefined) }],
    ['the save choice is cancelled', { chooseSave: vi.fn(async () => undefined) }],
  ])('uploads nothing and says nothing when %s', async (_case, overrides) => {
    const h = harness([file('a.jpg')], 0, overrides);
    await h.state.cropImage();
    expect(h.uploader.uploadBytes).not.toHaveBeenCalled();
    expect(h.deps.notify).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  it('closes with whether the library changed', async () => {
    const h = harness([file('a.jpg')]);
    h.state.close();
    // close returns nothing to await, and the pushed route's promise reports its result a little
    // later, so the check is retried until it holds.
    await vi.waitFor(() => expect(h.closed).toHaveBeenCalledWith(false));
  });

  it('copies an empty link too, and shares nothing without one', async () => {
    // A record with no link fields makes the state's url an empty string. Copying has no check for
    // that, while sharing returns early on it.
    const h = harness([{ path: 'uploads/x', name: 'x' }]);
    await h.state.copyUrl();
    expect(h.deps.copy).toHaveBeenCalledWith('');
    expect(h.deps.notify).toHaveBeenCalledWith('default', 'URL copied', 4000);
    await h.state.shareImage();
    expect(h.deps.share).not.toHaveBeenCalled();
  });

  // 1536 / 1024 is 1.5 and rounds up to 2; 100 / 1024 is about 0.1 and rounds down to 0.
  it.each([
    [1536, 'Size: 2 KB'],
    [100, 'Size: 0 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
