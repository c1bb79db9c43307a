// The media-library picker: the user's library in a grid, grown by photos from the camera or the
// device, handing back one file or several. The choice is held by file, so a reload can't change
// what was chosen.
import { useState } from 'react';
import { Camera, Check, CircleCheck, Eye, File, ImageOff, Images, Play, Trash2 } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import { displayMessage } from '../platform/app-exception';
import { lastSegment } from '../platform/image-picker';
import type { Navigator } from '../platform/navigation';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { showSnackBar } from '../platform/snack-bar';
import { MediaItemRecord, UploadResult } from '../records/community-records';
import { isUploadAborted, mediaUploadService, type MediaUploadService } from '../services/media-upload-service';
import { showActionSheet } from './action-sheet';
import { AppBar } from './app-bar';
import { showConfirmDialog } from './dialogs';
import { CentredProgress } from './centred-progress';
import { EmptyState } from './empty-state';
import { FailureView } from './failure-view';
import { useLongPress } from './long-press';
import { openFullSizeImage } from './full-size-image-page';
import { PageFrame } from './page-frame';
import { PullToRefresh } from './pull-to-refresh';
import css from './media-manager.module.css';
import { Loadable } from './loadable';

export type MediaLibrarySource = Pick<
  MediaUploadService,
  'getMyMediaLibrary' | 'pickAndUploadImage' | 'pickAndUploadMultiple' | 'deleteMedia'
>;

/** What identifies a file of the library across reloads: its path (its key or link without one). */
export function fileIdentity(item: MediaItemRecord): string {
  return MediaItemRecord.path(item) || MediaItemRecord.key(item) || MediaItemRecord.url(item);
}

/** The picture a tile shows: "url", else "signedUrl". */
export function tileUrl(item: MediaItemRecord): string {
  return MediaItemRecord.url(item) || MediaItemRecord.signedUrl(item);
}

/** The picture of the full-size page: "fullUrl", else "signedUrl", else "url". */
export function fullSizeUrl(item: MediaItemRecord): string {
  return MediaItemRecord.fullUrl(item) || MediaItemRecord.signedUrl(item) || MediaItemRecord.url(item);
}

/** Videos get a play badge; the extension is compared as written. */
export function isVideoFile(item: MediaItemRecord): boolean {
  const name = MediaItemRecord.path(item) || MediaItemRecord.key(item);
  return name.endsWith('.mp4') || name.endsWith('.mov');
}

/** Whether the profile keeps this library file at `address`: its own link, or a link ending in its name. */
export function isFileAt(address: string | null | undefined, item: MediaItemRecord): boolean {
  if (!address) return false;
  const bare = (link: string) => link.split(/[?#]/)[0] ?? '';
  const links = [MediaItemRecord.url(item), MediaItemRecord.signedUrl(item), MediaItemRecord.fullUrl(item)];
  if (links.some((l) => l !== '' && bare(l) === bare(address))) return true;
  const name = MediaItemRecord.name(item) || lastSegment(MediaItemRecord.path(item));
  return name !== '' && lastSegment(address) === name;
}

/**
 * What a delete question adds when the files hold the user's profile picture or cover, "" when
 * they hold neither: the profile keeps pointing at a deleted file until another is chosen.
 */
export function profileImageWarning(
  files: readonly MediaItemRecord[],
  user: { avatar: string | null; coverImage: string | null } | null,
): string {
  const avatar = files.some((f) => isFileAt(user?.avatar, f));
  const cover = files.some((f) => isFileAt(user?.coverImage, f));
  if (!avatar && !cover) return '';
  const what =
    avatar && cover ? 'your profile picture and your cover image' : avatar ? 'your profile picture' : 'your cover image';
  const instead = avatar && cover ? 'your initials and the plain cover' : avatar ? 'your initials' : 'the plain cover';
  return `${files.length === 1 ? 'This is' : 'Among them is'} ${what}; your profile will show ${instead} instead.`;
}

/** The question before a file is deleted, with the warning when the profile shows it. */
export function deleteFileQuestion(file: MediaItemRecord, user: Parameters<typeof profileImageWarning>[1]): string {
  const warning = profileImageWarning([file], user);
  return `Delete "${MediaItemRecord.name(file)}"?${warning === '' ? '' : ` ${warning}`}`;
}

export interface MediaManagerDeps {
  media: MediaLibrarySource;
  /** Closes the picker with its result: a record in single mode, a list in multi mode. */
  close: (result: MediaItemRecord | MediaItemRecord[]) => void;
  showError: (text: string) => void;
}

export class MediaManagerState extends ScreenState {
  uploading = false;
  /** The chosen files in the order they were chosen (multi mode only). */
  private chosen: string[] = [];
  private readonly list: Loadable<MediaItemRecord[]>;

  constructor(
    readonly multiSelect: boolean,
    private readonly deps: MediaManagerDeps,
  ) {
    super();
    this.list = new Loadable<MediaItemRecord[]>(this, [], {
      hasContent: (items) => items.length > 0,
      onFailureKept: (message) => this.deps.showError(message),
    });
  }

  get library(): MediaItemRecord[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** Why the library could not be read; set only while there is no list to show instead. */
  get loadError(): string | undefined {
    return this.list.error;
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    if ((await this.list.load(() => this.deps.media.getMyMediaLibrary())) !== 'taken') return;
    // A file that left the library can't be handed back any more.
    const present = new Set(this.library.map(fileIdentity));
    this.setState(() => {
      this.chosen = this.chosen.filter((id) => present.has(id));
    });
  }

  isSelected(item: MediaItemRecord): boolean {
    return this.chosen.includes(fileIdentity(item));
  }

  /** The chosen files in the order they were chosen. */
  get selectedItems(): MediaItemRecord[] {
    return this.chosen.flatMap((id) => this.library.filter((item) => fileIdentity(item) === id));
  }

  get selectedCount(): number {
    return this.selectedItems.length;
  }

  tap(item: MediaItemRecord): void {
    if (!this.multiSelect) {
      this.deps.close(item);
      return;
    }
    const id = fileIdentity(item);
    if (id === '') return;
    this.setState(() => {
      this.chosen = this.chosen.includes(id) ? this.chosen.filter((c) => c !== id) : [...this.chosen, id];
    });
  }

  /** "Select" of the long-press sheet: never takes a file out of the choice. */
  select(item: MediaItemRecord): void {
    if (!this.multiSelect) {
      this.deps.close(item);
      return;
    }
    const id = fileIdentity(item);
    if (id === '' || this.chosen.includes(id)) return;
    this.setState(() => {
      this.chosen = [...this.chosen, id];
    });
  }

  confirm(): void {
    this.deps.close(this.selectedItems);
  }

  /** Deletes a file from the library (after the user confirmed) and reads the library again. */
  async remove(item: MediaItemRecord): Promise<void> {
    const path = MediaItemRecord.path(item);
    if (path === '') return;
    try {
      await this.deps.media.deleteMedia(path);
    } catch (e) {
      if (this.mounted) this.deps.showError(`Delete failed: ${displayMessage(e)}`);
      return;
    }
    if (this.mounted) await this.load();
  }

  private startUpload(): boolean {
    if (this.uploading) return false;
    this.setState(() => {
      this.uploading = true;
    });
    return true;
  }

  private endUpload(): void {
    this.setState(() => {
      this.uploading = false;
    });
  }

  private uploadFailed(e: unknown): void {
    if (!this.mounted) return;
    this.endUpload();
    // An upload given up at sign-out is nobody's failure.
    if (!isUploadAborted(e)) this.deps.showError(displayMessage(e));
  }

  async pickFromDevice(): Promise<void> {
    if (!this.startUpload()) return;
    const { media } = this.deps;
    if (!this.multiSelect) {
      let result: UploadResult | undefined;
      try {
        result = await media.pickAndUploadImage('gallery');
      } catch (e) {
        this.uploadFailed(e);
        return;
      }
      if (!this.mounted) return;
      if (result) this.deps.close(result);
      else this.endUpload();
      return;
    }
    let results: UploadResult[];
    try {
      results = await media.pickAndUploadMultiple();
    } catch (e) {
      this.uploadFailed(e);
      return;
    }
    if (!this.mounted) return;
    if (results.length > 0) {
      await this.load();
      const uploaded = new Set(results.map(UploadResult.path).filter((p) => p !== ''));
      this.setState(() => {
        for (const item of this.library) {
          const path = MediaItemRecord.path(item);
          const id = fileIdentity(item);
          if (uploaded.has(path) && !this.chosen.includes(id)) this.chosen = [...this.chosen, id];
        }
      });
    }
    this.endUpload();
  }

  async capture(): Promise<void> {
    if (!this.startUpload()) return;
    let result: UploadResult | undefined;
    try {
      result = await this.deps.media.pickAndUploadImage('camera');
    } catch (e) {
      this.uploadFailed(e);
      return;
    }
    if (!this.mounted) return;
    if (result && !this.multiSelect) {
      this.deps.close(result);
      return;
    }
    if (result) void this.load();
    this.endUpload();
  }
}

// ---------------------------------------------------------------------------------------------
// The page

export interface MediaPickOptions {
  /** Where the library comes from; the app's media service unless a test hands in another. */
  media?: MediaLibrarySource;
}

/** How the pickers are opened: the chat's attachment, the composer's Camera and Photo controls. */
export const MediaManager = {
  /** One file: a library item as the grid holds it, or a fresh upload; undefined on back. */
  pick(navigator: Navigator, options: MediaPickOptions = {}): Promise<MediaItemRecord | undefined> {
    return navigator.push<MediaItemRecord>(<MediaManagerScreen multiSelect={false} media={options.media} />);
  },
  /** Several library files in the order chosen; undefined on back. */
  pickMultiple(navigator: Navigator, options: MediaPickOptions = {}): Promise<MediaItemRecord[] | undefined> {
    return navigator.push<MediaItemRecord[]>(<MediaManagerScreen multiSelect media={options.media} />);
  },
};

function MediaManagerScreen({ multiSelect, media }: { multiSelect: boolean; media?: MediaLibrarySource }) {
  const { navigator } = useAppServices();
  const state = useScreenState(
    () =>
      new MediaManagerState(multiSelect, {
        media: media ?? mediaUploadService(),
        close: (result) => navigator.pop(result),
        showError: (text) => showSnackBar('error', text),
      }),
  );
  const count = state.selectedCount;
  const files = state.library.length;

  let body;
  if (state.loading) body = <CentredProgress label="Loading media" />;
  else if (state.loadError !== undefined)
    body = <FailureView message={state.loadError} onRetry={() => void state.load()} />;
  else if (files === 0)
    body = (
      <PullToRefresh onRefresh={() => state.load()} label="Reloading media" className={css.emptyScroller}>
        <EmptyState icon={Images} title="No media yet" text="Use Camera or Device above to add files." />
      </PullToRefresh>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => state.load()} label="Reloading media">
        <ul className={css.grid} aria-label="Media library">
          {state.library.map((item, i) => (
            <li key={`${fileIdentity(item)}-${i}`}>
              <MediaTile item={item} state={state} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );

  return (
    <PageFrame background="#FFFFFF">
      <AppBar
        title={multiSelect ? 'Select Media' : 'Choose Media'}
        onBack={() => navigator.pop()}
        actions={
          multiSelect && count > 0 ? (
            <button type="button" className={css.done} onClick={() => state.confirm()}>
              Done ({count})
            </button>
          ) : undefined
        }
      />
      {state.uploading && <div className={css.uploadBar} role="progressbar" aria-label="Uploading" />}
      <div className={css.strip}>
        <button
          type="button"
          className={`${css.upload} ${css.camera}`}
          disabled={state.uploading}
          onClick={() => void state.capture()}
        >
          <Camera size={20} aria-hidden />
          Camera
        </button>
        <button
          type="button"
          className={`${css.upload} ${css.device}`}
          disabled={state.uploading}
          onClick={() => void state.pickFromDevice()}
        >
          <Images size={20} aria-hidden />
          Device
        </button>
      </div>
      <div className={css.status}>
        <span>{state.loading ? 'Loading...' : `${files} file${files === 1 ? '' : 's'} in library`}</span>
        {multiSelect ? (
          count > 0 && <span className={css.selected}>{count} selected</span>
        ) : (
          <span>Tap to select</span>
        )}
      </div>
      {body}
    </PageFrame>
  );
}

function MediaTile({ item, state }: { item: MediaItemRecord; state: MediaManagerState }) {
  const { navigator, authProvider } = useAppServices();
  const url = tileUrl(item);
  const [broken, setBroken] = useState<string | undefined>();
  const selected = state.multiSelect && state.isSelected(item);
  const name = MediaItemRecord.name(item) || 'File';

  const openActions = async () => {
    const action = await showActionSheet({
      title: name,
      actions: [
        { value: 'view' as const, label: 'View Full Size', icon: Eye },
        { value: 'select' as const, label: 'Select', icon: CircleCheck },
        { value: 'delete' as const, label: 'Delete', icon: Trash2, destructive: true },
      ],
    });
    if (!state.mounted) return;
    if (action === 'view') openFullSizeImage(navigator, fullSizeUrl(item), MediaItemRecord.name(item));
    else if (action === 'select') state.select(item);
    else if (action === 'delete') {
      const warning = profileImageWarning([item], authProvider.user);
      const sure = await showConfirmDialog({
        title: 'Delete file?',
        message: `${name} will be removed from your media library.${warning === '' ? '' : ` ${warning}`}`,
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (sure && state.mounted) await state.remove(item);
    }
  };

  const { handlers, takeLongPress } = useLongPress(openActions);

  let picture;
  if (url === '') picture = <File size={28} aria-hidden className={css.placeholderIcon} />;
  else if (broken === url) picture = <ImageOff size={28} aria-hidden className={css.placeholderIcon} />;
  else
    picture = (
      <img
        src={url}
        alt=""
        loading="lazy"
        className={css.image}
        onError={() => setBroken(url)}
        draggable={false}
      />
    );

  return (
    <button
      type="button"
      className={css.tile}
      aria-label={name}
      aria-pressed={state.multiSelect ? selected : undefined}
      {...handlers}
      onClick={() => {
        if (!takeLongPress()) state.tap(item);
      }}
    >
      {picture}
      {isVideoFile(item) && (
        <span className={css.play} aria-hidden>
          <Play size={14} fill="currentColor" />
        </span>
      )}
      {state.multiSelect && (
        <span className={selected ? `${css.mark} ${css.markOn}` : css.mark} aria-hidden>
          {selected && <Check size={14} strokeWidth={3} />}
        </span>
      )}
    </button>
  );
}
