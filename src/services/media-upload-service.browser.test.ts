// @vitest-environment jsdom
// The browser transport against the real back end, through jsdom's XMLHttpRequest (with CORS).
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../test/backend';
import { FakeImagePicker } from '../platform/image-picker';
import { isUploadAborted, MediaUploadService, XhrUploadTransport, type UploadProgress } from './media-upload-service';

let running: RunningBackend;

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => {
  // jsdom leaves the socket of an aborted request open; the server would wait for it.
  running.backend.app.server.closeAllConnections();
  return running.close();
});

/** Ava's upload service over the browser transport. */
async function avasService(): Promise<MediaUploadService> {
  const client = clientFor(running);
  // The upload service sends whichever application token the client already holds and fetches none
  // itself, so it must be there first.
  await client.getAppToken();
  const users = running.backend.users;
  client.userToken = users.issueToken(users.byEmail('ava@brevanta.example')!);
  return new MediaUploadService({
    client: () => client,
    baseUrl: () => running.url,
    transport: new XhrUploadTransport(),
    picker: new FakeImagePicker(),
  });
}

it('uploads through XMLHttpRequest without setting Content-Length itself and reports progress', async () => {
  const service = await avasService();
  const steps: Array<UploadProgress | undefined> = [];
  service.uploadProgress.addListener(() => steps.push(service.uploadProgress.value));

  // The spy still calls the real method, so the headers reach the server as well as the record.
  const setHeader = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader');
  // More than one slice: 70,000 bytes go out as 65,536 and 4,464.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
  const result = await service.uploadBytes(bytes, 'café.jpg');

  expect(setHeader.mock.calls.map(([name]) => name.toLowerCase())).not.toContain('content-length');
  expect(result).toMatchObject({ path: 'uploads/café.jpg', size: 70_000 });
  expect(steps[0]).toMatchObject({ progress: 0, done: false });
  expect(steps.at(-1)).toMatchObject({ progress: 1, done: true });
  const upload = running.backend.requests.find((r) => r.method === 'POST' && r.path === '/client/community/media/upload');
  expect(upload?.headers['x-client-authorization']).toMatch(/^Bearer usr_/);
  // Larger than the file because the multipart head and tail count too; the value comes from the
  // browser side, as the transport drops the service's own.
  expect(Number(upload?.headers['content-length'])).toBeGreaterThan(70_000);
});

it('stops the request when the session ends: the upload is aborted and the file never stored', async () => {
  const service = await avasService();
  const upload = service.uploadBytes(new Uint8Array(2_000_000), 'big.jpg');
  // No await in between: `uploadBytes` runs synchronously as far as the transport's `send`, so the
  // request is already registered as running and the abort reaches it.
  service.endSession();
  await expect(upload).rejects.toSatisfy(isUploadAborted);
  expect(service.uploadProgress.value).toBeUndefined();
  // Ending the session leaves the client's tokens alone, so the same service can still read the
  // library.
  const library = await service.getMyMediaLibrary();
  expect(library.map((m) => m.name)).not.toContain('big.jpg');
});
