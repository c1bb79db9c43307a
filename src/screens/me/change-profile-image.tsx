// Replaces the user's avatar or cover: pick, crop to the slot's shape, upload into the library,
// record the lasting address on the profile and hand the new user to the session.
import type { AppServices } from '../../providers/app-services';
import { AppException, displayMessage } from '../../platform/app-exception';
import { decodesAsPicture, notAPictureMessage, type PictureCheck } from '../../platform/image-picker';
import type { Navigator } from '../../platform/navigation';
import { SingleFlight } from '../../platform/single-flight';
import { clearSnackBars, showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { UploadResult } from '../../records/community-records';
import { CustomerUpdateRequest } from '../../records/event-records';
import type { ApiService } from '../../services/api-service';
import { isUploadAborted, mediaUploadService, type MediaUploadService } from '../../services/media-upload-service';
import { StorageService } from '../../services/storage-service';
import type { PixelRect } from '../../widgets/image-crop-geometry';
import { cropToJpeg, ImageCropPage } from '../../widgets/image-crop-page';

export type ProfileImageKind = 'avatar' | 'cover';

/** Width over height of the slot: the avatar is square, the cover band 16:5. */
export const imageAspect = (kind: ProfileImageKind): number => (kind === 'avatar' ? 1 : 16 / 5);

export interface ProfileImageChange {
  navigator: Navigator;
  auth: AuthProvider;
  api: Pick<ApiService, 'updateCustomerProfile'>;
  uploader: Pick<MediaUploadService, 'pickImage' | 'uploadBytes'>;
  /** Whether the screen that asked is still shown. */
  isMounted: () => boolean;
  storage?: Pick<StorageService, 'saveUser'>;
  /** Opens the cropper on the picture; undefined when cancelled. */
  crop?: (imageUrl: string, title: string, aspect: number) => Promise<PixelRect | undefined>;
  encode?: (imageUrl: string, rect: PixelRect) => Promise<Uint8Array>;
  isPicture?: PictureCheck;
  notify?: (kind: SnackBarKind, text: string, ms?: number) => void;
  hideMessages?: () => void;
  now?: () => number;
}

/** One change at a time, wherever it was started: a double tap opens one chooser and makes one change. */
const oneChange = new SingleFlight();

export async function changeProfileImage(kind: ProfileImageKind, deps: ProfileImageChange): Promise<void> {
  await oneChange.run(() => change(kind, deps));
}

/** The change as the hub and the profile form start it, over the app's own services. */
export function startProfileImageChange(
  kind: ProfileImageKind,
  services: Pick<AppServices, 'navigator' | 'authProvider'> & { makeApi: () => ProfileImageChange['api'] },
  isMounted: () => boolean,
): Promise<void> {
  return changeProfileImage(kind, {
    navigator: services.navigator,
    auth: services.authProvider,
    api: services.makeApi(),
    uploader: mediaUploadService(),
    isMounted,
  });
}

async function change(kind: ProfileImageKind, deps: ProfileImageChange): Promise<void> {
  const {
    navigator,
    auth,
    api,
    uploader,
    isMounted,
    storage = StorageService.shared,
    crop = (imageUrl, title, aspect) =>
      navigator.push<PixelRect>(<ImageCropPage imageUrl={imageUrl} title={title} aspect={aspect} />),
    encode = cropToJpeg,
    isPicture = decodesAsPicture,
    notify = showSnackBar,
    hideMessages = clearSnackBars,
    now = () => Date.now(),
  } = deps;

  const picked = await uploader.pickImage('gallery');
  if (!picked || !isMounted()) return;
  const blob = new Blob([await picked.readAsBytes()], { type: picked.mimeType });
  // A file that is no picture would open an empty cropper whose tick never enables.
  if (!(await isPicture(blob))) {
    if (isMounted()) notify('error', notAPictureMessage(picked.name));
    return;
  }
  if (!isMounted()) return;
  const source = URL.createObjectURL(blob);
  try {
    const rect = await crop(source, kind === 'avatar' ? 'Crop Avatar' : 'Crop Cover', imageAspect(kind));
    if (!rect || !isMounted()) return;
    const bytes = await encode(source, rect);
    if (!isMounted()) return;
    notify('default', 'Uploading...', 4000);
    try {
      const result = await uploader.uploadBytes(bytes, `${kind}_${now()}.jpg`);
      // A plain-text answer carries no address; the expiring signed link is never what the profile keeps.
      if (UploadResult.isPlainText(result)) throw new AppException('The server did not answer with the stored file');
      const url = UploadResult.stableLink(result);
      if (url === '') throw new AppException('No URL returned');
      const user = auth.user;
      if (!user) return;
      await api.updateCustomerProfile(
        CustomerUpdateRequest.build(user.id, kind === 'avatar' ? { image: url } : { coverImage: url }),
      );
      const updated = kind === 'avatar' ? user.copyWith({ avatar: url }) : user.copyWith({ coverImage: url });
      await storage.saveUser(updated);
      auth.updateUser(updated);
      hideMessages();
      notify('success', `${kind === 'avatar' ? 'Profile picture' : 'Cover'} updated`);
    } catch (e) {
      // Given up because the session ended: the next person hears nothing of it.
      if (isUploadAborted(e)) return;
      hideMessages();
      notify('error', `Failed: ${displayMessage(e)}`);
    }
  } finally {
    URL.revokeObjectURL(source);
  }
}
