// Search from the feed: posts by hashtag, and the event pages, events and community pages.
import { Search } from 'lucide-react';
import { useRef, type FormEvent } from 'react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { PostRecord } from '../../records/community-records';
import { copyJsonMap, firstPresent, isJsonMap, payload, recordId, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { ChipBar } from '../../widgets/chip-bar';
import { LoadedContent } from '../../widgets/loaded-content';
import { Loadable } from '../../widgets/loadable';
import { PageFrame } from '../../widgets/page-frame';
import { ShareSheet } from '../../widgets/share-sheet';
import surfaces from '../../widgets/surfaces.module.css';
import { ParticipantProfilePage } from '../people/participant-profile-page';
import type { FeedPostView } from './feed-post';
import { PostCard, type PostCardActions } from './post-card';
import { PostChanges, type PendingChanges } from './post-changes';
import { PostDetailScreen } from './post-detail-screen';
import css from './search-screen.module.css';

export type SearchTab = 'posts' | 'people' | 'events' | 'pages';

/** The label is the key with a capital. */
export const SEARCH_TABS: ReadonlyArray<{ value: SearchTab; label: string }> = (
  ['posts', 'people', 'events', 'pages'] as const
).map((value) => ({ value, label: value.charAt(0).toUpperCase() + value.slice(1) }));

export type SearchApi = Pick<
  ApiService,
  'getFeed' | 'getCommunityPages' | 'getEvents' | 'react' | 'addBookmark' | 'removeBookmark' | 'votePoll'
>;

/** One request per tab; only Posts reads the query, as a hashtag. */
function requestOf(api: SearchApi, tab: SearchTab, query: string): Promise<JsonMap[]> {
  switch (tab) {
    case 'posts':
      return api.getFeed({ hashtag: query, sort: 'trending' });
    case 'people':
      return api.getCommunityPages({ type: 'event' });
    case 'events':
      return api.getEvents();
    case 'pages':
      return api.getCommunityPages();
  }
}

/** What a result row shows, whatever the kind of result. */
export function searchTile(item: JsonMap): { title: string; subtitle: string } {
  const data = payload(item);
  return {
    title: textOf(firstPresent(data, ['title', 'name', 'content'])),
    subtitle: textOf(firstPresent(data, ['shortDescription', 'type', 'contentType'])),
  };
}

type SearchServices = Pick<AppServices, 'navigator'> & { makeApi: () => SearchApi };

/** The results shown, with the chip and text that found them. */
interface Found {
  results: JsonMap[];
  tab: SearchTab;
  query: string;
}

export class SearchScreenState extends ScreenState implements PostCardActions {
  query = '';
  tab: SearchTab = 'posts';
  /** What the last failed search asked, so "Retry" asks it again whatever the field and chips show now. */
  private failed: { tab: SearchTab; query: string; quiet: boolean } | undefined;
  private readonly api: SearchApi;
  // Only the newest search may fill the list: an older answer was asked for another chip or text.
  // A failed search keeps the results found before.
  private readonly found = new Loadable<Found>(this, { results: [], tab: 'posts', query: '' }, {
    overlap: 'latest',
    idle: true,
  });
  private readonly changes: PostChanges;
  readonly pending: PendingChanges;

  constructor(
    private readonly services: SearchServices,
    private readonly notifyError: (text: string) => void = (text) => showSnackBar('error', text),
  ) {
    super();
    this.api = services.makeApi();
    this.changes = new PostChanges({
      api: this.api,
      isMounted: () => this.mounted,
      notifyError,
      reload: () => this.refreshPosts(),
    });
    this.pending = this.changes;
  }

  get navigator(): Navigator {
    return this.services.navigator;
  }

  /** Typing alone searches nothing. */
  type(text: string): void {
    this.setState(() => (this.query = text));
  }

  /** Never fails: a failed search keeps the results it had. */
  search(): Promise<void> {
    const query = this.query.trim();
    if (query === '') return Promise.resolve();
    return this.run(this.tab, query, false);
  }

  get results(): JsonMap[] {
    return this.found.value.results;
  }

  /** The tab whose request found the results shown; with an empty field they stay under another chip. */
  get resultsTab(): SearchTab {
    return this.found.value.tab;
  }

  get searching(): boolean {
    return this.found.loading;
  }

  /** Why the last search failed; the results found before stay. */
  get error(): string | undefined {
    return this.found.error;
  }

  /** A quiet search keeps the cards on screen until the new answer replaces them. */
  private async run(tab: SearchTab, query: string, quiet: boolean): Promise<void> {
    const outcome = await this.found.load(
      async () => ({ results: (await requestOf(this.api, tab, query)).filter(isJsonMap).map(copyJsonMap), tab, query }),
      { quiet },
    );
    if (outcome === 'taken') this.failed = undefined;
    if (outcome === 'failed') this.failed = { tab, query, quiet };
  }

  /** Asks the failed search again. */
  retry(): Promise<void> {
    const failed = this.failed;
    return failed ? this.run(failed.tab, failed.query, failed.quiet) : this.search();
  }

  select(tab: SearchTab): Promise<void> {
    this.setState(() => (this.tab = tab));
    return this.search();
  }

  /** The posts found are asked for again, so the cards show the back end's counts. */
  private refreshPosts(): Promise<void> {
    const { tab, query } = this.found.value;
    if (tab !== 'posts' || query === '') return Promise.resolve();
    return this.run('posts', query, true);
  }

  readonly like = (post: FeedPostView): void => void this.changes.like(post);

  readonly save = (post: FeedPostView): void => void this.changes.save(post);

  readonly vote = (postId: string, optionId: string): void => void this.changes.vote(postId, optionId);

  /** The post page may change the post: the cards are read again once it closes. */
  readonly openPost = (record: JsonMap): void => this.openPage(record, false);

  readonly comment = (record: JsonMap): void => this.openPage(record, true);

  private openPage(record: JsonMap, focusComment: boolean): void {
    const closed = this.navigator.push(<PostDetailScreen post={record} focusComment={focusComment} />);
    void this.changes.refreshAfter(PostRecord.id(record), closed);
  }

  readonly share = (post: FeedPostView): void => {
    void ShareSheet.show(this.navigator, post.content, { postId: post.id, isOpenerShown: () => this.mounted });
  };

  readonly openAuthor = (post: FeedPostView): void => {
    void this.navigator.push(
      ParticipantProfilePage.fromBasicInfo(post.authorEmail, {
        name: post.authorName,
        imageUrl: post.authorImage,
        company: post.company,
      }),
    );
  };

  get emptyText(): string {
    return this.query !== '' ? 'No results' : 'Start typing to search';
  }
}

/** The app bar's own field: white on navy, with the search button at its end. */
function BarField({ state }: { state: SearchScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    input.current?.blur();
    void state.search();
  };
  return (
    <form role="search" className={css.field} onSubmit={submit}>
      <input
        ref={input}
        type="search"
        className={css.input}
        value={state.query}
        placeholder="Search..."
        aria-label="Search"
        autoFocus
        enterKeyHint="search"
        onChange={(e) => state.type(e.target.value)}
      />
      <button type="submit" className={css.searchButton} aria-label="Search now">
        <Search size={22} aria-hidden />
      </button>
    </form>
  );
}

/** Pages and events only list: a tap opens nothing. */
function ResultRow({ item }: { item: JsonMap }) {
  const { title, subtitle } = searchTile(item);
  return (
    <li className={css.row}>
      <span className={surfaces.listRowText}>
        <span className={css.title}>{title}</span>
        {subtitle !== '' && <span className={css.subtitle}>{subtitle}</span>}
      </span>
    </li>
  );
}

export function SearchScreen() {
  const services = useAppServices();
  const state = useScreenState(() => new SearchScreenState(services));
  const posts = state.resultsTab === 'posts';
  const retry = () => void state.retry();
  let body;
  if (state.searching) {
    body = <CentredProgress label="Searching" />;
  } else {
    body = (
      <LoadedContent
        count={state.results.length}
        error={state.error}
        failedTitle="Couldn't search"
        maxLines={3}
        bannerClassName={css.failure}
        onRetry={retry}
        empty={<p className={css.empty}>{state.emptyText}</p>}
      >
        <ul className={posts ? css.cards : css.list} aria-label="Results">
          {state.results.map((item, i) =>
            posts ? (
              <li key={`${recordId(item)}-${i}`}>
                <PostCard record={item} actions={state} />
              </li>
            ) : (
              <ResultRow key={`${recordId(item)}-${i}`} item={item} />
            ),
          )}
        </ul>
      </LoadedContent>
    );
  }
  return (
    <PageFrame as="main" background="var(--light-fill)">
      <AppBar
        title={
          <>
            <span className="visually-hidden">Search</span>
            <BarField state={state} />
          </>
        }
        onBack={() => state.navigator.pop()}
      />
      <ChipBar chips={SEARCH_TABS} selected={state.tab} onSelect={(t) => void state.select(t)} ariaLabel="Search in" />
      <div className={css.body}>{body}</div>
    </PageFrame>
  );
}
