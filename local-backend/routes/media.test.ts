import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from '../server';
import { mediaLibrary, plainFileName } from './media';

let backend: Backend;
let headers: Record<string, string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true });
  await backend.app.ready();
});
afterAll(() => backend.app.close());

beforeEach(() => {
  backend.store.reset();
  const ava = backend.users.byEmail('ava@brevanta.example')!;
  headers = {
    orgid: 'tovarix',
    authorization: `Bearer ${backend.store.issueAppToken()}`,
    'x-client-authorization': `Bearer ${backend.users.issueToken(ava)}`,
  };
});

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
    ['a part not named file', () => multipart('photo', 'a.jpg', Buffer.from([1])), 400],
    ['a JSON body', () => ({ headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' }), 400],
  ])('an upload with %s is a %i', async (_case, make, status) => {
    const res = await backend.app.inject({ method: 'POST', url: '/client/community/media/upload', ...make() });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['a name with a slash', 'sub/x.png', 400],
    ['a dot-dot name', '..', 400],
    ['an empty name', ' ', 400],
  ])('a rename to %s is a %i', async (_case, newName, status) => {
    const res = await backend.app.inject({
      method: 'PUT',
      url: '/client/community/media/rename',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'uploads/welcome.png', newName }),
    });
    expect(res.statusCode).toBe(status);
  });

  it('a rename onto another file of the caller is a 409', async () => {
    await backend.app.inject({ method: 'POST', url: '/client/community/media/upload', ...multipart('file', 'other.png', Buffer.from([1])) });
    const res = await backend.app.inject({
      method: 'PUT',
      url: '/client/community/media/rename',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'uploads/other.png', newName: 'welcome.png' }),
    });
    expect(res.statusCode).toBe(409);
  });
});
