// The full-screen viewer of the user's library files: swiping, zoom, and every action on the
// shown file. It works on the hub's own list, and tells the hub whether the library changed.
import { useEffect, useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import {
  ArrowLeft,
  ChevronLeft,
  ChevronRight,
  Copy,
  Crop,
  File as FileIcon,
  ImageOff,
  Info,
  PenLine,
  Share2,
  Trash2,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { AppException, displayMessage } from '../../platform/app-exception';
import { copyText, type CopyText } from '../../platform/clipboard';
import { decodesAsPicture, type PictureCheck } from '../../platform/image-picker';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { MediaItemRecord, UploadResult } from '../../records/community-records';
import { mediaUploadService, statusFailureText, type MediaUploadService } from '../../services/media-upload-service';
import { statusText } from '../../services/velloquin-http-client';
import { showBottomSheet } from '../../widgets/action-sheet';
import { showConfirmDialog } from '../../widgets/dialogs';
import { FallbackImage } from '../../widgets/fallback-image';
import type { PixelRect } from '../../widgets/image-crop-geometry';
import { cropToJpeg, ImageCropPage } from '../../widgets/image-crop-page';
import { deleteFileQuestion, fullSizeUrl } from '../../widgets/media-manager';
import { showChoiceDialog, showTextInputDialog } from '../../widgets/prompt-dialogs';
import { ShareSheet } from '../../widgets/share-sheet';
import css from './media-viewer-page.module.css';

/** The link a file is shown and shared by. */
const fileUrl = fullSizeUrl;

/**
 * Thrown inside cropImage and caught there too, so the user reads it after 'Crop failed: '.
 */
export const NOT_CROPPABLE = 'This file is not a picture, so it cannot be cropped.';

/** "Size: n KB" of the details sheet, rounded to whole kilobytes. */
export const sizeText = (bytes: number): string => `Size: ${Math.round(bytes / 1024)} KB`;

/** Set by the viewer, read by its opener: the system back closes a page without a result. */
export interface ViewerReport {
  /**
   * Goes from false to true and is not set back by the viewer. The opener keeps the object, so it
   * can still read the flag after the page has closed.
   */
  changed: boolean;
}

/**
 * The navigator and the uploader are required; the rest falls back to the real dialogs and
 * services set up in the constructor. To get a default, leave the key out: a key present with the
 * value undefined would overwrite it.
 */
export interface MediaViewerDeps {
  navigator: Navigator;
  /**
   * Narrowed to the three calls the viewer makes, so a plain object with these methods is enough
   * to run it.
   */
  uploader: Pick<MediaUploadService, 'renameMedia' | 'deleteMedia' | 'uploadBytes'>;
  copy?: CopyText;
  /** Passes the file's link on. */
  share?: (text: string, url: string) => Promise<void>;
  notify?: (kind: SnackBarKind, text: string, ms?: number) => void;
  /** The file's bytes by a plain GET of its link. */
  download?: (url: string) => Promise<Blob>;
  /**
   * Gets the object URL of the downloaded bytes, not the file's own link. Undefined means the user
   * cancelled.
   */
  crop?: (imageUrl: string) => Promise<PixelRect | undefined>;
  /**
   * Must be given the same URL the rectangle was chosen on, and before that URL is revoked.
   */
  encode?: (imageUrl: string, rect: PixelRect) => Promise<Uint8Array>;
  isPicture?: PictureCheck;
  /**
   * Gets the current name and answers the typed one untrimmed, or undefined when cancelled.
   */
  rename?: (name: string) => Promise<string | undefined>;
  /** Asks the delete question; true to delete. */
  confirmDelete?: (question: string) => Promise<boolean>;
  /** The signed-in user, whose profile picture or cover a file may be. */
  user?: () => Parameters<typeof deleteFileQuestion>[1];
  /**
   * Undefined means cancelled, and nothing is uploaded then.
   */
  chooseSave?: () => Promise<'replace' | 'new' | undefined>;
}

/** Why a file could not be fetched, when the answer does not say. */
function downloadRefusal(status: number): string {
  // The last line takes what these checks leave over, such as 400 or 429.
  if (status === 404 || status === 410) return 'The file is no longer there.';
  if (status === 401 || status === 403) return 'Its link has expired; close the viewer and open the file again.';
  if (status >= 500) return statusText(status);
  return 'The server did not hand over the file.';
}

/** A failed download is a failure, never bytes to crop: an error page would be uploaded as the picture. */
export async function downloadFile(url: string, fetchFile: typeof fetch = fetch): Promise<Blob> {
  // fetch resolves for an error status as well, so the ok check below is what turns a 404 into a
  // failure. When the request itself fails, fetch rejects and that error reaches the caller
  // unchanged.
  const res = await fetchFile(url);
  if (!res.ok) {
    // The body may hold the server's own reason. If it cannot be read, an empty text takes its
    // place, so the caller still learns the status instead of a read error.
    const answer = await res.text().catch(() => '');
    // For example, a 403 with an empty body becomes 'Download failed: 403. Its link has expired;
    // close the viewer and open the file again.'
    throw new AppException(statusFailureText('Download failed', res.status, answer, downloadRefusal(res.status)));
  }
  return res.blob();
}

/**
 * Keeps the position in the list and runs the actions. Rename, delete and crop take hold of the
 * current record before their first await and work on that record to the end, so a position that
 * moves while a dialog or request is open cannot turn the action on another file. They check
 * mounted after the dialogs, so that a closed page starts no new request.
 */
export class MediaViewerPageState extends ScreenState {
  /**
   * Index into files. It stays 0 for an empty list, where it points at nothing and file is
   * undefined.
   */
  current: number;
  /**
   * Handed to the navigator as the page's result on close, and mirrored in the report.
   */
  changed = false;
  /**
   * The dependencies with the defaults filled in, so the methods can call them without checking
   * for undefined.
   */
  private readonly d: Required<MediaViewerDeps>;

  constructor(
    /** The hub's own list: a delete here removes the entry there too. */
    readonly files: MediaItemRecord[],
    initialIndex: number,
    deps: MediaViewerDeps,
    private readonly report: ViewerReport = { changed: false },
  ) {
    super();
    // Clamps the start position into the list: with three files, 5 becomes 2 and -1 becomes 0. The
    // inner Math.max keeps the upper bound at 0 for an empty list, where length - 1 would be -1.
    this.current = Math.min(Math.max(0, initialIndex), Math.max(0, files.length - 1));
    // Defaults come first and deps is spread over them at the end, so whatever the caller passes
    // wins. The order matters: spread first, the caller's functions would be lost.
    this.d = {
      copy: copyText,
      share: (text, url) => ShareSheet.show(deps.navigator, text, { url }),
      notify: showSnackBar,
      download: downloadFile,
      // The crop page is pushed as a route, and the rectangle it pops with becomes the answer;
      // leaving it without one gives undefined, which cropImage treats as a cancel.
      crop: (imageUrl) => deps.navigator.push<PixelRect>(<ImageCropPage imageUrl={imageUrl} title="Crop" />),
      encode: cropToJpeg,
      isPicture: decodesAsPicture,
      rename: (name) =>
        showTextInputDialog({ title: 'Rename', label: 'File name', initialValue: name, confirmLabel: 'Rename' }),
      confirmDelete: (question) =>
        showConfirmDialog({ title: 'Delete', message: question, confirmLabel: 'Delete', destructive: true }),
      user: () => null,
      chooseSave: () =>
        showChoiceDialog<'replace' | 'new'>({
          title: 'Save cropped image',
          message: 'Replace the original or save as a new file?',
          choices: [
            { value: 'replace', label: 'Replace' },
            { value: 'new', label: 'Save New', filled: true },
          ],
        }),
      ...deps,
    };
  }

  /**
   * Undefined when the list is empty, which is why rename, delete and crop check it before
   * anything else.
   */
  get file(): MediaItemRecord | undefined {
    return this.files[this.current];
  }

  get name(): string {
    return MediaItemRecord.name(this.file);
  }

  /**
   * An empty string stands for no file or a file without a link. Sharing and cropping stop on it,
   * and copying passes it on as it is.
   */
  get url(): string {
    return this.file ? fileUrl(this.file) : '';
  }

  private get path(): string {
    return MediaItemRecord.path(this.file);
  }

  /**
   * Both flags are needed: changed travels back with a pop made here, while the report also
   * reaches an opener whose page was closed by the system back. The actions call this straight
   * after the request succeeds and before any mounted check, so a change that finishes after the
   * page is gone is still recorded.
   */
  private markChanged(): void {
    this.changed = true;
    this.report.changed = true;
  }

  show(index: number): void {
    // An unchanged index is ignored because the pager also reports the moves that the page itself
    // made, and those need no new render. An index outside the list is dropped.
    if (index !== this.current && index >= 0 && index < this.files.length) this.setState(() => (this.current = index));
  }

  close(): void {
    this.d.navigator.pop(this.changed);
  }

  async copyUrl(): Promise<void> {
    await this.d.copy(this.url);
    this.d.notify('default', 'URL copied', 4000);
  }

  async shareImage(): Promise<void> {
    if (this.url === '') return;
    await this.d.share(this.name, this.url);
  }

  async renameFile(): Promise<void> {
    // Held across the awaits below; this.file would be looked up again by position.
    const file = this.file;
    if (!file) return;
    const oldName = this.name;
    const typed = await this.d.rename(oldName);
    // A cancelled dialog gives undefined and ends up as an empty name, the same as a name of
    // blanks, so one check below covers both. ' b.jpg ' becomes 'b.jpg'.
    const name = typed?.trim() ?? '';
    if (name === '' || name === oldName || !this.mounted) return;
    try {
      // The new path is taken from the service's answer, not put together here from the old folder
      // and the typed name.
      const newPath = await this.d.uploader.renameMedia(MediaItemRecord.path(file), name);
      this.markChanged();
      // The next action (delete, crop, another rename) must reach the file where it now is.
      this.setState(() => {
        file.path = newPath;
        file.name = name;
      });
      this.d.notify('success', `Renamed to ${name}`);
    } catch (e) {
      // The notice is left out when the page has closed while the request ran.
      if (this.mounted) this.d.notify('error', `Rename failed: ${displayMessage(e)}`);
    }
  }

  async deleteFile(): Promise<void> {
    const file = this.file;
    if (!file) return;
    // The user is read when the question is asked, so it speaks of the picture and cover the
    // profile has at that moment.
    if (!(await this.d.confirmDelete(deleteFileQuestion(file, this.d.user()))) || !this.mounted) return;
    try {
      await this.d.uploader.deleteMedia(MediaItemRecord.path(file));
      this.markChanged();
      if (!this.mounted) return;
      // Looked up by identity after the request, since the index may have moved in the meantime.
      // The check for -1 matters: splice(-1, 1) would remove the last entry, a different file.
      const at = this.files.indexOf(file);
      if (at >= 0) this.files.splice(at, 1);
      // With nothing left to show, the page closes itself and reports the change. It returns here,
      // so the 'Deleted' notice is not sent in this case.
      if (this.files.length === 0) {
        this.d.navigator.pop(true);
        return;
      }
      // Removing an entry from the middle brings the next file to the same index, so the position
      // changes just when the last one went: index 2 with two files left becomes 1. setState is
      // called either way, because the shortened list has to be drawn.
      this.setState(() => {
        if (this.current >= this.files.length) this.current = this.files.length - 1;
      });
      this.d.notify('success', 'Deleted');
    } catch (e) {
      if (this.mounted) this.d.notify('error', `Delete failed: ${displayMessage(e)}`);
    }
  }

  async cropImage(): Promise<void> {
    const file = this.file;
    const url = this.url;
    if (!file || url === '') return;
    // Declared outside the try block so that the finally block can see it.
    let source: string | undefined;
    try {
      // The file is downloaded once, and the cropper and the encoder both work from these bytes
      // through one object URL. A failed download throws here, before any page opens.
      const blob = await this.d.download(url);
      // Bytes that are no picture would open an empty cropper whose tick never enables.
      if (!(await this.d.isPicture(blob))) throw new AppException(NOT_CROPPABLE);
      if (!this.mounted) return;
      source = URL.createObjectURL(blob);
      const rect = await this.d.crop(source);
      // Returning from inside the try block still runs finally, so a cancelled crop releases its
      // object URL too.
      if (!rect || !this.mounted) return;
      const choice = await this.d.chooseSave();
      if (!choice || !this.mounted) return;
      // Sent after both questions are answered, so a cancelled crop leaves no notice behind.
      this.d.notify('default', 'Uploading...', 4000);
      // Reads the picture through the object URL again, which is why the URL cannot be released as
      // soon as the cropper closes.
      const bytes = await this.d.encode(source, rect);
      const name = MediaItemRecord.name(file);
      // Replacing uploads under the file's own name and passes its path, so the bytes land where
      // the original was. Saving new passes no path and adds a prefix: 'a.jpg' goes up as
      // 'cropped_a.jpg'.
      const result =
        choice === 'replace'
          ? await this.d.uploader.uploadBytes(bytes, name, { replacePath: MediaItemRecord.path(file) })
          : await this.d.uploader.uploadBytes(bytes, `cropped_${name}`);
      this.markChanged();
      if (choice === 'replace') {
        // A fresh link, so the page shows the new picture instead of the cached one.
        const link = UploadResult.signedUrl(result);
        // All three link fields are overwritten, so whichever one fileUrl picks is the fresh one.
        // If the answer has no link, the record keeps the links it had.
        if (link !== '') this.setState(() => Object.assign(file, { url: link, fullUrl: link, signedUrl: link }));
      }
      if (this.mounted) this.d.notify('success', choice === 'replace' ? 'Original replaced' : 'Saved as new file');
    } catch (e) {
      if (this.mounted) this.d.notify('error', `Crop failed: ${displayMessage(e)}`);
    } finally {
      // An object URL keeps its blob in memory until it is revoked, so this runs after success,
      // cancel and failure alike. The URL is undefined when the download or the picture check
      // stopped the crop.
      if (source !== undefined) URL.revokeObjectURL(source);
    }
  }

  showInfo(): void {
    const file = this.file;
    // The size is undefined when the record has none, and the sheet tests for exactly that, so a
    // file of 0 bytes still shows 'Size: 0 KB'. A missing date is an empty string instead.
    const size = MediaItemRecord.size(file);
    const modified = MediaItemRecord.lastModified(file);
    void showBottomSheet<void>(
      () => (
        <div className={css.info}>
          <p className={css.infoName}>{this.name}</p>
          {size !== undefined && <p>{sizeText(size)}</p>}
          {modified !== '' && <p>Modified: {modified}</p>}
          <p className={css.infoPath}>Path: {MediaItemRecord.path(file)}</p>
          <button type="button" className={css.infoUrl} onClick={() => void this.copyUrl()}>
            URL: {this.url}
          </button>
        </div>
      ),
      { title: 'Details' },
    );
  }
}

export interface MediaViewerPageProps {
  files: MediaItemRecord[];
  initialIndex: number;
  /**
   * Without one, the state makes a report of its own and the opener has just the popped result to
   * go by.
   */
  report?: ViewerReport;
}

export function MediaViewerPage({ files, initialIndex, report }: MediaViewerPageProps) {
  // The user is passed on below as a function, not a value, so a profile picture changed while the
  // viewer is open counts in the delete question.
  const { navigator, authProvider } = useAppServices();
  const state = useScreenState(
    () =>
      new MediaViewerPageState(
        files,
        initialIndex,
        { navigator, uploader: mediaUploadService(), user: () => authProvider.user },
        report,
      ),
  );
  // Filled by the pager once it exists, and null until then, hence the optional calls on the
  // arrows. As a ref it triggers no render when set.
  const swiper = useRef<SwiperInstance | null>(null);
  const count = state.files.length;
  // After a delete the pager follows the position the state settled on.
  useEffect(() => {
    // Runs after every render, as it has no dependency list, and acts only if the two positions
    // differ. A swipe has already moved the pager when the state follows, so nothing happens then.
    // After a delete the pager jumps, with speed 0 for no animation; the slide change this causes
    // reaches show with an index it already has and ends there.
    if (swiper.current && swiper.current.activeIndex !== state.current) swiper.current.slideTo(state.current, 0);
  });
  // The labels are also the React keys of the buttons, so they must differ from one another.
  const actions = [
    { label: 'Crop', icon: Crop, run: () => void state.cropImage() },
    { label: 'Share', icon: Share2, run: () => void state.shareImage() },
    { label: 'Copy URL', icon: Copy, run: () => void state.copyUrl() },
    { label: 'Rename', icon: PenLine, run: () => void state.renameFile() },
    { label: 'Info', icon: Info, run: () => state.showInfo() },
    { label: 'Delete', icon: Trash2, run: () => void state.deleteFile() },
  ];
  return (
    <div className={css.page} role="dialog" aria-label="Media viewer">
      <header className={css.bar}>
        <button type="button" className={css.barButton} aria-label="Back" onClick={() => state.close()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <div className={css.title}>
          {state.name !== '' && <h1 className={css.name}>{state.name}</h1>}
          <span className={css.counter}>{`${state.current + 1} of ${count}`}</span>
        </div>
        <button type="button" className={css.barButton} aria-label="Copy URL" title="Copy URL" onClick={() => void state.copyUrl()}>
          <Copy size={22} aria-hidden />
        </button>
        <button type="button" className={css.barButton} aria-label="Delete" title="Delete" onClick={() => void state.deleteFile()}>
          <Trash2 size={22} aria-hidden />
        </button>
      </header>
      <div className={css.body}>
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: 4, minRatio: 0.5, toggle: true }}
          initialSlide={state.current}
          onSwiper={(s) => (swiper.current = s)}
          onSlideChange={(s) => state.show(s.activeIndex)}
          className={css.pager}
        >
          {state.files.map((f, i) => {
            // A file without a link gets an icon and no zoom. The slide's key joins path and
            // index, so two entries with the same path stay distinct; it also means that the
            // slides after a deleted one get new keys and are built anew.
            const url = fileUrl(f);
            return (
              <SwiperSlide key={`${MediaItemRecord.path(f)}#${i}`} zoom={url !== ''}>
                {url === '' ? (
                  <FileIcon size={96} className={css.placeholder} aria-label="No preview" />
                ) : (
                  <FallbackImage
                    src={url}
                    alt={MediaItemRecord.name(f)}
                    className={css.image}
                    fallback={<ImageOff size={96} className={css.placeholder} aria-label="Picture could not be loaded" />}
                  />
                )}
              </SwiperSlide>
            );
          })}
        </Swiper>
        {state.current > 0 && (
          <button
            type="button"
            className={`${css.arrow} ${css.left}`}
            aria-label="Previous"
            onClick={() => swiper.current?.slidePrev(250)}
          >
            <ChevronLeft size={24} aria-hidden />
          </button>
        )}
        {state.current < count - 1 && (
          <button
            type="button"
            className={`${css.arrow} ${css.right}`}
            aria-label="Next"
            onClick={() => swiper.current?.slideNext(250)}
          >
            <ChevronRight size={24} aria-hidden />
          </button>
        )}
      </div>
      <nav className={css.actions} aria-label="File actions">
        {actions.map(({ label, icon: Icon, run }) => (
          <button key={label} type="button" className={css.action} onClick={run}>
            <Icon size={22} aria-hidden />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

export default MediaViewerPage;
