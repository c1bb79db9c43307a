// One post of the feed as a card. The card keeps no state of its own beyond the carousel's page:
// every action goes to the feed screen, which asks the back end and reloads.
import { memo, useCallback, useState, useSyncExternalStore, type KeyboardEvent, type UIEvent } from 'react';
import { ImageOff, Pin } from 'lucide-react';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { SharedPostPreview } from '../../widgets/shared-post-preview';
import { UserAvatar } from '../../widgets/user-avatar';
import { mediaUrl, readFeedPost, subtitleOf, type FeedPostView, type PollView } from './feed-post';
import type { PendingChanges, PendingKind } from './post-changes';
import css from './post-card.module.css';

export interface PostCardActions {
  like(post: FeedPostView): void;
  comment(record: JsonMap): void;
  share(post: FeedPostView): void;
  save(post: FeedPostView): void;
  vote(postId: string, optionId: string): void;
  openAuthor(post: FeedPostView): void;
  openPost(record: JsonMap): void;
  /** The more button's sheet; without it the card has no more button. */
  more?(record: JsonMap): void;
  /** Fetches the post a card shares; without it no preview is drawn. */
  sharedPostApi?: Pick<ApiService, 'getPost'>;
  /** The changes still waiting for the back end, shown on the controls they came from. */
  pending?: PendingChanges;
}

const NOTHING_TO_UNSUBSCRIBE = () => {};

/** What waits on one kind of control of a post; re-renders the card only when that changes. */
function usePending(changes: PendingChanges | undefined, postId: string, kind: PendingKind): string | undefined {
  const subscribe = useCallback(
    (listener: () => void) => (changes ? changes.addListener(listener) : NOTHING_TO_UNSUBSCRIBE),
    [changes],
  );
  return useSyncExternalStore(subscribe, () => changes?.pending(postId, kind));
}

function withCount(label: string, n: number): string {
  return n > 0 ? `${label} ${n}` : label;
}

export const PostCard = memo(function PostCard({ record, actions }: { record: JsonMap; actions: PostCardActions }) {
  const post = readFeedPost(record);
  const liking = usePending(actions.pending, post.id, 'like') !== undefined;
  const saving = usePending(actions.pending, post.id, 'save') !== undefined;
  const votingFor = usePending(actions.pending, post.id, 'vote');
  // Read again after its page: what the card shows may be old until the answer is in.
  const refreshing = usePending(actions.pending, post.id, 'page') !== undefined;
  const openPost = () => actions.openPost(record);
  const onBodyKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openPost();
    }
  };
  const pictures =
    post.media.length === 1 ? (
      <SingleMedia item={post.media[0]} />
    ) : post.media.length > 1 ? (
      <MediaCarousel items={post.media} />
    ) : null;
  const hasBody = post.content !== '' || post.hashtags.length > 0 || pictures !== null;
  return (
    <article className={css.card} aria-label={`Post by ${post.authorName || 'Someone'}`}>
      <div className={css.authorRow}>
      <button type="button" className={css.author} onClick={() => actions.openAuthor(post)}>
        {UserAvatar.fromAuthorInfo(post.authorInfo, 20)}
        <span className={css.authorText}>
          <span className={css.nameRow}>
            <span className={css.name}>{post.authorName || 'Someone'}</span>
            {post.pinned && <Pin size={14} className={css.pin} role="img" aria-label="Pinned" />}
          </span>
          <span className={css.subtitle}>{subtitleOf(post)}</span>
        </span>
      </button>
      {actions.more && (
        <button type="button" className={css.more} aria-label="More options" onClick={() => actions.more?.(record)} />
      )}
      </div>
      {hasBody && (
        <div
          className={css.body}
          role="button"
          tabIndex={0}
          aria-label={post.content === '' ? 'Open post' : undefined}
          onClick={openPost}
          onKeyDown={onBodyKey}
        >
          {post.content !== '' && <p className={css.content}>{post.content}</p>}
          {post.hashtags.length > 0 && (
            <p className={css.hashtags}>{post.hashtags.map((t) => `#${t}`).join(' ')}</p>
          )}
          {pictures}
        </div>
      )}
      {/* Outside the body: a button inside a role="button" is not reachable on its own. */}
      {post.sharedPost !== '' && actions.sharedPostApi && (
        <div className={css.shared}>
          <SharedPostPreview
            postId={post.sharedPost}
            api={actions.sharedPostApi}
            onOpen={(shared) => actions.openPost(shared)}
          />
        </div>
      )}
      {post.poll && (
        <PollBlock
          poll={post.poll}
          votingFor={votingFor}
          waiting={refreshing}
          onVote={(optionId) => actions.vote(post.id, optionId)}
        />
      )}
      {post.topEmoji !== '' && (
        <p className={css.reactions} aria-label="Top reactions">
          {post.topEmoji}
        </p>
      )}
      <div className={css.actions}>
        <ActionButton
          icon={post.liked ? css.iconLiked : css.iconLike}
          active={post.liked}
          toggle
          label={withCount('Like', post.reactions)}
          working={liking}
          waiting={refreshing}
          onClick={() => actions.like(post)}
        />
        <ActionButton icon={css.iconComment} label={withCount('Comment', post.comments)} onClick={() => actions.comment(record)} />
        <ActionButton icon={css.iconShare} label={withCount('Share', post.shares)} onClick={() => actions.share(post)} />
        <ActionButton
          icon={post.saved ? css.iconSaved : css.iconSave}
          active={post.saved}
          toggle
          label={post.saved ? 'Saved' : 'Save'}
          working={saving}
          waiting={refreshing}
          onClick={() => actions.save(post)}
        />
      </div>
    </article>
  );
});

function ActionButton({
  icon,
  label,
  onClick,
  active = false,
  toggle = false,
  working = false,
  waiting = false,
}: {
  /** The class that picks the button's icon. */
  icon: string | undefined;
  label: string;
  onClick: () => void;
  active?: boolean;
  /** Like and Save: a button that is on or off. */
  toggle?: boolean;
  /** Its tap is with the back end: held down and busy until the card is drawn anew. */
  working?: boolean;
  /** The card waits for the list to be read again; a tap now is not taken. */
  waiting?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={toggle ? active : undefined}
      aria-busy={working || waiting || undefined}
      className={[css.action, icon, active ? css.active : '', working ? css.working : ''].join(' ')}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

function BrokenPicture({ square }: { square?: boolean }) {
  return (
    <div className={square ? css.brokenSquare : css.broken} role="img" aria-label="Picture not available">
      <ImageOff size={32} aria-hidden />
    </div>
  );
}

function Picture({ url, className }: { url: string; className: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenPicture square={className === css.pagePicture} />;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      className={className}
      onError={() => setFailed(true)}
    />
  );
}

function SingleMedia({ item }: { item: unknown }) {
  const url = mediaUrl(item);
  if (url === '') return null;
  return <Picture url={url} className={css.picture} />;
}

/** A square that pages sideways, one picture a page, with a dot per page under it. */
function MediaCarousel({ items }: { items: readonly unknown[] }) {
  const [page, setPage] = useState(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const next = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
    if (next !== page) setPage(next);
  };
  return (
    <div className={css.carousel}>
      <div
        className={css.track}
        onScroll={onScroll}
        role="group"
        aria-label={`Pictures, ${page + 1} of ${items.length}`}
      >
        {items.map((item, i) => {
          const url = mediaUrl(item);
          return (
            <div key={i} className={css.page}>
              {url === '' ? <div className={css.blank} /> : <Picture url={url} className={css.pagePicture} />}
            </div>
          );
        })}
      </div>
      <div className={css.dots} aria-hidden>
        {items.map((_, i) => (
          <span key={i} className={i === page ? `${css.dot} ${css.dotOn}` : css.dot} />
        ))}
      </div>
    </div>
  );
}

function PollBlock({
  poll,
  votingFor,
  waiting,
  onVote,
}: {
  poll: PollView;
  /** The option whose vote is with the back end. */
  votingFor: string | undefined;
  waiting: boolean;
  onVote: (optionId: string) => void;
}) {
  return (
    <div className={css.poll} role="group" aria-label={poll.question || 'Poll'}>
      <p className={css.question}>{poll.question}</p>
      {poll.options.map((o, i) => (
        <button
          key={`${o.id}-${i}`}
          type="button"
          className={votingFor === o.id ? `${css.option} ${css.working}` : css.option}
          aria-busy={votingFor !== undefined || waiting || undefined}
          onClick={() => onVote(o.id)}
        >
          {o.fraction > 0 && (
            <span
              className={css.bar}
              style={{ width: `min(100%, calc(${o.fraction} * 85vw))` }}
              aria-hidden
            />
          )}
          <span className={css.optionText}>{o.text}</span>
          <span className={css.percent}>{o.percent}</span>
        </button>
      ))}
      <p className={css.votes}>{`${poll.totalVotes} votes`}</p>
    </div>
  );
}
