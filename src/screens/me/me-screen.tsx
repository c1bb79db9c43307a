// The "Me" tab: the user's own hub with the cover, avatar, counts and the Posts, Media and About tabs.
import { useState } from 'react';
import {
  AtSign,
  Briefcase,
  Building2,
  Camera,
  Grid3x3,
  History,
  Images,
  MapPin,
  Phone,
  QrCode,
  Share2,
  UserPlus,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import { copyText } from '../../platform/clipboard';
import { usePullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar } from '../../platform/snack-bar';
import { useScreenState } from '../../platform/screen-state';
import type { UserModel } from '../../models/user-model';
import type { PostRecord, MediaItemRecord } from '../../records/community-records';
import { mediaUploadService } from '../../services/media-upload-service';
import { AppBar } from '../../widgets/app-bar';
import { showConfirmDialog } from '../../widgets/dialogs';
import { FallbackImage } from '../../widgets/fallback-image';
import { PageFrame } from '../../widgets/page-frame';
import { showTextInputDialog } from '../../widgets/prompt-dialogs';
import { ShareSheet } from '../../widgets/share-sheet';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { PostDetailScreen } from '../feed/post-detail-screen';
import { ConnectionsScreen } from '../people/connections-screen';
import { startProfileImageChange, type ProfileImageKind } from './change-profile-image';
import { EditProfileScreen } from './edit-profile-screen';
import { LoadedContent } from '../../widgets/loaded-content';
import { MediaOverlay, MediaTab, TabSpinner, UploadBanner } from './media-tab';
import type { ViewerReport } from './media-viewer-page';
import { cssUrl, headline, joinShown, MeScreenState, postTile, shownText, type HubTab } from './me-screen-state';
import css from './me-screen.module.css';

/**
 * The array order is the order of the tab buttons. Each value is what state.tab is compared with,
 * and the label doubles as the accessible name, since the button itself shows just an icon; the
 * tab panel takes its name from here too.
 */
const TABS: ReadonlyArray<{ value: HubTab; label: string; icon: LucideIcon }> = [
  { value: 'posts', label: 'Posts', icon: Grid3x3 },
  { value: 'media', label: 'Media', icon: Images },
  { value: 'about', label: 'About', icon: History },
];

/**
 * The presence of onClick decides the element: a button when the count leads somewhere, a plain
 * group otherwise. Both carry a joined label such as "5 Connections", because the number and the
 * word sit in separate spans.
 */
function StatChip({ icon: Icon, value, label, onClick }: { icon: LucideIcon; value: number; label: string; onClick?: () => void }) {
  const body = (
    <>
      <span className={css.statValue}>
        <Icon size={16} aria-hidden />
        {String(value)}
      </span>
      <span className={css.statLabel}>{label}</span>
    </>
  );
  return onClick ? (
    <button type="button" className={css.stat} onClick={onClick} aria-label={`${value} ${label}`}>
      {body}
    </button>
  ) : (
    <div className={css.stat} aria-label={`${value} ${label}`} role="group">
      {body}
    </div>
  );
}

/**
 * A post with a picture shows the picture alone, and its text serves as the button's label;
 * without a picture the text fills the tile. An empty text falls back to the label "Post".
 */
function PostTile({ post, onOpen }: { post: PostRecord; onOpen: () => void }) {
  const { imageUrl, content } = postTile(post);
  // Set once the picture fails. The image element is then dropped, so no broken-image mark shows,
  // while the button around it stays and still opens the post.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className={css.postTile} onClick={onOpen} aria-label={content || 'Post'}>
      {imageUrl !== '' ? (
        broken ? null : <img src={imageUrl} alt="" className={css.tileImage} onError={() => setBroken(true)} />
      ) : (
        <span className={css.postText}>{content}</span>
      )}
    </button>
  );
}

/**
 * Draws the posts held by the state object and owns no data itself. LoadedContent receives both
 * the count and the error, so a failed load with no posts reads as a failure with Retry and not as
 * "No posts yet". Retry calls the state's own loadPosts, and the result comes back through the
 * state.
 */
function PostsTab({ state, onOpen }: { state: MeScreenState; onOpen: (post: PostRecord) => void }) {
  // Checked first, since before the load ends a count of zero says nothing about whether the user
  // has posts.
  if (state.postsLoading) return <TabSpinner label="Loading posts" />;
  return (
    <LoadedContent
      count={state.posts.length}
      error={state.postsError}
      failedTitle="Couldn't load your posts."
      bannerMessage={`Couldn't load your posts. ${state.postsError}`}
      bannerClassName={css.tabFailure}
      onRetry={() => void state.loadPosts()}
      empty={
        <div className={css.emptyTab}>
          <Grid3x3 size={56} className={css.faint} aria-hidden />
          <h2>No posts yet</h2>
          <p>Share your first post with the community.</p>
        </div>
      }
    >
      <div className={css.mediaGrid} role="list" aria-label="My posts">
        {state.posts.map((p, i) => (
          <div role="listitem" key={i}>
            <PostTile post={p} onOpen={() => onOpen(p)} />
          </div>
        ))}
      </div>
    </LoadedContent>
  );
}

function InfoRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <li className={css.infoRow}>
      <Icon size={20} aria-hidden />
      <span>{text}</span>
    </li>
  );
}

/**
 * Lists the facts that have something to show. Saved profiles can hold empty strings as well as
 * nulls, so the fields go through shownText or joinShown, which give null for a row to leave out.
 */
function AboutTab({ user }: { user: UserModel | null }) {
  // Without a user the labelled list is still rendered, but with no rows.
  if (!user) return <ul className={css.about} aria-label="About" />;
  // City and country share one row: an empty city with "Portugal" gives just "Portugal", and with
  // both empty the row disappears. The first entry of each tuple is the React key, which stays
  // stable when neighbouring rows drop out.
  const rows: Array<[string, LucideIcon, string | null]> = [
    ['phone', Phone, shownText(user.phone)],
    ['place', MapPin, joinShown([user.city, user.country])],
    ['company', Building2, shownText(user.company)],
    ['job', Briefcase, shownText(user.jobTitle)],
  ];
  // The email row sits outside the filtered rows and is shown for every user, so a profile with
  // the other fields empty still has one line. Interests are keyed by their own text, which relies
  // on them being distinct.
  return (
    <ul className={css.about} aria-label="About">
      <InfoRow icon={AtSign} text={user.email} />
      {rows.map(([key, icon, text]) => text !== null && <InfoRow key={key} icon={icon} text={text} />)}
      {user.interests.length > 0 && (
        <li className={css.interests}>
          <h2>Interests</h2>
          <div className={css.chips}>
            {user.interests.map((i) => (
              <span key={i} className={css.interest}>
                {i}
              </span>
            ))}
          </div>
        </li>
      )}
    </ul>
  );
}

/**
 * Joins two sources: the session's user, which fills the header and the About tab, and
 * MeScreenState, which holds the posts, media, counts, current tab and selection. The state
 * reaches dialogs, navigation and the clipboard through the callbacks given here, so it needs no
 * knowledge of the widgets behind them.
 */
export function MeScreen() {
  const services = useAppServices();
  const { navigator } = services;
  // Subscribes to the session, so a changed name or picture shows without reloading the hub.
  const auth = useNotifier(services.authProvider);
  // The same uploader goes to the state and to the upload banner, so the banner reports the
  // uploads that the state starts.
  const uploader = mediaUploadService();
  const state = useScreenState(
    () =>
      new MeScreenState({
        api: services.makeApi(),
        uploader,
        auth: services.authProvider,
        copy: copyText,
        share: (text, url) => ShareSheet.show(navigator, text, { url }),
        notify: showSnackBar,
        // The label "Delete" and the destructive style are fixed, so this callback suits just
        // questions about deleting; another kind of question needs its own callback.
        confirm: (title, message) => showConfirmDialog({ title, message, confirmLabel: 'Delete', destructive: true }),
        askName: (name) =>
          showTextInputDialog({ title: 'Rename', label: 'File name', initialValue: name, confirmLabel: 'Rename' }),
        // Resolves to whether the viewer changed something. MediaItemRecord entries are handed
        // over with the index of the one to open first.
        openViewer: async (files: MediaItemRecord[], index: number) => {
          // The pager library loads with the viewer, not with the hub.
          const { MediaViewerPage } = await import('./media-viewer-page');
          // A new mutable object per opening, shared with the viewer page, which can record a
          // change in it while it is open. One kept between openings would carry an old change
          // into the next visit.
          const report: ViewerReport = { changed: false };
          const result = await navigator.push<boolean>(<MediaViewerPage files={files} initialIndex={index} report={report} />);
          // Two ways to learn of a change: the page pops with true, or it closes without a result
          // after setting the report. For example, an undefined result with report.changed true
          // still gives true.
          return result === true || report.changed;
        },
        openConnections: () => navigator.push(<ConnectionsScreen />),
        openPost: (post) => navigator.push(<PostDetailScreen post={post} />),
      }),
  );
  // Called on every render whatever the tab, because hooks may not be conditional. The handlers
  // are spread onto the scroller just for the Media tab, so pulling on Posts or About does not
  // reload the library.
  const { handlers, indicator } = usePullToRefresh(() => state.loadMedia(), 'Refreshing media');
  const user = auth.user;
  // The fallbacks replace null and undefined, so they serve the case without a user: the title
  // reads "Guest" and the avatar shows "U".
  const name = user?.displayName ?? 'Guest';
  const avatar = user?.avatar ?? '';
  const cover = user?.coverImage ?? '';
  // Joins job and company into one line, as in "Product Designer at Northwind Labs". An empty
  // result leaves the paragraph out of the header.
  const line = user ? headline(user.jobTitle, user.company) : '';
  // Turns the null for "nothing to show" into an empty string, so the header tests bio and line in
  // the same way.
  const bio = shownText(user?.bio) ?? '';
  // Opened lazily: these pages reach back into screens that open the hub.
  const openQr = async () => {
    const { QRProfileScreen } = await import('../people/qr-profile-screen');
    void navigator.push(<QRProfileScreen />);
  };
  // One page serves both lists. The flag selects the title and the followers prop together, so the
  // two cannot disagree.
  const openFollows = async (followers: boolean) => {
    const { FollowListScreen } = await import('../people/follow-list-screen');
    void navigator.push(
      followers ? <FollowListScreen title="Followers" followers /> : <FollowListScreen title="Following" followers={false} />,
    );
  };
  // The change outlasts the click, as it waits for the user to pick a picture, so it gets a
  // function to ask whether the hub is still mounted at that later moment; a plain boolean would
  // be frozen at the time of the tap.
  const changeImage = (kind: ProfileImageKind) => void startProfileImageChange(kind, services, () => state.mounted);

  // Only the current tab's content is mounted, so a tile's own flags, such as a failed picture,
  // are lost on a tab switch, while lists and selection survive in the state. MediaOverlay is
  // placed beside the scroller and not inside it, so the bar and the add button do not scroll away
  // with the grid. The Posts chip counts the loaded posts. The "Share profile" button opens the
  // same QR page as the app bar.
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar
        title={name}
        onMenu={() => openShellDrawer()}
        actions={
          <button type="button" className={css.appBarButton} aria-label="My QR code" onClick={() => void openQr()}>
            <QrCode size={22} aria-hidden />
          </button>
        }
      />
      <div className={css.body}>
        <div className={css.scroller} {...(state.tab === 'media' ? handlers : {})}>
          <section className={css.header} aria-label="Profile">
            <button
              type="button"
              className={css.cover}
              aria-label="Change cover image"
              style={cover !== '' ? { backgroundImage: cssUrl(cover) } : undefined}
              onClick={() => changeImage('cover')}
            >
              <span className={css.coverBadge} aria-hidden>
                <Camera size={16} />
              </span>
            </button>
            <button type="button" className={css.avatar} aria-label="Change profile picture" onClick={() => changeImage('avatar')}>
              <FallbackImage
                src={avatar}
                alt=""
                className={css.avatarImage}
                fallback={<span className={css.initials}>{user?.initials ?? 'U'}</span>}
              />
              <span className={css.avatarBadge} aria-hidden>
                <Camera size={12} />
              </span>
            </button>
            <div className={css.identity}>
              <h2 className={css.name}>{name}</h2>
              {line !== '' && <p className={css.headline}>{line}</p>}
              {bio !== '' && <p className={css.bio}>{bio}</p>}
            </div>
            <div className={css.stats}>
              <StatChip icon={Grid3x3} value={state.posts.length} label="Posts" />
              <StatChip
                icon={Users}
                value={state.connectionCount}
                label="Connections"
                onClick={() => void state.openConnections()}
              />
              <StatChip
                icon={UserPlus}
                value={state.followerCount}
                label="Followers"
                onClick={() => void openFollows(true)}
              />
              <StatChip
                icon={History}
                value={state.followingCount}
                label="Following"
                onClick={() => void openFollows(false)}
              />
            </div>
            <div className={css.buttons}>
              <button type="button" className={css.editButton} onClick={() => void navigator.push(<EditProfileScreen />)}>
                Edit Profile
              </button>
              <button type="button" className={css.shareButton} aria-label="Share profile" onClick={() => void openQr()}>
                <Share2 size={20} aria-hidden />
              </button>
            </div>
          </section>
          <div className={css.tabBar} role="tablist" aria-label="Hub">
            {TABS.map((t) => (
              <button
                key={t.value}
                type="button"
                role="tab"
                aria-label={t.label}
                aria-selected={state.tab === t.value}
                className={state.tab === t.value ? `${css.tab} ${css.tabOn}` : css.tab}
                onClick={() => state.setTab(t.value)}
              >
                <t.icon size={22} aria-hidden />
              </button>
            ))}
          </div>
          <div role="tabpanel" aria-label={TABS.find((t) => t.value === state.tab)?.label} className={css.panel}>
            {state.tab === 'posts' && (
              <PostsTab state={state} onOpen={(post) => void state.openPost(post)} />
            )}
            {state.tab === 'media' && (
              <>
                <UploadBanner uploader={uploader} />
                {indicator}
                <MediaTab state={state} />
              </>
            )}
            {state.tab === 'about' && <AboutTab user={user} />}
          </div>
        </div>
        {state.tab === 'media' && <MediaOverlay state={state} />}
      </div>
    </PageFrame>
  );
}
