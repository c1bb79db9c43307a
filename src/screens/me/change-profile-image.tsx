// Replaces the user's avatar or cover: pick, crop to the slot's shape, upload into the library,
// record the lasting address on the profile and hand the new user to the session.
import { AppException, displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { clearSnackBars, showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { UploadResult } from '../../records/community-records';
import { CustomerUpdateRequest } from '../../records/event-records';
import type { ApiService } from '../../services/api-service';
import type { MediaUploadService } from '../../services/media-upload-service';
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
  notify?: (kind: SnackBarKind, text: string, ms?: number) => void;
  hideMessages?: () => void;
  now?: () => number;
}

export async function changeProfileImage(kind: ProfileImageKind, deps: ProfileImageChange): Promise<void> {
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
    notify = showSnackBar,
    hideMessages = clearSnackBars,
    now = () => Date.now(),
  } = deps;

  const picked = await uploader.pickImage('gallery');
  if (!picked || !isMounted()) return;
  const source = URL.createObjectURL(new Blob([await picked.readAsBytes()], { type: picked.mimeType }));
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
      hideMessages();
      notify('error', `Failed: ${displayMessage(e)}`);
    }
  } finally {
    URL.revokeObjectURL(source);
  }
}
