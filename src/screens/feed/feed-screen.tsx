// The event community's feed, the shell's Explore tab: the composer row and every post of the
// event's community page as a card, in one request. Changes made from a card go to the back end
// and the whole feed is read again, so what shows is always the back end's.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Rss, Search, Users } from 'lucide-react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { PostRecord } from '../../records/community-records';
import type { JsonMap } from '../../records/json';
import { copyText } from '../../platform/clipboard';
import { activityTracker } from '../../services/activity-tracking-service';
import type { ApiService } from '../../services/api-service';
import { AppBar, AppBarButton } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { FallbackImage } from '../../widgets/fallback-image';
import { InfiniteList } from '../../widgets/infinite-list';
import { Loadable } from '../../widgets/loadable';
import { PageFrame } from '../../widgets/page-frame';
import { ShareSheet } from '../../widgets/share-sheet';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { StoryBar } from '../../widgets/story-bar';
import { ParticipantProfilePage } from '../people/participant-profile-page';
import { PeopleScreen } from '../people/people-screen';
import { CreatePostScreen } from './create-post-screen';
import type { FeedPostView } from './feed-post';
import { postActionTarget, type PostActions, type PostActionsApi } from './post-actions';
import { makePostActions, type PostActionsHost } from './post-actions-sheet';
import { PostCard, type PostCardActions } from './post-card';
import { PostChanges, type PendingChanges } from './post-changes';
import { PostDetailScreen } from './post-detail-screen';
import { SearchScreen } from './search-screen';
import css from './feed-screen.module.css';

export type FeedApi = Pick<ApiService, 'getFeed' | 'react' | 'addBookmark' | 'removeBookmark' | 'votePoll'> &
  Partial<PostActionsApi & Pick<ApiService, 'getPost'>>;

export interface FeedDeps {
  api: FeedApi;
  communityPageId: () => Promise<string | undefined>;
  navigator: Pick<Navigator, 'push'>;
  notifyError: (text: string) => void;
  /** Opens the share sheet; `isShown` tells it whether the feed is still on screen. */
  share: (text: string, postId: string, isShown: () => boolean) => void;
  trackView: () => void;
  /** The more button's sheet; without it the cards have no more button. */
  makePostActions?: (host: Pick<PostActionsHost, 'isShown' | 'reloadFeed'>) => PostActions;
}

/** The feed's load shows the failure's text with its first "Exception: " removed. */
function loadFailureText(error: unknown): string {
  const text =
    error instanceof AppException ? error.toString() : error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

interface LoadedFeed {
  posts: JsonMap[];
  /** One list key per post: its id, made unique where the back end repeats one. */
  keys: string[];
}

export class FeedScreenState extends ScreenState implements PostCardActions {
  // A failed load empties the feed: its failure view stands where the cards were.
  private readonly feed = new Loadable<LoadedFeed>(this, { posts: [], keys: [] }, {
    failureText: loadFailureText,
    failureClears: true,
  });
  /** Asked once per state; an absent one is asked again at the next load. */
  communityPageId: string | undefined;
  private readonly changes: PostChanges;
  private readonly postActions: PostActions | undefined;
  readonly more: ((record: JsonMap) => void) | undefined;
  readonly sharedPostApi: Pick<ApiService, 'getPost'> | undefined;
  readonly pending: PendingChanges;

  constructor(private readonly deps: FeedDeps) {
    super();
    this.changes = new PostChanges({
      api: deps.api,
      isMounted: () => this.mounted,
      notifyError: (text) => deps.notifyError(text),
      reload: () => this.loadFeed({ quiet: true }),
    });
    this.pending = this.changes;
    this.postActions = deps.makePostActions?.({
      isShown: () => this.mounted,
      reloadFeed: () => this.loadFeed({ quiet: true }),
    });
    this.more = this.postActions ? (record) => this.openMore(record) : undefined;
    const getPost = deps.api.getPost;
    this.sharedPostApi = getPost ? { getPost: (id) => getPost.call(deps.api, id) } : undefined;
  }

  private openMore(record: JsonMap): void {
    const target = postActionTarget(record);
    this.postActions?.show(target.payload, target.id);
  }

  override async init(): Promise<void> {
    this.deps.trackView();
    // The tab's first frame (the spinner) goes out before the requests are made.
    await nextTask();
    if (this.mounted) await this.loadFeed();
  }

  get posts(): JsonMap[] {
    return this.feed.value.posts;
  }

  get keys(): string[] {
    return this.feed.value.keys;
  }

  get loading(): boolean {
    return this.feed.loading;
  }

  get error(): string | undefined {
    return this.feed.error;
  }

  /**
   * Reads the whole feed again. A first load, "Retry" and a pull show the spinner in place of the
   * list; a reload after a change from a card keeps the cards (and the scroll position) until the
   * new answer replaces them.
   */
  async loadFeed(options: { quiet?: boolean } = {}): Promise<void> {
    await this.feed.load(
      async () => {
        if (this.communityPageId === undefined) this.communityPageId = await this.deps.communityPageId();
        // The facade hands over fresh copies of the posts.
        const posts = await this.deps.api.getFeed({ page: this.communityPageId, sort: 'latest' });
        // A long feed takes a while to read; the cards are drawn in a task of their own.
        await nextTask();
        return { posts, keys: uniqueKeys(posts) };
      },
      { quiet: options.quiet === true && this.posts.length > 0 },
    );
  }

  readonly like = (post: FeedPostView): void => void this.changes.like(post);

  readonly save = (post: FeedPostView): void => void this.changes.save(post);

  readonly vote = (postId: string, optionId: string): void => void this.changes.vote(postId, optionId);

  readonly comment = (record: JsonMap): void => this.openPost(record);

  /**
   * The page reacts, saves and comments on the back end: once it closes the feed is read again,
   * and until that answer is in the card's own buttons wait, so a tap cannot act on what the
   * card showed before the page.
   */
  readonly openPost = (record: JsonMap): void => {
    const closed = this.deps.navigator.push(<PostDetailScreen post={record} />);
    void this.changes.refreshAfter(PostRecord.id(record), closed);
  };

  readonly share = (post: FeedPostView): void => {
    this.deps.share(post.content, post.id, () => this.mounted);
  };

  readonly openAuthor = (post: FeedPostView): void => {
    void this.deps.navigator.push(
      ParticipantProfilePage.fromBasicInfo(post.authorEmail, {
        name: post.authorName,
        imageUrl: post.authorImage,
        company: post.company,
      }),
    );
  };

  readonly openSearch = (): void => {
    void this.deps.navigator.push(<SearchScreen />);
  };

  readonly openPeople = (): void => {
    void this.deps.navigator.push(<PeopleScreen />);
  };

  /** The composer gets the page id of this moment; a post made there reloads the feed. */
  async openComposer(): Promise<void> {
    const posted = await this.deps.navigator.push<boolean>(
      <CreatePostScreen pageId={this.communityPageId ?? null} />,
    );
    if (posted === true && this.mounted) await this.loadFeed();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function uniqueKeys(posts: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((p) => {
    const id = PostRecord.id(p);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 && id !== '' ? id : `${id}#${n}`;
  });
}

function feedDeps(services: AppServices): FeedDeps {
  const api = services.makeApi();
  const share = (text: string, postId: string, isOpenerShown: () => boolean) =>
    void ShareSheet.show(services.navigator, text, { postId, isOpenerShown });
  return {
    api,
    communityPageId: () => services.eventProvider.communityPageId(),
    navigator: services.navigator,
    notifyError: (text) => showSnackBar('error', text),
    share,
    trackView: () => void activityTracker.trackScreenView('Feed', '/feed'),
    makePostActions: (host) =>
      makePostActions(services, {
        api,
        isShown: host.isShown,
        reloadFeed: host.reloadFeed,
        share: (text, postId) => share(text, postId, host.isShown),
        copy: copyText,
      }),
  };
}

// A text card with a line of hashtags; pictures make some taller. A fair guess keeps the first
// frame to about a screenful of cards, and a buffer of one card keeps a fast flick light.
const CARD_HEIGHT_GUESS = 260;

const FIRST_CARDS = 2;
const NO_POSTS: readonly JsonMap[] = [];

/**
 * A feed that appears where there were no cards is handed to the list in two steps, its first
 * cards and the rest a task later, so its first picture is not one long task. A feed that
 * replaces cards on screen goes in at once and keeps the scroll position.
 */
function useFirstCardsFirst(posts: readonly JsonMap[]): readonly JsonMap[] {
  const [whole, setWhole] = useState<readonly JsonMap[]>(posts);
  const [stepped, setStepped] = useState<readonly JsonMap[] | undefined>(undefined);
  if (posts !== whole) {
    // Adjusting state while rendering: the list never sees a frame of the old answer.
    setStepped(whole.length === 0 && posts.length > FIRST_CARDS ? posts.slice(0, FIRST_CARDS) : undefined);
    setWhole(posts);
  }
  useEffect(() => {
    if (stepped === undefined) return;
    const timer = setTimeout(() => setStepped(undefined), 0);
    return () => clearTimeout(timer);
  }, [stepped]);
  return stepped ?? posts;
}

/** The shell gives each feed page its refresh counter as React key, so a new count is a new page. */
export function FeedScreen({ onAvatarTap }: { onAvatarTap: () => void }) {
  const services = useAppServices();
  const state = useScreenState(() => new FeedScreenState(feedDeps(services)));
  const user = useNotifier(services.authProvider).user;

  const composer = (
    <div className={css.composer}>
      <button type="button" className={css.avatar} aria-label="Your profile" onClick={onAvatarTap}>
        <FallbackImage src={user?.avatar ?? ''} alt="" fallback={<span>{user ? user.initials : 'U'}</span>} />
      </button>
      <button type="button" className={css.pill} onClick={() => void state.openComposer()}>
        What&apos;s on your mind?
      </button>
    </div>
  );

  let placeholder: ReactElement | undefined;
  if (state.loading) placeholder = <CentredProgress label="Loading the feed" />;
  else if (state.error !== undefined)
    placeholder = (
      <FailureView
        title="Couldn't load the feed"
        message={state.error}
        maxLines={3}
        onRetry={() => void state.loadFeed()}
      />
    );
  else
    placeholder = (
      <EmptyState
        icon={Rss}
        iconSize={56}
        title="No posts yet"
        text="Be the first to share something with the community!"
        action={{ label: 'Create Post', onClick: () => void state.openComposer() }}
      />
    );

  const keyOf = useMemo(() => {
    const byPost = new Map(state.posts.map((p, i) => [p, state.keys[i] ?? String(i)]));
    return (post: JsonMap, i: number) => byPost.get(post) ?? String(i);
  }, [state.posts, state.keys]);

  const showList = !state.loading && state.error === undefined;
  const drawn = useFirstCardsFirst(showList ? state.posts : NO_POSTS);
  return (
    <PageFrame>
      <AppBar
        title="Explore"
        onMenu={() => openShellDrawer()}
        actions={
          <>
            <AppBarButton label="Search" onClick={state.openSearch}>
              <Search size={24} aria-hidden />
            </AppBarButton>
            <AppBarButton label="People" onClick={state.openPeople}>
              <Users size={24} aria-hidden />
            </AppBarButton>
          </>
        }
      />
      <InfiniteList
        items={drawn}
        getKey={keyOf}
        renderItem={(post) => <PostCard record={post} actions={state} />}
        onRefresh={() => state.loadFeed()}
        refreshLabel="Refreshing the feed"
        header={
          <>
            <StoryBar />
            {composer}
          </>
        }
        empty={<div className={css.placeholder}>{placeholder}</div>}
        ariaLabel="Posts"
        className={css.list}
        rowClassName={css.row}
        rowHeight={CARD_HEIGHT_GUESS}
        bufferSize={CARD_HEIGHT_GUESS}
      />
    </PageFrame>
  );
}
