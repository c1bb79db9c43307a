// One of the user's two follow lists, the people who follow the user or those the user follows,
// searchable by name and address; each row opens the person's profile or a chat.
import type { ReactElement } from 'react';
import { History, MessageCircle, UserPlus } from 'lucide-react';
import { useAppServices } from '../../app/app-services';
import { displayMessage } from '../../platform/app-exception';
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
import css from './follow-list-screen.module.css';

export type FollowListApi = Pick<ApiService, 'getFollowers' | 'getFollowing'>;

export interface FollowPerson {
  name: string;
  email: string;
  img: string;
}

/** The other person of a follow record, from its customer data when it has any, else its info map. */
export function followPerson(record: JsonMap, followers: boolean): FollowPerson {
  const info = (followers ? FollowRecord.followerInfo(record) : FollowRecord.followingInfo(record)) ?? {};
  const email = followers ? FollowRecord.followerEmail(record) : FollowRecord.followingEmail(record);
  const source = FollowRecord.customer(record) ?? info;
  const name = personDisplayName(source);
  const at = email.indexOf('@');
  const image = source.image;
  return {
    name: name !== '' ? name : at < 0 ? email : email.slice(0, at),
    email,
    img: imageRef(image),
  };
}

export class FollowListScreenState extends ScreenState {
  entries: JsonMap[] = [];
  loading = true;
  /** Why the list could not be read while there is nothing to show; never passed off as an empty list. */
  error: string | undefined;
  query = '';

  constructor(
    readonly followers: boolean,
    readonly api: FollowListApi,
    private readonly notify: (text: string) => void = (text) => showSnackBar('error', text),
  ) {
    super();
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const answer = await (this.followers ? this.api.getFollowers() : this.api.getFollowing());
      if (!this.mounted) return;
      this.setState(() => {
        this.entries = answer.filter(isJsonMap).map(copyJsonMap);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      const message = displayMessage(e);
      this.setState(() => {
        this.loading = false;
        if (this.entries.length === 0) this.error = message;
      });
      if (this.entries.length > 0) this.notify(message);
    }
  }

  search(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  get people(): FollowPerson[] {
    return this.entries.map((e) => followPerson(e, this.followers));
  }

  /** The entries whose name or address holds the query, lower-cased and trimmed; all for none. */
  get filtered(): FollowPerson[] {
    const q = this.query.trim().toLowerCase();
    const all = this.people;
    if (q === '') return all;
    return all.filter((p) => p.name.toLowerCase().includes(q) || p.email.toLowerCase().includes(q));
  }
}

async function openProfile(navigator: Navigator, p: FollowPerson): Promise<void> {
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  void navigator.push(ParticipantProfilePage.fromBasicInfo(p.email, { name: p.name, imageUrl: p.img }));
}

async function openChat(navigator: Navigator, p: FollowPerson): Promise<void> {
  const { ChatScreen } = await import('./chat-screen');
  void navigator.push(<ChatScreen recipientId={p.email} name={p.name} imageUrl={p.img === '' ? undefined : p.img} />);
}

export interface FollowListScreenProps {
  /** "Followers" or "Following". */
  title: string;
  /** True: the people who follow the user; false: the people the user follows. */
  followers: boolean;
}

export function FollowListScreen({ title, followers }: FollowListScreenProps) {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(() => new FollowListScreenState(followers, services.makeApi()));

  let body: ReactElement;
  const shown = state.filtered;
  if (state.loading) {
    body = <CentredProgress label={`Loading ${title.toLowerCase()}`} />;
  } else if (state.error !== undefined) {
    body = <FailureView message={state.error} onRetry={() => void state.load()} />;
  } else if (shown.length === 0) {
    body = (
      <EmptyState
        icon={followers ? UserPlus : History}
        iconSize={48}
        title={state.entries.length > 0 ? 'No results' : `No ${title.toLowerCase()} yet`}
      />
    );
  } else {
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
                    onClick={() => void openChat(navigator, p)}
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
