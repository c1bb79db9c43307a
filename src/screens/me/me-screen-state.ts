// The own hub's logic: the user's posts, library and counts, and what the Media tab does with
// one file or a selection. A selection holds file paths, so a reload can never shift it onto
// other files.
import { displayMessage } from '../../platform/app-exception';
import type { CopyText } from '../../platform/clipboard';
import { ScreenState } from '../../platform/screen-state';
import { SingleFlight } from '../../platform/single-flight';
import type { SnackBarKind } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { ConnectionStats, MediaItemRecord, type PostRecord } from '../../records/community-records';
import { imageRef, isJsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import type { MediaUploadService } from '../../services/media-upload-service';
import type { ImageSource } from '../../platform/image-picker';
import { Loadable } from '../../widgets/loadable';
import { deleteFileQuestion, fullSizeUrl, profileImageWarning } from '../../widgets/media-manager';

export type HubTab = 'posts' | 'media' | 'about';

export type HubApi = Pick<ApiService, 'getFeed' | 'getConnectionStats' | 'getFollowers' | 'getFollowing'>;
export type HubUploader = Pick<
  MediaUploadService,
  'getMyMediaLibrary' | 'pickAndUploadImage' | 'pickAndUploadMultiple' | 'deleteMedia' | 'renameMedia'
>;

export interface MeScreenDeps {
  api: HubApi;
  uploader: HubUploader;
  auth: Pick<AuthProvider, 'user'>;
  copy: CopyText;
  share: (text: string, url: string) => Promise<void>;
  notify: (kind: SnackBarKind, text: string, ms?: number) => void;
  confirm: (title: string, message: string) => Promise<boolean>;
  askName: (name: string) => Promise<string | undefined>;
  /** Shows the viewer on the hub's own list; true when the library changed. */
  openViewer: (files: MediaItemRecord[], index: number) => Promise<boolean>;
  openConnections: () => Promise<unknown>;
  /** Shows a post's page; settles when it closes. */
  openPost: (post: PostRecord) => Promise<unknown>;
}

/** The tile picture of a post: the first media element's "url", or "" (then its text shows). */
export function postTile(post: unknown): { imageUrl: string; content: string } {
  const body = isJsonMap(post) && isJsonMap(post.data) ? post.data : isJsonMap(post) ? post : {};
  const media = Array.isArray(body.media) && body.media.length > 0 ? body.media[0] : undefined;
  const imageUrl = imageRef(media, { mapOnly: true });
  return { imageUrl, content: typeof body.content === 'string' ? body.content : '' };
}

/** A picture address inside CSS url("…"): what would end or escape the quoted text is percent-encoded. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * A profile text worth showing, or null: a missing, empty or blank one shows no row. A saved form
 * sends "" for every field left empty, so "" must read as nothing there.
 */
export function shownText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? null : value;
}

/** The shown ones of `values` joined with `separator`, or null when none is shown. */
export function joinShown(values: ReadonlyArray<string | null>, separator = ', '): string | null {
  const shown = values.filter((v): v is string => shownText(v) !== null);
  return shown.length === 0 ? null : shown.join(separator);
}

/** Job title and company joined with " at ", the empty ones left out. */
export function headline(jobTitle: string | null, company: string | null): string {
  return joinShown([jobTitle, company], ' at ') ?? '';
}


export class MeScreenState extends ScreenState {
  tab: HubTab = 'posts';
  // A failed load keeps the tiles shown, and the tab says why nothing new came instead of reading
  // as empty; a load that succeeds clears it.
  private readonly ownPosts = new Loadable<PostRecord[]>(this, [], { idle: true });
  private readonly library = new Loadable<MediaItemRecord[]>(this, [], { idle: true });
  /** Paths in the order they were chosen. */
  selected: string[] = [];
  selecting = false;
  connectionCount = 0;
  followerCount = 0;
  followingCount = 0;
  /** One pick at a time: a second tap while a chooser is open opens no second one. */
  private readonly picking = new SingleFlight();

  constructor(private readonly d: MeScreenDeps) {
    super();
  }

  override init(): void {
    void this.loadPosts();
    void this.loadMedia();
    void this.loadStats();
  }

  setTab(tab: HubTab): void {
    this.setState(() => (this.tab = tab));
  }

  get posts(): PostRecord[] {
    return this.ownPosts.value;
  }

  get postsLoading(): boolean {
    return this.ownPosts.loading;
  }

  /** Why the last load of the posts failed; cleared by one that succeeds. */
  get postsError(): string | undefined {
    return this.ownPosts.error;
  }

  /** Also the viewer's list while it is open: its deletions land here directly. */
  get media(): MediaItemRecord[] {
    return this.library.value;
  }

  get mediaLoading(): boolean {
    return this.library.loading;
  }

  get mediaError(): string | undefined {
    return this.library.error;
  }

  /** A quiet load keeps the tiles on screen until the new answer replaces them. */
  async loadPosts(options: { quiet?: boolean } = {}): Promise<void> {
    const user = this.d.auth.user;
    if (!user) return;
    await this.ownPosts.load(
      async () => (await this.d.api.getFeed({ author: user.email })).filter(isJsonMap).map((p) => ({ ...p })),
      { quiet: options.quiet === true && this.posts.length > 0 },
    );
  }

  async loadStats(): Promise<void> {
    const settle = <T,>(load: () => Promise<T>, fallback: T): Promise<T> =>
      Promise.resolve()
        .then(load)
        .catch(() => fallback);
    const [stats, followers, following] = await Promise.all([
      settle(() => this.d.api.getConnectionStats(), {}),
      settle(() => this.d.api.getFollowers(), []),
      settle(() => this.d.api.getFollowing(), []),
    ]);
    if (!this.mounted) return;
    const connected = ConnectionStats.connected(stats) ?? 0;
    const pendingSent = ConnectionStats.pendingSent(stats) ?? 0;
    // A count that is no whole number leaves all three as they were.
    if (!Number.isInteger(connected) || !Number.isInteger(pendingSent)) return;
    this.setState(() => {
      this.connectionCount = connected + pendingSent;
      this.followerCount = Array.isArray(followers) ? followers.length : 0;
      this.followingCount = Array.isArray(following) ? following.length : 0;
    });
  }

  async loadMedia(): Promise<void> {
    if ((await this.library.load(() => this.d.uploader.getMyMediaLibrary())) !== 'taken') return;
    this.setState(() => {
      // Files gone from the library leave the selection; the others stay chosen by path.
      const present = new Set(this.media.map(MediaItemRecord.path));
      this.selected = this.selected.filter((p) => present.has(p));
      if (this.selected.length === 0) this.selecting = false;
    });
  }

  /** The page may change the post on the back end: the tiles are read again once it closes. */
  async openPost(post: PostRecord): Promise<void> {
    await this.d.openPost(post);
    if (this.mounted) await this.loadPosts({ quiet: true });
  }

  async openConnections(): Promise<void> {
    await this.d.openConnections();
    if (this.mounted) await this.loadStats();
  }

  // --- the Media tab ---

  async addMedia(options: { multiple?: boolean; source?: ImageSource } = {}): Promise<void> {
    await this.picking.run(() => this.pickAndUpload(options));
  }

  private async pickAndUpload(options: { multiple?: boolean; source?: ImageSource }): Promise<void> {
    try {
      if (options.multiple) {
        const results = await this.d.uploader.pickAndUploadMultiple();
        if (results.length > 0 && this.mounted) await this.loadMedia();
      } else {
        const result = await this.d.uploader.pickAndUploadImage(options.source ?? 'gallery');
        if (result !== undefined && this.mounted) await this.loadMedia();
      }
    } catch {
      // The upload banner shows the failure; files uploaded before it show after the next load.
    }
  }

  isSelected(path: string): boolean {
    return this.selected.includes(path);
  }

  /** A tap in selection mode; the last one taken away ends the mode. */
  toggle(path: string): void {
    this.setState(() => {
      this.selected = this.isSelected(path) ? this.selected.filter((p) => p !== path) : [...this.selected, path];
      if (this.selected.length === 0) this.selecting = false;
    });
  }

  select(path: string): void {
    this.setState(() => {
      this.selecting = true;
      if (!this.isSelected(path)) this.selected = [...this.selected, path];
    });
  }

  selectAll(): void {
    this.setState(() => {
      const missing = this.media.map(MediaItemRecord.path).filter((p) => p !== '' && !this.isSelected(p));
      this.selected = [...this.selected, ...missing];
    });
  }

  cancelSelection(): void {
    this.setState(() => {
      this.selecting = false;
      this.selected = [];
    });
  }

  private fileAt(path: string): MediaItemRecord | undefined {
    return this.media.find((m) => MediaItemRecord.path(m) === path);
  }

  async copySelected(): Promise<void> {
    const urls = this.selected
      .map((p) => {
        const f = this.fileAt(p);
        return MediaItemRecord.fullUrl(f) || MediaItemRecord.signedUrl(f);
      })
      .filter((u) => u !== '');
    await this.d.copy(urls.join('\n'));
    this.d.notify('default', `${this.selected.length} URL(s) copied`, 4000);
  }

  async deleteSelected(): Promise<void> {
    const paths = [...this.selected];
    const files = this.media.filter((m) => paths.includes(MediaItemRecord.path(m)));
    const warning = profileImageWarning(files, this.d.auth.user);
    if (!(await this.d.confirm('Delete', `Delete ${paths.length} file(s)?${warning === '' ? '' : ` ${warning}`}`))) return;
    let failed = 0;
    for (const path of [...paths].reverse()) {
      try {
        await this.d.uploader.deleteMedia(path);
      } catch {
        failed++;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.selecting = false;
      this.selected = [];
    });
    void this.loadMedia();
    if (failed > 0) this.d.notify('error', `Delete failed: ${failed} of ${paths.length} file(s) could not be deleted`);
  }

  async openViewer(index: number): Promise<void> {
    const changed = await this.d.openViewer(this.media, index);
    if (!this.mounted) return;
    // The viewer may have taken entries out of the list meanwhile.
    this.setState();
    if (changed) await this.loadMedia();
  }

  async copyUrl(file: MediaItemRecord): Promise<void> {
    await this.d.copy(fullSizeUrl(file));
    this.d.notify('default', 'URL copied', 4000);
  }

  async share(file: MediaItemRecord): Promise<void> {
    await this.d.share(MediaItemRecord.name(file), fullSizeUrl(file));
  }

  /** Renames the stored file, as the viewer does; only a rename that happened is reported. */
  async rename(file: MediaItemRecord): Promise<void> {
    const oldName = MediaItemRecord.name(file);
    const name = (await this.d.askName(oldName))?.trim() ?? '';
    if (name === '' || name === oldName || !this.mounted) return;
    const oldPath = MediaItemRecord.path(file);
    try {
      const newPath = await this.d.uploader.renameMedia(oldPath, name);
      if (!this.mounted) return;
      this.setState(() => (this.selected = this.selected.map((p) => (p === oldPath ? newPath : p))));
      this.d.notify('success', `Renamed to ${name}`);
      void this.loadMedia();
    } catch (e) {
      if (this.mounted) this.d.notify('error', `Rename failed: ${displayMessage(e)}`);
    }
  }

  async deleteOne(file: MediaItemRecord): Promise<void> {
    if (!(await this.d.confirm('Delete', deleteFileQuestion(file, this.d.auth.user)))) return;
    try {
      await this.d.uploader.deleteMedia(MediaItemRecord.path(file));
      void this.loadMedia();
      if (this.mounted) this.d.notify('success', 'Deleted');
    } catch (e) {
      if (this.mounted) this.d.notify('error', `Delete failed: ${displayMessage(e)}`);
    }
  }
}
