/*
 * Exercises the upload service through its constructor options. Cases about the back end run over
 * real HTTP with a Node transport; cases about timing, aborts and unusual answers use transports
 * that touch no network. Before each test the store is reset and a new client gets an application
 * token and Ava's user token, so tests don't depend on each other's files or requests. The
 * `service` helper records the published progress values in `steps`, and many tests compare that
 * list with what the caller got back or threw.
 */
import { UploadResult } from '../records/community-records';
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../test/backend';
import { AppException, TransportException } from '../platform/app-exception';
import { FakeImagePicker, memoryImage } from '../platform/image-picker';
import type { VelloquinHttpClient, Answer } from './velloquin-http-client';
import {
  isUploadAborted,
  MediaUploadService,
  multipartPieces,
  uploadFailureText,
  type UploadProgress,
  type UploadRequest,
  type UploadTransport,
} from './media-upload-service';

/** Writes each piece to a Node request and reports it as handed over, as a streamed body does. */
class NodeUploadTransport implements UploadTransport {
  /**
   * Passes the headers on unchanged, Content-Length included, so the server receives the total
   * that the service computed. The pieces are written in one synchronous loop, so their progress
   * steps are all published before an answer can arrive.
   */
  send(r: UploadRequest): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(r.url, { method: 'POST', headers: Object.fromEntries(r.headers) }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // A Buffer can be a view into a larger shared ArrayBuffer. The slice below cuts out this
          // answer's range; without it, unrelated bytes could be decoded as part of the answer.
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? null,
            bytes: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer,
          });
        });
      });
      req.on('error', (e) => reject(new TransportException(e.message)));
      let sent = 0;
      for (const piece of r.pieces) {
        req.write(piece);
        // `onProgress` expects the running total, not the size of the latest piece.
        sent += piece.length;
        r.onProgress(sent);
      }
      req.end();
    });
  }
}

/**
 * Hands the body over slowly: reports the first slice, then waits for `finish` or for the abort
 * signal, as a big file on a slow connection does.
 */
class SlowTransport implements UploadTransport {
  sent: UploadRequest[] = [];
  /**
   * Counts abort signals received, which shows that the service really told the transport to stop.
   */
  aborted = 0;
  private finishers: Array<() => void> = [];
  /**
   * Reports 17% before returning, so a caller sees progress without waiting for any timer.
   */
  send(r: UploadRequest): Promise<Answer> {
    this.sent.push(r);
    r.onProgress(Math.floor(r.totalLength * 0.17));
    return new Promise((resolve, reject) => {
      // Rejects with a plain TransportException on purpose: turning it into an
      // UploadAbortedException is then the service's doing, not the transport's.
      r.signal?.addEventListener('abort', () => {
        this.aborted++;
        reject(new TransportException('aborted by the transport'));
      });
      // Stays in the list after an abort, so `finishAll` can play a transport that carries on: it
      // still reports 98%, while resolving the already rejected promise has no effect.
      this.finishers.push(() => {
        r.onProgress(Math.floor(r.totalLength * 0.98));
        resolve({ status: 201, contentType: 'application/json', bytes: new TextEncoder().encode('{"path":"uploads/big.jpg"}').buffer as ArrayBuffer });
      });
    });
  }
  /** Lets every held upload finish, whether or not it was told to stop. */
  finishAll(): void {
    // `splice(0)` empties the list while handing it over, so a second call doesn't run the same
    // finishers again.
    for (const f of this.finishers.splice(0)) f();
  }
}

/** Answers from a script without a network, for timer tests and pick sequences. */
class ScriptedTransport implements UploadTransport {
  sent: UploadRequest[] = [];
  answers: Array<{ status: number; body: string; type?: string } | Error> = [];
  /**
   * Takes one scripted answer per call, in order, and never reports progress. An Error entry
   * becomes a rejection, as a broken connection would.
   */
  async send(r: UploadRequest): Promise<Answer> {
    this.sent.push(r);
    // With the script used up, an upload succeeds with a small JSON answer.
    const next = this.answers.shift() ?? { status: 201, body: '{"url":"u"}' };
    if (next instanceof Error) throw next;
    return {
      status: next.status,
      contentType: next.type ?? 'application/json; charset=utf-8',
      bytes: new TextEncoder().encode(next.body).buffer as ArrayBuffer,
    };
  }
}

const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';
/**
 * A fixed clock makes the multipart boundary predictable: `upload-1700000000000`.
 */
const NOW = 1_700_000_000_000;

let running: RunningBackend;
let client: VelloquinHttpClient;

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());

beforeEach(async () => {
  // Puts back the starting files, which the library tests count on: Ava's `welcome.png` is there
  // again after a test that renamed or deleted it.
  running.backend.store.reset();
  client = clientFor(running);
  await client.getAppToken();
  // Emptied after the token was fetched, so that request doesn't show up in the tests that count
  // requests.
  running.backend.requests.length = 0;
  signIn(AVA);
});

/**
 * Issues a user token directly, with no sign-in request. Undefined removes the user token but
 * keeps the application token, so requests still go out and are refused for lack of a user.
 */
function signIn(email: string | undefined): void {
  const users = running.backend.users;
  client.userToken = email === undefined ? undefined : users.issueToken(users.byEmail(email)!);
}

/** Bytes that start with "NOT" stand for a file that does not decode as a picture. */
const fakeDecoder = async (bytes: Blob | Uint8Array) =>
  !(bytes instanceof Uint8Array && new TextDecoder().decode(bytes.slice(0, 3)) === 'NOT');

function service(options: { transport?: UploadTransport; picker?: FakeImagePicker } = {}) {
  const s = new MediaUploadService({
    client: () => client,
    baseUrl: () => running.url,
    transport: options.transport ?? new NodeUploadTransport(),
    picker: options.picker ?? new FakeImagePicker(),
    isPicture: fakeDecoder,
    now: () => NOW,
  });
  const steps: Array<UploadProgress | undefined> = [];
  // Registered before any upload starts, so the first recorded step is the 0 published ahead of
  // the transport call. A cleared value is recorded as undefined.
  s.uploadProgress.addListener(() => steps.push(s.uploadProgress.value));
  return { s, steps };
}

/**
 * Sees only what reached the test server; uploads through the slow or scripted transport are found
 * in their own `sent` list.
 */
const uploads = () => running.backend.requests.filter((r) => r.path === '/client/community/media/upload');

/**
 * Byte i is i times 7 modulo 256: 0, 7, 14, up to 252 at index 36, then 3 at index 37.
 * Neighbouring bytes differ, which a block of zeros would not offer to the equality check.
 */
function bytesOf(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
}

describe('upload', () => {
  it('streams the head, 64 KiB slices and the tail with a progress value each, then reports done', async () => {
    const { s, steps } = service();
    // Gives three slices: 65,536, 65,536 and the remaining 18,928 bytes.
    const bytes = bytesOf(150_000);
    const result = await s.uploadBytes(bytes, 'photo.jpg');

    const head = multipartPieces(bytes, 'photo.jpg', `upload-${NOW}`)[0]!.length;
    // The same sum the service sends as Content-Length: head, file bytes and closing boundary.
    const total = head + 150_000 + `\r\n--upload-${NOW}--\r\n`.length;
    // Seven values: the starting 0, one for each of the five pieces, and the final done step. The
    // last two are both 1 because the tail completes the body before the answer is in, and only
    // the answer sets `done`.
    expect(steps.map((p) => p?.progress)).toEqual([
      0,
      head / total,
      (head + 65_536) / total,
      (head + 131_072) / total,
      (head + 150_000) / total,
      1,
      1,
    ]);
    expect(steps.at(-1)).toMatchObject({ fileName: 'photo.jpg', done: true, error: false, message: undefined });

    const seen = uploads()[0]!;
    // Node lower-cases received header names, hence `domainasorg` for the `domainAsOrg` that was
    // sent. The organisation comes from EnvironmentConfig, as the helper passes no `orgId`.
    expect(seen.headers).toMatchObject({
      'content-type': `multipart/form-data; boundary=upload-${NOW}`,
      'content-length': String(total),
      orgid: 'tovarix',
      'shared-org-id': 'tovarix',
      domainasorg: 'true',
    });
    expect(seen.headers.authorization).toMatch(/^Bearer app_/);
    expect(seen.headers['x-client-authorization']).toMatch(/^Bearer usr_/);
    expect(seen.headers['x-client-info']).toBeUndefined();

    // The stored file holds exactly the bytes sent, under the sent name.
    expect(result).toMatchObject({ path: 'uploads/photo.jpg' });
    // Fetched without any token: the signed link alone has to give access.
    const stored = await fetch(String(result.signedUrl));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });

  it('sends an empty file as head and tail only and still reports done', async () => {
    const { s, steps } = service();
    await s.uploadBytes(new Uint8Array(0), 'empty.png');
    // The slicing loop runs zero times for an empty file, leaving two pieces: the steps are the
    // starting 0, the head's share, 1 after the tail, and 1 again for done.
    expect(steps.map((p) => p?.progress)).toEqual([0, expect.any(Number), 1, 1]);
    expect(steps.at(-1)?.done).toBe(true);
    const library = await s.getMyMediaLibrary();
    expect(library.find((m) => m.name === 'empty.png')).toMatchObject({ size: 0 });
  });

  it('keeps a crafted file name inside its header', async () => {
    const { s } = service();
    // The line breaks are dropped and the quote becomes `%22`, so everything after the quote stays
    // part of the file name instead of starting headers of its own.
    const name = 'a.jpg"\r\nX-Injected: yes\r\n\r\n<b>';
    const head = new TextDecoder().decode(multipartPieces(new Uint8Array(1), name, 'b')[0]);
    // The two empty strings at the end come from the head's closing pair of line breaks: the end
    // of the last header and the blank line before the file's bytes.
    expect(head.split('\r\n')).toEqual([
      '--b',
      'Content-Disposition: form-data; name="file"; filename="a.jpg%22X-Injected: yes<b>"',
      'Content-Type: application/octet-stream',
      '',
      '',
    ]);
    await s.uploadBytes(Uint8Array.of(1, 2, 3), name);
    const names = (await s.getMyMediaLibrary()).map((m) => m.name);
    expect(names).toContain('a.jpg%22X-Injected: yes<b>');
  });

  // The third answer, `[1]`, is valid JSON but no object, so it is kept as text just like the
  // plain address before it. Such results carry `plainText` and use the file name as their path.
  it('reads a JSON object answer as the result, any other answer as its text and the file name', async () => {
    const transport = new ScriptedTransport();
    transport.answers = [
      { status: 201, body: '{"signedUrl":"https://cdn.example/x.jpg","path":"uploads/x.jpg"}' },
      { status: 200, body: 'https://cdn.example/y.jpg', type: 'text/plain' },
      { status: 200, body: '[1]' },
    ];
    const { s } = service({ transport });
    expect(await s.uploadBytes(Uint8Array.of(1), 'x.jpg')).toEqual({
      signedUrl: 'https://cdn.example/x.jpg',
      path: 'uploads/x.jpg',
    });
    expect(await s.uploadBytes(Uint8Array.of(1), 'y.jpg')).toEqual({ url: 'https://cdn.example/y.jpg', path: 'y.jpg', plainText: true });
    expect(await s.uploadBytes(Uint8Array.of(1), 'z.jpg')).toEqual({ url: '[1]', path: 'z.jpg', plainText: true });
  });
});

describe('failed upload', () => {
  it('publishes and throws "Upload failed: ", the status and the reason when the back end refuses', async () => {
    signIn(undefined);
    const { s, steps } = service();
    const failure = await s.uploadBytes(bytesOf(10), 'photo.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe('Upload failed: 401. Please sign in.');
    expect(steps.at(-1)).toMatchObject({ fileName: 'photo.jpg', progress: 0, done: false, error: true, message: 'Upload failed: 401. Please sign in.' });
    // The refusal is published where the status is checked; its own error class then keeps the
    // catch block in `send` from publishing it a second time.
    expect(steps.filter((p) => p?.error)).toHaveLength(1);
  });

  it('says that a file over the limit is too large, and the limit', async () => {
    // One byte over the limit. The expected text is the back end's own message; the service's
    // fallback would name the file's size instead: "The file (20.0 MB) is too large for the
    // server."
    const { s } = service();
    await expect(s.uploadBytes(new Uint8Array(20 * 1024 * 1024 + 1), 'big.jpg')).rejects.toThrow(
      'Upload failed: 413. The file is too large: files can be up to 20 MB.',
    );
  });

  // A message in the answer wins over the wording chosen by status, as the two 413 rows show. An
  // HTML page or an empty body holds no message, so the status decides, and the file size matters
  // only for 413.
  it.each([
    ['413 without a message', 413, '<html>Request Entity Too Large</html>', 'Upload failed: 413. The file (23.4 MB) is too large for the server.'],
    ['413 with the limit', 413, '{"message":"The file is too large: files can be up to 20 MB."}', 'Upload failed: 413. The file is too large: files can be up to 20 MB.'],
    ['a message without a stop', 400, '{"message":"the upload holds no file"}', 'Upload failed: 400. The upload holds no file.'],
    ['415', 415, '', 'Upload failed: 415. The server does not take this kind of file.'],
    ['an HTML 502', 502, '<html><body>Bad Gateway</body></html>', 'Upload failed: 502. Server error - Please try again later.'],
    ['a 401 without a message', 401, '', 'Upload failed: 401. Unauthorized - Please login again.'],
    ['another refusal', 422, '', 'Upload failed: 422. The server did not take the file.'],
  ])('a refusal, %s, reads as the status and why', (_case, status, body, text) => {
    // The size is built so that dividing by 1024 twice gives 23.4 again, the figure in the first
    // row's text.
    expect(uploadFailureText(status, body, 23.4 * 1024 * 1024)).toBe(text);
  });

  it('passes a transport failure on unchanged and publishes its text', async () => {
    const transport = new ScriptedTransport();
    const refused = new TransportException('connect ECONNREFUSED 127.0.0.1:9');
    transport.answers = [refused];
    const { s, steps } = service({ transport });
    // `toBe` asks for the very same error object: the service publishes its text without the
    // "Upload failed" prefix and rethrows it unwrapped.
    await expect(s.uploadBytes(bytesOf(10), 'photo.jpg')).rejects.toBe(refused);
    expect(steps.at(-1)).toMatchObject({ error: true, message: 'connect ECONNREFUSED 127.0.0.1:9' });
  });

  it('does not fetch an application token or retry', async () => {
    // Without a token the Authorization header is left out altogether, and the resulting 401 goes
    // straight to the caller after a single request.
    client.appToken = undefined;
    const { s } = service();
    await expect(s.uploadBytes(bytesOf(10), 'photo.jpg')).rejects.toThrow('Upload failed: 401.');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]!.headers.authorization).toBeUndefined();
    expect(running.backend.requests.filter((r) => r.path === '/profile/app/key')).toHaveLength(0);
  });
});

describe('progress clearing', () => {
  afterEach(() => {
    // Done here so that a failing expectation can't leave fake timers on for later tests.
    vi.useRealTimers();
  });

  it.each([
    ['success', { status: 201, body: '{}' }, 2_000],
    ['failure', { status: 413, body: '{"message":"too large"}' }, 3_000],
  ])('clears the value %s ms later', async (_kind, answer, ms) => {
    // Must come before the upload, because the clearing timer is set as the upload ends and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const transport = new ScriptedTransport();
    transport.answers = [answer];
    const { s } = service({ transport });
    // The 413 case rejects; only the progress value left behind matters here.
    await s.uploadBytes(bytesOf(3), 'a.jpg').catch(() => undefined);
    expect(s.uploadProgress.value).toBeDefined();
    // Stops one millisecond short, at 1,999 or 2,999, to pin the exact moment the value
    // disappears.
    vi.advanceTimersByTime(ms - 1);
    expect(s.uploadProgress.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(s.uploadProgress.value).toBeUndefined();
  });
});

describe('picking', () => {
  it('asks the picker at quality 80 with the rear camera and metadata, and uploads under the picked name', async () => {
    const picker = new FakeImagePicker();
    // The second entry, undefined, is a picker closed without a choice: the service then answers
    // undefined and uploads nothing.
    picker.singles = [memoryImage('IMG_0001.jpg', [9, 9, 9]), undefined];
    const { s } = service({ picker });
    expect(await s.pickAndUploadImage('camera')).toMatchObject({ path: 'uploads/IMG_0001.jpg' });
    expect(await s.pickAndUploadImage('gallery')).toBeUndefined();
    expect(picker.calls).toEqual([
      { kind: 'single', source: 'camera', options: { imageQuality: 80, preferredCamera: 'rear', requestFullMetadata: true } },
      { kind: 'single', source: 'gallery', options: { imageQuality: 80, preferredCamera: 'rear', requestFullMetadata: true } },
    ]);
    expect(uploads()).toHaveLength(1);
  });

  it('uploads several pictures one after another and stops at the first failure', async () => {
    const picker = new FakeImagePicker();
    const transport = new ScriptedTransport();
    picker.multiples = [
      [memoryImage('a.jpg', [1]), memoryImage('b.jpg', [2])],
      [memoryImage('c.jpg', [3]), memoryImage('d.jpg', [4]), memoryImage('e.jpg', [5])],
      [],
    ];
    // One answer per upload: `a` and `b` for the first pick, then `c` succeeds and `d` gets the
    // 500. `e` is never sent, which makes four requests in all, and the third, empty pick adds
    // none.
    transport.answers = [
      { status: 201, body: '{"path":"a"}' },
      { status: 201, body: '{"path":"b"}' },
      { status: 201, body: '{"path":"c"}' },
      { status: 500, body: '' },
    ];
    const { s } = service({ picker, transport });
    expect(await s.pickAndUploadMultiple()).toEqual([{ path: 'a' }, { path: 'b' }]);
    await expect(s.pickAndUploadMultiple()).rejects.toThrow('Upload failed: 500');
    expect(transport.sent).toHaveLength(4);
    expect(await s.pickAndUploadMultiple()).toEqual([]);
  });
});

describe('files that are no pictures', () => {
  // The text begins with "NOT", the mark that the fake decoder turns down; the `.jpg` name plays
  // no part in the decision.
  const text = (name: string) => memoryImage(name, Array.from(new TextEncoder().encode('NOT a picture, just notes')));

  it('refuses a single pick before sending anything and says so in the banner', async () => {
    const picker = new FakeImagePicker();
    picker.singles = [text('notes.jpg')];
    const { s, steps } = service({ picker });
    await expect(s.pickAndUploadImage('gallery')).rejects.toThrow('"notes.jpg" is not a picture. Please choose a photo.');
    expect(uploads()).toHaveLength(0);
    expect(steps.at(-1)).toMatchObject({ fileName: 'notes.jpg', error: true, message: '"notes.jpg" is not a picture. Please choose a photo.' });
  });

  it('refuses a multiple pick with one such file among pictures, and sends none of them', async () => {
    const picker = new FakeImagePicker();
    // The bad file stands second, so `a.jpg` would already be uploaded if files were checked one
    // at a time. The service checks the whole pick before its first send.
    picker.multiples = [[memoryImage('a.jpg', [1]), text('notes.jpg'), memoryImage('b.jpg', [2])]];
    const transport = new ScriptedTransport();
    const { s } = service({ picker, transport });
    await expect(s.pickAndUploadMultiple()).rejects.toThrow('"notes.jpg" is not a picture');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('the session ends during an upload', () => {
  it('aborts the running upload; nothing of it reaches the banner of the next session', async () => {
    vi.useFakeTimers();
    try {
      const transport = new SlowTransport();
      const picker = new FakeImagePicker();
      picker.singles = [memoryImage('big.jpg', bytesOf(300_000))];
      const { s, steps } = service({ transport, picker });
      // The catch is attached at once, so the later rejection is never unhandled and the error can
      // be examined after the session has ended.
      const failure = s.pickAndUploadImage('gallery').catch((e: unknown) => e);
      // Reading and checking the picked file takes several asynchronous steps before the transport
      // is called; its first report of 17% shows that the upload is really under way.
      await vi.waitFor(() => expect(s.uploadProgress.value?.progress).toBeGreaterThan(0.1));

      s.endSession();
      // Emptied after `endSession`, which itself publishes undefined, so whatever appears from
      // here on would be a leftover of the ended upload.
      steps.length = 0;
      // Already 1 without an await, because abort listeners run synchronously inside `endSession`.
      expect(transport.aborted).toBe(1);
      expect(isUploadAborted(await failure)).toBe(true);
      // A transport that kept going anyway, and the clearing timers: none of them shows again.
      transport.finishAll();
      // Longer than both clearing delays, 2,000 and 3,000 ms, so a timer left by the upload would
      // have fired by now.
      await vi.advanceTimersByTimeAsync(5_000);
      // The late 98% report did call `publish`, which dropped it because its session number no
      // longer matches the service's.
      expect(steps).toEqual([]);
      expect(s.uploadProgress.value).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts no further upload of a multiple pick, and the next upload after it shows in the banner', async () => {
    const transport = new SlowTransport();
    const picker = new FakeImagePicker();
    picker.multiples = [[memoryImage('one.jpg', [1]), memoryImage('two.jpg', [2])]];
    const { s, steps } = service({ transport, picker });
    const failure = s.pickAndUploadMultiple().catch((e: unknown) => e);
    // Uploads of one pick run in sequence, so the second file waits while the first is held open.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    s.endSession();
    expect(isUploadAborted(await failure)).toBe(true);
    // The first upload's rejection leaves the sending loop, so `two.jpg` never reaches the
    // transport.
    expect(transport.sent).toHaveLength(1);

    steps.length = 0;
    const upload = s.uploadBytes(Uint8Array.of(5), 'ben.jpg');
    // Holds without an await, as `uploadBytes` publishes before its first pause. It takes the
    // session number current at the call, so its steps are shown although an earlier session was
    // ended.
    expect(s.uploadProgress.value?.fileName).toBe('ben.jpg');
    // Also runs the finisher left over from `one.jpg`; its report belongs to the old session and
    // is ignored, so the last step is still the new upload's.
    transport.finishAll();
    await upload;
    expect(steps.at(-1)).toMatchObject({ fileName: 'ben.jpg', done: true });
  });
});

describe('media library', () => {
  it('lists the files with a signed link and drops the folder entry', async () => {
    const { s } = service();
    // `rest` is empty because entries that yield no record, such as the folder, are skipped; only
    // the one starting file remains.
    const [item, ...rest] = await s.getMyMediaLibrary();
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ path: 'uploads/welcome.png', name: 'welcome.png', size: expect.any(Number) });
    expect(item!.url).toBe(item!.signedUrl);
    expect(item!.fullUrl).toBe(item!.signedUrl);
    expect(typeof item!.lastModified).toBe('string');
    expect(running.backend.requests.at(-1)!.query).toBe('signed=true');
  });

  it('fails with the reason when the library cannot be read, instead of answering no files', async () => {
    // The user token is gone, so the back end refuses, and the service lets the client's error
    // through instead of turning it into an empty list.
    signIn(undefined);
    await expect(service().s.getMyMediaLibrary()).rejects.toThrow('Please sign in');
  });

  it.each([
    ['a list member of the wrong kind', async () => ({ files: 'none' }), 'Unexpected answer from the server: "files" is not a list'],
    ['a refusal', async () => Promise.reject(new AppException('Server error - Please try again later')), 'Server error - Please try again later'],
  ])('passes on %s', async (_case, get, reason) => {
    // Listing needs nothing of the client but `get`, so a one-method object is enough, and no
    // transport is ever called.
    const s = new MediaUploadService({ client: () => ({ get }) as unknown as VelloquinHttpClient, isPicture: fakeDecoder });
    await expect(s.getMyMediaLibrary()).rejects.toThrow(reason);
  });

  it('renames and deletes a file, its path sent as one encoded segment', async () => {
    const { s } = service();
    await s.renameMedia('uploads/welcome.png', 'hello.png');
    expect((await s.getMyMediaLibrary()).map((m) => m.path)).toEqual(['uploads/hello.png']);
    await s.deleteMedia('uploads/hello.png');
    // Only the delete carries the path in its address, with the slash as `%2F` so that it stays a
    // single segment; the rename sends the path in the request body.
    expect(running.backend.requests.at(-1)!.path).toBe('/client/community/media/uploads%2Fhello.png');
    expect(await s.getMyMediaLibrary()).toEqual([]);
  });

  it('answers a rename with the new path, and a replacing upload keeps the file at its own path', async () => {
    const { s } = service();
    expect(await s.renameMedia('uploads/welcome.png', 'hello.png')).toBe('uploads/hello.png');
    // The target travels as the `replace` query value. The file name passed here is still sent in
    // the multipart head but does not rename the stored file.
    const replaced = await s.uploadBytes(Uint8Array.of(9, 9), 'ignored.jpg', { replacePath: 'uploads/hello.png' });
    expect(replaced).toMatchObject({ path: 'uploads/hello.png', size: 2 });
    const library = await s.getMyMediaLibrary();
    // Still a single entry, now 2 bytes long: the upload replaced the file instead of adding one.
    expect(library.map((m) => [m.path, m.size])).toEqual([['uploads/hello.png', 2]]);
    await expect(s.uploadBytes(Uint8Array.of(1), 'x.jpg', { replacePath: 'uploads/gone.png' })).rejects.toThrow('404');
  });

  it('keeps a lasting address apart from the expiring signed link', async () => {
    const { s } = service();
    const result = await s.uploadBytes(Uint8Array.of(1), 'pic.png');
    // The lasting address has no query part, whereas the signed link below depends on its
    // `expires` and `sig` values.
    expect(UploadResult.stableLink(result)).toMatch(/\/media\/files\/[0-9a-f]{32}\/pic\.png$/);
    expect(UploadResult.link(result)).toMatch(/\/media\/library\/[0-9a-f]{32}\/pic\.png\?expires=\d+&sig=[0-9a-f]{64}$/);
    for (const [url, status] of [
      [UploadResult.stableLink(result), 200],
      [UploadResult.link(result), 200],
      // One hex digit of the signature changed (to a digit it isn't).
      [UploadResult.link(result).replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`), 403],
      [UploadResult.link(result).replace(/expires=\d+/, 'expires=1'), 403],
    ] as const) {
      // The address is passed as the assertion's message, so a failure tells which of the four
      // links gave the wrong status.
      expect((await fetch(url)).status, url).toBe(status);
    }
  });

  it('cannot touch another person\'s file', async () => {
    signIn(BEN);
    const { s } = service();
    await expect(s.deleteMedia('uploads/welcome.png')).rejects.toThrow('This file is no longer in your library');
    await expect(s.renameMedia('uploads/welcome.png', 'mine.png')).rejects.toThrow('This file is no longer in your library');
    // The service asks for the client at every call, so the same `s` now acts for Ava and can show
    // that her file survived both attempts.
    signIn(AVA);
    expect((await s.getMyMediaLibrary()).map((m) => m.name)).toEqual(['welcome.png']);
  });

  it('encodes a slash and a blank in a deleted path', async () => {
    const { s } = service();
    // No such file needs to exist: the outcome is ignored, and only the path of the recorded
    // request is checked.
    await s.deleteMedia('a/b c.jpg').catch(() => undefined);
    expect(running.backend.requests.at(-1)!.path).toBe('/client/community/media/a%2Fb%20c.jpg');
  });
});
