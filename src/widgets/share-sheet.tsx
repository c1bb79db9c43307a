// The one place a post or a file is passed on: another app, the clipboard, a repost, or a direct
// message to one of the user's connections. The repost and the message run on after the sheet
// closes; their outcome shows on the screen that opened it while that screen is still there.
import { Copy, Repeat2, Search, Share2, type LucideIcon } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import { displayMessage } from '../platform/app-exception';
import { clipboard as platformClipboard, type ClipboardAdapter } from '../platform/clipboard';
import type { Navigator } from '../platform/navigation';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { systemShare, type ShareAdapter } from '../platform/share';
import { showSnackBar } from '../platform/snack-bar';
import { ConnectionRecord } from '../records/community-records';
import { firstPresent, mapsOf, payload, recordId, textOf, type JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import { showBottomSheet } from './action-sheet';
import { CentredProgress } from './centred-progress';
import css from './share-sheet.module.css';
import { Loadable } from './loadable';

export interface ShareOptions {
  postId?: string;
  url?: string;
  /** Whether the opener is still on screen; by default, whether its route is still open. */
  isOpenerShown?: () => boolean;
}

/** The text handed to another app: the text, and the link on its own line when there is one. */
export function shareText(text: string, url?: string): string {
  return url !== undefined && url !== '' ? `${text}\n${url}` : text;
}

/** A direct message: a post is marked as shared; a file goes as its share text. */
export function directMessageText(text: string, options: { postId?: string; url?: string }): string {
  if (options.postId === undefined) return shareText(text, options.url);
  return `[Shared Post] ${text}\n${options.url ?? ''}`.trim();
}

export interface ShareTarget {
  name: string;
  image: string;
  /** Who the message goes to: the other person's e-mail. */
  recipientId: string;
}

/**
 * Who a connections entry stands for. A connection record names both sides, so the person is the
 * side that isn't the user; an entry that is a person summary is read as that person.
 */
export function shareTargetOf(entry: JsonMap, userEmail: string | undefined): ShareTarget {
  if (ConnectionRecord.hasSides(entry)) {
    const other = ConnectionRecord.otherPerson(entry, userEmail);
    return { name: other.name, image: other.img, recipientId: other.email };
  }
  const p = payload(entry);
  return {
    name: ConnectionRecord.personName(entry),
    image: ConnectionRecord.personImage(entry),
    recipientId: textOf(firstPresent(p, ['email', 'id'])) || recordId(entry, ['sk']),
  };
}

export interface ShareSheetDeps {
  api: Pick<ApiService, 'getConnections' | 'sharePost' | 'sendMessage'>;
  userEmail: string | undefined;
  share: ShareAdapter;
  clipboard: ClipboardAdapter;
  notify: (kind: 'success' | 'error' | 'default', text: string) => void;
  openChat: (recipientId: string, name: string) => void;
  isOpenerShown: () => boolean;
}

export class ShareSheetState extends ScreenState {
  query = '';
  // Without the connections the sheet still shares outside the app, so a failure only leaves them out.
  private readonly list = new Loadable<ShareTarget[]>(this, []);

  constructor(
    readonly text: string,
    readonly options: { postId?: string; url?: string },
    private readonly deps: ShareSheetDeps,
  ) {
    super();
  }

  get connections(): ShareTarget[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  override init(): Promise<void> {
    return this.loadConnections();
  }

  async loadConnections(): Promise<void> {
    await this.list.load(async () =>
      mapsOf(await this.deps.api.getConnections()).map((e) => shareTargetOf(e, this.deps.userEmail)),
    );
  }

  setQuery(query: string): void {
    this.setState(() => {
      this.query = query;
    });
  }

  get filtered(): ShareTarget[] {
    const q = this.query.trim().toLowerCase();
    if (q === '') return this.connections;
    return this.connections.filter((c) => c.name.toLowerCase().includes(q));
  }

  /** What the list area says when it has no rows. */
  get emptyText(): string {
    return this.connections.length === 0 ? 'No connections yet' : 'No results';
  }

  async shareExternal(): Promise<void> {
    const text = shareText(this.text, this.options.url);
    const outcome = await this.deps.share.shareText(text);
    if (outcome !== 'unavailable') return;
    // No share sheet here (a desktop browser): the clipboard is the nearest way out of the app.
    const copied = await this.deps.clipboard.writeText(text);
    this.deps.notify(
      copied ? 'default' : 'error',
      copied ? 'Sharing is not available here, so it was copied instead' : "Couldn't copy to the clipboard",
    );
  }

  async copyLink(): Promise<void> {
    const value = this.options.url !== undefined ? this.options.url : shareText(this.text, this.options.url);
    const copied = await this.deps.clipboard.writeText(value);
    if (copied) this.deps.notify('default', 'Link copied');
    else this.deps.notify('error', "Couldn't copy to the clipboard");
  }

  async repost(): Promise<void> {
    const postId = this.options.postId;
    if (postId === undefined) return;
    try {
      await this.deps.api.sharePost(postId);
      if (this.deps.isOpenerShown()) this.deps.notify('success', 'Reposted!');
    } catch (e) {
      if (this.deps.isOpenerShown()) this.deps.notify('error', `Failed: ${displayMessage(e)}`);
    }
  }

  async sendTo(target: ShareTarget): Promise<void> {
    if (target.recipientId === '') {
      this.deps.notify('error', "This connection can't be messaged");
      return;
    }
    try {
      await this.deps.api.sendMessage(directMessageText(this.text, this.options), target.recipientId);
      if (this.deps.isOpenerShown()) this.deps.notify('success', `Sent to ${target.name}`);
    } catch {
      // The chat lets the user write to the person directly instead.
      if (this.deps.isOpenerShown()) this.deps.openChat(target.recipientId, target.name);
    }
  }
}

function ShareSheetBody({
  text,
  options,
  close,
  isOpenerShown,
}: {
  text: string;
  options: ShareOptions;
  close: () => void;
  isOpenerShown: () => boolean;
}) {
  const services = useAppServices();
  const state = useScreenState(
    () =>
      new ShareSheetState(
        text,
        { postId: options.postId, url: options.url },
        {
          api: services.makeApi(),
          userEmail: services.authProvider.user?.email,
          share: systemShare,
          clipboard: platformClipboard,
          notify: (kind, message) => showSnackBar(kind, message),
          openChat: (recipientId, name) => void services.pages.chat(services.navigator, recipientId, name),
          isOpenerShown,
        },
      ),
  );
  const act = (run: () => Promise<void>) => () => {
    close();
    void run();
  };
  const rows = state.filtered;
  return (
    <div className={css.sheet}>
      <div className={css.tiles}>
        <Tile icon={Share2} label="External" tone={css.navy!} onClick={act(() => state.shareExternal())} />
        <Tile icon={Copy} label="Copy Link" tone={css.grey!} onClick={act(() => state.copyLink())} />
        {options.postId !== undefined && (
          <Tile icon={Repeat2} label="Repost" tone={css.orange!} onClick={act(() => state.repost())} />
        )}
      </div>
      <hr className={css.divider} />
      <label className={css.search}>
        <Search size={20} aria-hidden />
        <input
          type="search"
          value={state.query}
          placeholder="Send to..."
          aria-label="Send to"
          onChange={(e) => state.setQuery(e.target.value)}
        />
      </label>
      <div className={css.list}>
        {state.loading ? (
          <CentredProgress label="Loading connections" />
        ) : rows.length === 0 ? (
          <p className={css.empty}>{state.emptyText}</p>
        ) : (
          <ul className={css.rows} aria-label="Connections">
            {rows.map((target, i) => (
              <li key={`${target.recipientId}-${i}`}>
                <button
                  type="button"
                  className={css.row}
                  aria-label={`Send to ${target.name}`}
                  onClick={act(() => state.sendTo(target))}
                >
                  <span className={css.avatar}>
                    {target.image !== '' ? (
                      <img src={target.image} alt="" />
                    ) : (
                      (Array.from(target.name)[0] ?? '?').toUpperCase()
                    )}
                  </span>
                  <span className={css.name}>{target.name}</span>
                  <span className={css.send} aria-hidden>
                    Send
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function Tile({
  icon: Icon,
  label,
  tone,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  tone: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`${css.tile} ${tone}`} onClick={onClick}>
      <Icon size={22} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

export const ShareSheet = {
  /** Opens the sheet; resolves when it closes. `postId` offers the repost and marks a message as a shared post. */
  async show(navigator: Navigator, text: string, options: ShareOptions = {}): Promise<void> {
    const route = navigator.routes[navigator.routes.length - 1];
    const isOpenerShown =
      options.isOpenerShown ?? (() => route === undefined || navigator.routes.includes(route));
    await showBottomSheet<void>(
      (close) => (
        <ShareSheetBody text={text} options={options} close={() => close()} isOpenerShown={isOpenerShown} />
      ),
      { title: 'Share' },
    );
  },
};
