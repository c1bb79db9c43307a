// One of the user's two follow lists, the people who follow the user or those the user follows,
// searchable by name and address; each row opens the person's profile or a chat.
import type { ReactElement } from 'react';
import { History, MessageCircle, UserPlus } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { FollowRecord, personDisplayName } from '../../records/community-records';
import { copyJsonMap, imageRef, isJsonMap, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { PageFrame } from '../../widgets/page-frame';
import { PersonRow } from '../../widgets/person-row';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { openChat, personPageKey } from './profile-link';
import css from './follow-list-screen.module.css';
import { Loadable } from '../../widgets/loadable';

/**
 * Both calls are required although one state uses only one of them, chosen by its "followers"
 * flag.
 */
export type FollowListApi = Pick<ApiService, 'getFollowers' | 'getFollowing'>;

/**
 * A person as the list shows and searches them. "email" also identifies the person when a profile
 * or chat is opened; "img" is empty without a picture.
 */
export interface FollowPerson {
  name: string;
  email: string;
  img: string;
}

/** The other person of a follow record, from its customer data when it has any, else its info map. */
export function followPerson(record: JsonMap, followers: boolean): FollowPerson {
  const info = (followers ? FollowRecord.followerInfo(record) : FollowRecord.followingInfo(record)) ?? {};
  const email = followers ? FollowRecord.followerEmail(record) : FollowRecord.followingEmail(record);
  // The source is chosen as a whole, never field by field: customer data with a name but no
  // picture gives an empty "img", even if the info map has a picture.
  const source = FollowRecord.customer(record) ?? info;
  const name = personDisplayName(source);
  // Gives -1 without an at sign, and the whole address then serves as the name. With the sign at
  // index 5 the name is the first five characters; at index 0 it is empty, and the screen shows
  // the address instead.
  const at = email.indexOf('@');
  const image = source.image;
  return {
    name: name !== '' ? name : at < 0 ? email : email.slice(0, at),
    email,
    img: imageRef(image),
  };
}

/**
 * Keeps the raw records in a Loadable and derives the rest on reading: people from the entries,
 * filtered from people and the query. Loading and failure are the Loadable's own state, which the
 * getters pass on.
 */
export class FollowListScreenState extends ScreenState {
  /**
   * Kept exactly as typed, since the search field shows it; trimming happens only for the
   * comparison.
   */
  query = '';
  private readonly list: Loadable<JsonMap[]>;

  constructor(
    readonly followers: boolean,
    readonly api: FollowListApi,
    notify: (text: string) => void = (text) => showSnackBar('error', text),
  ) {
    super();
    // Given this state as its owner, so it can only be built after super(). "hasContent" separates
    // two kinds of failure: with rows present they stay and the message goes to notify, with none
    // it becomes "error".
    this.list = new Loadable<JsonMap[]>(this, [], {
      hasContent: (list) => list.length > 0,
      onFailureKept: notify,
    });
  }

  /**
   * All loaded records, whatever the query; the title's count and the choice between the two empty
   * texts rely on that.
   */
  get entries(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** Why the list could not be read while there is nothing to show; never passed off as an empty list. */
  get error(): string | undefined {
    return this.list.error;
  }

  override init(): Promise<void> {
    return this.load();
  }

  /**
   * Only fetches and cleans the answer; what happens to the old rows on a failure is left to the
   * Loadable.
   */
  async load(): Promise<void> {
    await this.list.load(async () => {
      const answer = await (this.followers ? this.api.getFollowers() : this.api.getFollowing());
      // Elements that aren't maps are dropped before copying, so two records with a string between
      // them give two entries.
      return answer.filter(isJsonMap).map(copyJsonMap);
    });
  }

  /**
   * Filters what is already loaded and sends no request.
   */
  search(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  /**
   * Converted anew on each read, so nothing has to be kept in step with the entries.
   */
  get people(): FollowPerson[] {
    return this.entries.map((e) => followPerson(e, this.followers));
  }

  /** The entries whose name or address holds the query, lower-cased and trimmed; all for none. */
  get filtered(): FollowPerson[] {
    // "  HOFF " becomes "hoff". Names and addresses are lower-cased below as well, so case doesn't
    // matter on either side.
    const q = this.query.trim().toLowerCase();
    const all = this.people;
    // A query of blanks counts as no query.
    if (q === '') return all;
    return all.filter((p) => p.name.toLowerCase().includes(q) || p.email.toLowerCase().includes(q));
  }
}

async function openProfile(navigator: Navigator, p: FollowPerson): Promise<void> {
  // Loads the profile page's module on the first tap and not together with this list.
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  void navigator.push(ParticipantProfilePage.fromBasicInfo(p.email, { name: p.name, imageUrl: p.img }), {
    pageKey: personPageKey('profile', p.email),
  });
}


export interface FollowListScreenProps {
  /** "Followers" or "Following". */
  title: string;
  /** True: the people who follow the user; false: the people the user follows. */
  followers: boolean;
}

/**
 * The branches are tried in a fixed order: loading, failure, nothing to show, rows. Failure has to
 * come before the empty case, or a list that could not be read would be announced as having nobody
 * in it.
 */
export function FollowListScreen({ title, followers }: FollowListScreenProps) {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(() => new FollowListScreenState(followers, services.makeApi()));

  let body: ReactElement;
  // Read once and used for both the emptiness test and the rows, because the getter converts and
  // filters the entries on each read.
  const shown = state.filtered;
  if (state.loading) {
    body = <CentredProgress label={`Loading ${title.toLowerCase()}`} />;
  } else if (state.error !== undefined) {
    body = <FailureView message={state.error} onRetry={() => void state.load()} />;
  } else if (shown.length === 0) {
    // Records that exist but are all filtered out give "No results"; without any record the text
    // says there are none yet.
    body = (
      <EmptyState
        icon={followers ? UserPlus : History}
        iconSize={48}
        title={state.entries.length > 0 ? 'No results' : `No ${title.toLowerCase()} yet`}
      />
    );
  } else {
    // The row keys combine address and index, so two records with the same address still get
    // different keys.
    body = (
      <PullToRefresh onRefresh={() => state.load()} label={`Refreshing ${title.toLowerCase()}`} className={css.scroller}>
        <ul className={css.list} aria-label={title}>
          {shown.map((p, i) => (
            <li key={`${p.email}-${i}`}>
              <PersonRow
                name={p.name !== '' ? p.name : p.email}
                subtitle={p.email}
                imageUrl={p.img}
                radius={22}
                onTap={() => void openProfile(navigator, p)}
                trailing={
                  <button
                    type="button"
                    className={css.chat}
                    aria-label={`Message ${p.name || p.email}`}
                    onClick={() => void openChat(navigator, p.email, p.name, p.img)}
                  >
                    <MessageCircle size={22} aria-hidden />
                  </button>
                }
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  // The title counts all entries, not the matches: with two loaded and one found it still says 2.
  // The search field sits outside the body, so it remains in place whichever branch is shown.
  return (
    <PageFrame background="#FFFFFF">
      <AppBar title={`${title} ${state.entries.length}`} onBack={() => navigator.pop()} />
      <div className={css.search}>
        <SearchField value={state.query} onChange={(t) => state.search(t)} placeholder="Search..." ariaLabel={`Search ${title.toLowerCase()}`} />
      </div>
      {body}
    </PageFrame>
  );
}
