/*
 * Runs changeProfileImage with its picker, cropper, encoder, uploader, API, storage and messages
 * replaced by mocks, so each case decides where the flow stops. The harness lets every step
 * succeed unless a case overrides it, and it keeps the session user in a closure that the fake
 * auth both reads and replaces. The cases then check which steps ran, which must not have run, and
 * what message was shown. The code under test allows one change at a time across its whole module,
 * so each case has to let its change finish before the next begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user-model';
import { TransportException } from '../../platform/app-exception';
import { memoryImage } from '../../platform/image-picker';
import { Navigator } from '../../platform/navigation';
import type { AuthProvider } from '../../providers/auth-provider';
import type { UploadResult } from '../../records/community-records';
import { UploadAbortedException } from '../../services/media-upload-service';
import { changeProfileImage, imageAspect, type ProfileImageChange, type ProfileImageKind } from './change-profile-image';

/**
 * The overrides replace whole entries, not single methods: a case that passes its own uploader has
 * to give both pickImage and uploadBytes, or the missing one is simply absent.
 */
function harness(answer: UploadResult, overrides: Partial<ProfileImageChange> = {}) {
  let user: UserModel | null = UserModel.fromJson({ _id: 'cus-ava', email: 'ava@brevanta.example' });
  const auth = {
    // A getter, so a read after updateUser sees the replacement; a plain property would keep the
    // first user.
    get user() {
      return user;
    },
    updateUser: vi.fn((u: UserModel) => (user = u)),
  } as unknown as AuthProvider;
  const deps: ProfileImageChange = {
    navigator: new Navigator({ history: null }),
    auth,
    api: { updateCustomerProfile: vi.fn(async () => ({})) },
    uploader: {
      pickImage: vi.fn(async () => memoryImage('me.jpg', [1, 2])),
      uploadBytes: vi.fn(async () => answer),
    },
    isMounted: () => true,
    storage: { saveUser: vi.fn(async () => {}) },
    crop: vi.fn(async () => ({ x: 0, y: 0, width: 10, height: 10 })),
    encode: vi.fn(async () => Uint8Array.of(7)),
    isPicture: vi.fn(async () => true),
    notify: vi.fn(),
    hideMessages: vi.fn(),
    // A fixed clock makes the upload name predictable, such as avatar_1700000000000.jpg.
    now: () => 1700000000000,
    ...overrides,
  };
  // The user is handed out as a function too, because each case reads it after the change has run.
  return { deps, auth: () => user };
}

/**
 * Carries both addresses, so a case can tell that the lasting one is recorded and not the signed
 * one.
 */
const stored = { url: 'https://api/media/files/abc/me.jpg', signedUrl: 'https://api/media/library/abc/me.jpg?expires=1&sig=f' };

describe('changing the avatar or the cover', () => {
  // Columns: kind, cropper title, aspect, data sent to the API, and fields expected on the session
  // user. The avatar is sent nested as image.url but kept locally as a plain string; the cover is
  // a plain string in both places.
  it.each<[ProfileImageKind, string, number, object, object]>([
    ['avatar', 'Crop Avatar', 1, { image: { url: stored.url } }, { avatar: stored.url }],
    ['cover', 'Crop Cover', 16 / 5, { coverImage: stored.url }, { coverImage: stored.url }],
  ])('%s: crops locked to its shape and records the lasting address', async (kind, title, aspect, data, local) => {
    const h = harness(stored);
    await changeProfileImage(kind, h.deps);
    expect(h.deps.crop).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), title, aspect);
    expect(imageAspect(kind)).toBe(aspect);
    expect(h.deps.uploader.uploadBytes).toHaveBeenCalledWith(Uint8Array.of(7), `${kind}_1700000000000.jpg`);
    expect(h.deps.api.updateCustomerProfile).toHaveBeenCalledWith({ sk: 'cus-ava', datatype: 'customer', data });
    expect(h.auth()).toMatchObject(local);
    expect(h.deps.storage!.saveUser).toHaveBeenCalledWith(h.auth());
    expect(h.deps.notify).toHaveBeenLastCalledWith('success', `${kind === 'avatar' ? 'Profile picture' : 'Cover'} updated`);
  });

  it.each([
    ['only an expiring signed link', { signedUrl: stored.signedUrl }, 'Failed: No URL returned'],
    ['no address at all', { path: 'uploads/x.jpg' }, 'Failed: No URL returned'],
    ['plain text instead of JSON', { url: '<html>oops</html>', path: 'x.jpg', plainText: true }, 'Failed: The server did not answer with the stored file'],
  ])('an upload answer with %s changes no profile', async (_case, answer, message) => {
    const h = harness(answer);
    await changeProfileImage('avatar', h.deps);
    expect(h.deps.api.updateCustomerProfile).not.toHaveBeenCalled();
    expect(h.auth()?.avatar).toBeNull();
    expect(h.deps.notify).toHaveBeenLastCalledWith('error', message);
  });

  it.each([
    ['the picker', { uploader: { pickImage: vi.fn(async () => undefined), uploadBytes: vi.fn() } }],
    ['the cropper', { crop: vi.fn(async () => undefined) }],
  ])('cancelling %s changes nothing and says nothing', async (_case, overrides) => {
    const h = harness(stored, overrides as Partial<ProfileImageChange>);
    await changeProfileImage('cover', h.deps);
    expect(h.deps.api.updateCustomerProfile).not.toHaveBeenCalled();
    expect(h.deps.notify).not.toHaveBeenCalled();
  });

  it('shows a failed upload with its reason', async () => {
    const h = harness(stored, {
      uploader: {
        pickImage: vi.fn(async () => memoryImage('me.jpg', [1])),
        uploadBytes: vi.fn(async () => {
          throw new Error('Exception: Upload failed: 413');
        }),
      },
    });
    await changeProfileImage('avatar', h.deps);
    // The "Exception: " prefix of the thrown message is gone from what the user reads.
    expect(h.deps.notify).toHaveBeenLastCalledWith('error', 'Failed: Upload failed: 413');
  });

  it('refuses a file that is no picture with a message, before any cropper opens', async () => {
    const h = harness(stored, {
      uploader: { pickImage: vi.fn(async () => memoryImage('notes.jpg', [0x6e, 0x6f])), uploadBytes: vi.fn() },
      isPicture: vi.fn(async () => false),
    });
    await changeProfileImage('avatar', h.deps);
    expect(h.deps.crop).not.toHaveBeenCalled();
    expect(h.deps.uploader.uploadBytes).not.toHaveBeenCalled();
    expect(h.deps.notify).toHaveBeenCalledWith('error', '"notes.jpg" is not a picture. Please choose a photo.');
  });

  it('runs one change at a time: a second tap while the chooser is open starts nothing', async () => {
    // Receives the promise's resolver once pickImage is called, so the case holds the chooser open
    // until it calls choose.
    let choose: (picked: ReturnType<typeof memoryImage> | undefined) => void = () => {};
    const pickImage = vi.fn(() => new Promise<ReturnType<typeof memoryImage> | undefined>((r) => (choose = r)));
    const h = harness(stored, { uploader: { pickImage, uploadBytes: vi.fn(async () => stored) } });
    const first = changeProfileImage('avatar', h.deps);
    // This await would hang if the second call waited for the first, because the chooser is still
    // open.
    await changeProfileImage('cover', h.deps);
    expect(pickImage).toHaveBeenCalledTimes(1);
    choose(memoryImage('me.jpg', [1]));
    await first;
    expect(h.deps.api.updateCustomerProfile).toHaveBeenCalledTimes(1);
    // Once it has ended, the next change runs.
    const next = changeProfileImage('avatar', h.deps);
    expect(pickImage).toHaveBeenCalledTimes(2);
    // Cancelling ends the last change; left pending, it would block the changes of the cases that
    // follow.
    choose(undefined);
    await next;
  });

  it.each([
    ['aborted at sign-out', new UploadAbortedException(), []],
    ['cut off', new TransportException('Connection failed'), [['error', 'Failed: Connection failed']]],
  ])('an upload %s: no profile update; only a real failure is reported', async (_case, failure, errors) => {
    const h = harness(stored, {
      uploader: {
        pickImage: vi.fn(async () => memoryImage('me.jpg', [1])),
        uploadBytes: vi.fn(async () => {
          throw failure;
        }),
      },
    });
    await changeProfileImage('avatar', h.deps);
    expect(h.deps.api.updateCustomerProfile).not.toHaveBeenCalled();
    // Only errors are compared, because the "Uploading..." message is shown before either failure.
    expect(vi.mocked(h.deps.notify!).mock.calls.filter(([kind]) => kind === 'error')).toEqual(errors);
  });
});
