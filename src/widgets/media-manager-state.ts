// The media-library picker's logic: the library, the choice (held by file, so a reload can't
// change what was chosen), and the uploads from the camera or the device.
import { displayMessage } from '../platform/app-exception';
import { ScreenState } from '../platform/screen-state';
import { MediaItemRecord, UploadResult } from '../records/community-records';
import type { MediaUploadService } from '../services/media-upload-service';

export type MediaLibrarySource = Pick<MediaUploadService, 'loadMyMediaLibrary' | 'pickAndUploadImage' | 'pickAndUploadMultiple'>;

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

export interface MediaManagerDeps {
  media: MediaLibrarySource;
  /** Closes the picker with its result: a record in single mode, a list in multi mode. */
  close: (result: MediaItemRecord | MediaItemRecord[]) => void;
  showError: (text: string) => void;
}

export class MediaManagerState extends ScreenState {
  library: MediaItemRecord[] = [];
  loading = true;
  uploading = false;
  /** Why the library could not be read; set only while there is no list to show instead. */
  loadError: string | undefined;
  /** The chosen files in the order they were chosen (multi mode only). */
  private chosen: string[] = [];

  constructor(
    readonly multiSelect: boolean,
    private readonly deps: MediaManagerDeps,
  ) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadError = undefined;
    });
    try {
      const items = await this.deps.media.loadMyMediaLibrary();
      this.setState(() => {
        this.library = items;
        this.loading = false;
        // A file that left the library can't be handed back any more.
        const present = new Set(items.map(fileIdentity));
        this.chosen = this.chosen.filter((id) => present.has(id));
      });
    } catch (e) {
      if (!this.mounted) return;
      const message = displayMessage(e);
      this.setState(() => {
        this.loading = false;
        if (this.library.length === 0) this.loadError = message;
      });
      if (this.library.length > 0) this.deps.showError(message);
    }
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
    this.deps.showError(displayMessage(e));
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
