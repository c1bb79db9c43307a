/*
 * Drives the media routes through in-process requests against one test-mode backend shared by the
 * whole run. Before each test the store is reset and fresh headers for Ava are made, so each test
 * can count on the seeded "uploads/welcome.png" being her only file. Uploads go through a
 * hand-built form body, and results are read from the response and from the library itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from '../server';
import { MAX_UPLOAD_BYTES, mediaLibrary, plainFileName } from './media';

let backend: Backend;
let headers: Record<string, string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true });
  await backend.app.ready();
});
afterAll(() => backend.app.close());

beforeEach(() => {
  // The reset comes before the tokens are issued, so the headers belong to the state the test runs
  // against.
  backend.store.reset();
  const ava = backend.users.byEmail('ava@brevanta.example')!;
  headers = {
    orgid: 'tovarix',
    authorization: `Bearer ${backend.store.issueAppToken()}`,
    'x-client-authorization': `Bearer ${backend.users.issueToken(ava)}`,
  };
});

/**
 * Builds the raw form body by hand, so a test can choose the field name and send a file name such
 * as "../welcome.png" exactly as written. The "b" in the content type must match the "--b"
 * markers, and the blank line ends the part's headers.
 */
function multipart(field: string, filename: string, bytes: Buffer) {
  const head = `--b\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from('\r\n--b--\r\n')]),
  };
}

describe('file names', () => {
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['  ', 'file'],
    ['a\u0000b\u001f.png', 'ab.png'],
    ['plain name.jpg', 'plain name.jpg'],
  ])('%j is stored as %j', (raw, stored) => {
    expect(plainFileName(raw)).toBe(stored);
  });

  it('keeps an upload under the caller\'s folder and never overwrites a file of the same name', async () => {
    // The seeded file already holds "welcome.png", so two uploads of that name must land on "(2)"
    // and "(3)".
    for (let i = 0; i < 2; i++) {
      const res = await backend.app.inject({ method: 'POST', url: '/client/community/media/upload', ...multipart('file', '../welcome.png', Buffer.from([i])) });
      expect(res.statusCode).toBe(201);
    }
    const paths = mediaLibrary(backend.store).of('cus-ava').map((f) => f.path);
    expect(paths).toEqual(['uploads/welcome.png', 'uploads/welcome (2).png', 'uploads/welcome (3).png']);
  });
});

describe('refusals', () => {
  it.each([
    ['a part not named file', () => multipart('photo', 'a.jpg', Buffer.from([1])), 400, 'The upload holds no file'],
    ['a JSON body', () => ({ headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' }), 400, 'The upload must be sent as a form holding the file'],
    ['a file over the limit', () => multipart('file', 'big.jpg', Buffer.alloc(MAX_UPLOAD_BYTES + 1)), 413, 'The file is too large: files can be up to 20 MB.'],
  ])('an upload with %s is a %i, told in words', async (_case, make, status, message) => {
    const res = await backend.app.inject({ method: 'POST', url: '/client/community/media/upload', ...make() });
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  // The number 42 gets the same answer as a blank name because the route turns a name that isn't a
  // string into an empty one. The last case is 197 letters plus ".png", 201 characters, one over
  // the limit.
  it.each([
    ['a name with a slash', 'sub/x.png', 'A file name can\'t contain "/"'],
    ['a name with a backslash', 'sub\\x.png', 'A file name can\'t contain "\\"'],
    ['a name with a line break', 'x\ny.png', "A file name can't contain line breaks or control characters"],
    ['a dot-dot name', '..', 'A file name can\'t be ".."'],
    ['an empty name', ' ', "A file name can't be empty"],
    ['no name', 42, "A file name can't be empty"],
    ['a name of 201 characters', `${'a'.repeat(197)}.png`, 'A file name can be at most 200 characters long'],
  ])('a rename to %s is a 400 that says why', async (_case, newName, message) => {
    const res = await backend.app.inject({
      method: 'PUT',
      url: '/client/community/media/rename',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'uploads/welcome.png', newName }),
    });
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    // A refused rename must leave the stored path as it was, not merely answer 400.
    expect(mediaLibrary(backend.store).of('cus-ava').map((f) => f.path)).toEqual(['uploads/welcome.png']);
  });

  it('a rename onto another file of the caller is a 409', async () => {
    await backend.app.inject({ method: 'POST', url: '/client/community/media/upload', ...multipart('file', 'other.png', Buffer.from([1])) });
    const res = await backend.app.inject({
      method: 'PUT',
      url: '/client/community/media/rename',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'uploads/other.png', newName: 'welcome.png' }),
    });
    expect([res.statusCode, res.json().message]).toEqual([409, 'A file named "welcome.png" is already in your library']);
  });
});
