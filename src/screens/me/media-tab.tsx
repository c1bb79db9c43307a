// The hub's Media tab: the upload banner, the library grid, the one-file sheet and the selection bar.
import { useSyncExternalStore } from 'react';
import {
  AlertCircle,
  Camera,
  CheckCircle2,
  Copy,
  CopyCheck,
  Crop,
  Expand,
  File as FileIcon,
  Image as ImageIcon,
  ImageOff,
  Images,
  PenLine,
  Play,
  Plus,
  Share2,
  Trash2,
  X,
  Check,
} from 'lucide-react';
import { useState } from 'react';
import { MediaItemRecord } from '../../records/community-records';
import type { MediaUploadService, UploadProgress } from '../../services/media-upload-service';
import { showActionSheet } from '../../widgets/action-sheet';
import { useLongPress } from '../../widgets/long-press';
import { MasonryGrid } from '../../widgets/masonry-grid';
import { useSingleFlight, type SingleFlight } from '../../platform/single-flight';
import { ProgressRing } from '../../widgets/progress-ring';
import { isVideoFile, tileUrl } from '../../widgets/media-manager';
import type { MeScreenState } from './me-screen-state';
import css from './me-screen.module.css';
import { LoadedContent } from '../../widgets/loaded-content';

/**
 * The actions of the one-file sheet. A new value needs an entry in the sheet and a case in the
 * switch of showMediaActions.
 */
type FileAction = 'view' | 'share' | 'copy' | 'crop' | 'rename' | 'select' | 'delete';

/**
 * Opens the sheet for one file and passes the choice on to the state. The viewer opens by
 * position, so index must be the file's place in state.media; the other actions work from the file
 * or its path.
 */
async function showMediaActions(state: MeScreenState, index: number, file: MediaItemRecord): Promise<void> {
  const name = MediaItemRecord.name(file);
  const action = await showActionSheet<FileAction>({
    title: name === '' ? 'Image' : name,
    actions: [
      { value: 'view', label: 'View', icon: Expand },
      { value: 'share', label: 'Share', icon: Share2 },
      { value: 'copy', label: 'Copy URL', icon: Copy },
      { value: 'crop', label: 'Crop', icon: Crop },
      { value: 'rename', label: 'Rename', icon: PenLine },
      { value: 'select', label: 'Select', icon: CheckCircle2 },
      { value: 'delete', label: 'Delete', icon: Trash2, destructive: true },
    ],
  });
  switch (action) {
    case 'view':
    // Crop has no step of its own here and opens the viewer at this file, just as View does.
    case 'crop':
      return state.openViewer(index);
    case 'share':
      return state.share(file);
    case 'copy':
      return state.copyUrl(file);
    case 'rename':
      return state.rename(file);
    case 'select':
      // The selection is kept by path, not by record, and the tiles look themselves up in it the
      // same way.
      return state.select(MediaItemRecord.path(file));
    case 'delete':
      return state.deleteOne(file);
    // The sheet was closed without a choice, so nothing happens.
    case undefined:
      return;
  }
}

async function showAddMediaOptions(state: MeScreenState, sheet: SingleFlight): Promise<void> {
  // A double tap on the add button opens one sheet.
  const choice = await sheet.run(() =>
    showActionSheet<'camera' | 'gallery'>({
      title: 'Add media',
      actions: [
        { value: 'camera', label: 'Take Photo', icon: Camera },
        { value: 'gallery', label: 'From Gallery', icon: Images },
      ],
    }),
  );
  // The camera request names its source, while the gallery request asks for several files at once.
  // A closed sheet gives undefined, matches neither test and adds nothing.
  if (choice === 'camera') await state.addMedia({ source: 'camera' });
  if (choice === 'gallery') await state.addMedia({ multiple: true });
}

/**
 * Follows the uploader's progress, which lives outside React, and shows one of four things:
 * nothing, an error, completion or a running bar.
 */
export function UploadBanner({ uploader }: { uploader: Pick<MediaUploadService, 'uploadProgress'> }) {
  // React compares snapshots by identity, so uploadProgress has to keep returning the same object
  // until the progress really changes. addListener must return the function that unsubscribes, or
  // the banner would go on listening after it is gone.
  const progress: UploadProgress | undefined = useSyncExternalStore(
    (cb) => uploader.uploadProgress.addListener(cb),
    () => uploader.uploadProgress.value,
  );
  if (!progress) return null;
  // Tested before done, so progress that carries both flags is reported as an error.
  if (progress.error) {
    return (
      <div className={`${css.banner} ${css.bannerError}`} role="alert">
        <AlertCircle size={20} aria-hidden />
        <span>{progress.message ?? 'Upload failed'}</span>
      </div>
    );
  }
  if (progress.done) {
    return (
      <div className={css.banner} role="status">
        <CheckCircle2 size={20} className={css.bannerDone} aria-hidden />
        <span>Upload complete</span>
      </div>
    );
  }
  // Rounds down, so 0.999 reads as 99% and the text does not claim 100% early.
  const percent = Math.floor(progress.progress * 100);
  // At zero progress aria-valuenow is left out, which assistive technology takes as a bar of
  // unknown extent and not as a stuck 0. The width of the fill is held between 0 and 100, so a
  // progress of 1.2 still draws a full bar and does not run past its track.
  return (
    <div className={css.banner} role="status">
      <ProgressRing size={18} color="var(--orange)" label="Uploading" />
      <div className={css.bannerText}>
        <span className={css.bannerName}>{`Uploading ${progress.fileName}`}</span>
        <div
          className={css.bannerTrack}
          role="progressbar"
          aria-label="Upload progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.progress > 0 ? percent : undefined}
        >
          <div className={css.bannerFill} style={{ width: `${Math.max(0, Math.min(100, progress.progress * 100))}%` }} />
        </div>
      </div>
      <span className={css.bannerPercent}>{`${percent}%`}</span>
    </div>
  );
}

/**
 * A tap has two meanings: it toggles the file while a selection is under way and opens the viewer
 * otherwise. A long press opens the action sheet in both modes.
 */
function MediaTile({ state, file, index }: { state: MeScreenState; file: MediaItemRecord; index: number }) {
  const [broken, setBroken] = useState(false);
  const url = tileUrl(file);
  const path = MediaItemRecord.path(file);
  const name = MediaItemRecord.name(file);
  const selected = state.isSelected(path);
  const { handlers, takeLongPress } = useLongPress(() => showMediaActions(state, index, file));
  // aria-pressed is present just while selecting, so at other times the tile is not announced as a
  // toggle. A file without a tile link gets a file icon, and a link that fails gets the
  // crossed-out picture; the video badge is added independently of both. Dragging is off so that
  // holding the picture does not start the browser's own image drag during a long press.
  return (
    <button
      type="button"
      className={css.mediaTile}
      aria-label={name || 'Image'}
      aria-pressed={state.selecting ? selected : undefined}
      {...handlers}
      onClick={() => {
        // Must come first: the browser sends a click when a long press is released, and without
        // this check it would open the viewer or flip the selection behind the sheet.
        if (takeLongPress()) return;
        if (state.selecting) state.toggle(path);
        else void state.openViewer(index);
      }}
    >
      {url === '' ? (
        <FileIcon size={28} className={css.tileIcon} aria-hidden />
      ) : broken ? (
        <ImageOff size={28} className={css.tileIcon} aria-hidden />
      ) : (
        <img src={url} alt="" className={css.tileImage} onError={() => setBroken(true)} draggable={false} />
      )}
      {isVideoFile(file) && (
        <span className={css.videoBadge} aria-hidden>
          <Play size={12} />
        </span>
      )}
      {state.selecting && (
        <span className={selected ? `${css.tick} ${css.tickOn}` : css.tick} aria-hidden>
          {selected && <Check size={14} />}
        </span>
      )}
    </button>
  );
}

/** A tab's spinner in a block of fixed height, so the header above keeps its place. */
export function TabSpinner({ label }: { label: string }) {
  return (
    <div className={css.tabSpinner}>
      <ProgressRing size={32} color="var(--navy)" label={label} />
    </div>
  );
}

/**
 * Draws the library from the state. The grid is keyed by path, so paths must be distinct; in
 * return a tile's failed-picture flag stays with its file when others are deleted. The empty view
 * has its own Camera and Gallery buttons, which call addMedia without the sheet in between.
 */
export function MediaTab({ state }: { state: MeScreenState }) {
  if (state.mediaLoading) return <TabSpinner label="Loading media" />;
  return (
    <LoadedContent
      count={state.media.length}
      error={state.mediaError}
      failedTitle="Couldn't load your media."
      bannerMessage={`Couldn't load your media. ${state.mediaError}`}
      bannerClassName={css.tabFailure}
      onRetry={() => void state.loadMedia()}
      empty={
        <div className={css.emptyTab}>
          <ImageIcon size={56} className={css.faint} aria-hidden />
          <h2>No media yet</h2>
          <p>Pull down to refresh, or add media below.</p>
          <div className={css.emptyButtons}>
            <button type="button" className={css.cameraButton} onClick={() => void state.addMedia({ source: 'camera' })}>
              <Camera size={18} aria-hidden /> Camera
            </button>
            <button type="button" className={css.galleryButton} onClick={() => void state.addMedia({ source: 'gallery' })}>
              <Images size={18} aria-hidden /> Gallery
            </button>
          </div>
        </div>
      }
    >
      <MasonryGrid
        items={state.media}
        columns={3}
        gap={1}
        ariaLabel="My media"
        getKey={(f) => MediaItemRecord.path(f)}
        renderItem={(f, i) => <MediaTile state={state} file={f} index={i} />}
      />
    </LoadedContent>
  );
}

/** Over the bottom of the tab: the selection bar, or the add button. */
export function MediaOverlay({ state }: { state: MeScreenState }) {
  // Called before the early returns, because hooks must run on every render. The guard is kept
  // here and not made inside showAddMediaOptions, since two taps have to share it.
  const sheet = useSingleFlight();
  if (state.mediaLoading) return null;
  // Both conditions are needed: in selection mode with nothing ticked the bar would offer to copy
  // or delete zero files, so the add button shows instead.
  if (state.selecting && state.selected.length > 0) {
    return (
      <div className={css.selectionBar} role="toolbar" aria-label="Selection">
        <span className={css.selectionCount}>{`${state.selected.length} selected`}</span>
        <button type="button" className={css.barIcon} aria-label="Copy URL" title="Copy URL" onClick={() => void state.copySelected()}>
          <Copy size={22} aria-hidden />
        </button>
        <button type="button" className={css.barIcon} aria-label="Delete" title="Delete" onClick={() => void state.deleteSelected()}>
          <Trash2 size={22} aria-hidden />
        </button>
        <button type="button" className={css.barIcon} aria-label="Select All" title="Select All" onClick={() => state.selectAll()}>
          <CopyCheck size={22} aria-hidden />
        </button>
        <button type="button" className={css.barIcon} aria-label="Cancel" title="Cancel" onClick={() => state.cancelSelection()}>
          <X size={22} aria-hidden />
        </button>
      </div>
    );
  }
  // With no files the tab itself offers the ways to add media, so a floating button would repeat
  // them.
  if (state.media.length === 0) return null;
  return (
    <button type="button" className={css.addButton} aria-label="Add media" onClick={() => void showAddMediaOptions(state, sheet)}>
      <Plus size={24} aria-hidden />
    </button>
  );
}
