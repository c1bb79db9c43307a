// The post page: the post as its opener handed it over, reaction counts that follow the back end's
// answers, the save flag, and the two-level comment tree with its bar for writing.
import { useEffect, useRef } from 'react';
import { Bookmark, CornerDownRight, Repeat2, SendHorizontal, SmilePlus, ThumbsUp, X } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { CommentRecord, PostRecord, ReactionResult } from '../../records/community-records';
import {
  isJsonMap,
  mapOf,
  mapsOf,
  numberOf,
  objectsOf,
  payload,
  textOf,
  type JsonMap,
} from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { showBottomSheet } from '../../widgets/action-sheet';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { Loadable, PartialLoad } from '../../widgets/loadable';
import { LoadedContent } from '../../widgets/loaded-content';
import { useLongPress } from '../../widgets/long-press';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { ShareSheet } from '../../widgets/share-sheet';
import { UserAvatar } from '../../widgets/user-avatar';
import { mediaUrl, topReactionKeys } from './feed-post';
import css from './post-detail-screen.module.css';

/**
 * Just the calls this page makes, so a test can supply a handful of functions in place of the
 * whole service.
 */
export type PostPageApi = Pick<
  ApiService,
  'react' | 'addBookmark' | 'removeBookmark' | 'getComments' | 'addComment'
>;

/** The page's reaction picker, in the order it shows them. */
export const PAGE_REACTIONS: ReadonlyArray<{ key: string; emoji: string; label: string }> = [
  { key: 'like', emoji: '👍', label: 'Like' },
  { key: 'love', emoji: '❤️', label: 'Love' },
  { key: 'clap', emoji: '👏', label: 'Applause' },
  { key: 'insightful', emoji: '💡', label: 'Insightful' },
  { key: 'fire', emoji: '🔥', label: 'Fire' },
  { key: 'funny', emoji: '😄', label: 'Funny' },
];

/**
 * Gives any key a look, including ones the picker doesn't offer: "sad" shows as 👍 "Liked". Both
 * the viewer's own reaction and the summary's emojis go through here.
 */
export function pageReaction(key: string): { emoji: string; label: string } {
  const known = PAGE_REACTIONS.find((r) => r.key === key);
  return known ? { emoji: known.emoji, label: known.label } : { emoji: '👍', label: 'Liked' };
}

export interface Reactions {
  /** The viewer's reaction key, undefined for none. */
  own: string | undefined;
  /** Reaction key to a count of 1 or more, in the order the keys first appeared. */
  counts: ReadonlyMap<string, number>;
  /**
   * Held separately because it can differ from the sum of the counts: a post may give a total of
   * 10 with a summary of just 2 likes.
   */
  total: number;
}

/** What the page starts from: the viewer's reaction, the positive counts and the total. */
export function readReactions(post: JsonMap): Reactions {
  // The fields may sit under `data` or directly on the post; the reads below go through this one
  // view of them.
  const p = payload(post);
  const ownText = PostRecord.ownReaction(post);
  const counts = new Map<string, number>();
  for (const [key, value] of Object.entries(mapOf(p.reactionSummary) ?? {})) {
    const n = numberOf(value);
    // Fractions are cut before the test, so 2.7 counts as 2 and 0.5 is dropped. Counts given as
    // text are dropped as well.
    if (n !== undefined && Math.trunc(n) >= 1) counts.set(key, Math.trunc(n));
  }
  const given = numberOf(mapOf(p.stats)?.reactions);
  // A given total wins even when it is 0; the sum of the kept counts is used only when there is no
  // numeric total. A given -3 becomes 0 below.
  const total = given !== undefined ? Math.trunc(given) : [...counts.values()].reduce((a, b) => a + b, 0);
  // The viewer's reaction is not added to the counts: a post with nothing but `viewerLiked` starts
  // with "like" as own, no counts and a total of 0.
  return { own: ownText === '' ? undefined : ownText, counts, total: Math.max(0, total) };
}

/**
 * Changes the map it is given. A count that falls below 1 loses its key, which keeps the rule that
 * stored counts are positive, and lowering a key that isn't there leaves the map as it was. An
 * existing key keeps its place; a new or returning one goes last.
 */
function bump(counts: Map<string, number>, key: string, delta: number): void {
  const next = (counts.get(key) ?? 0) + delta;
  if (next < 1) counts.delete(key);
  else counts.set(key, next);
}

/**
 * The counts after the back end's answer to a reaction of `type`. An answer without a known
 * action changes nothing. The total never goes below 0, so a later "added" shows 1 again.
 */
export function applyReaction(r: Reactions, type: string, answer: unknown): Reactions {
  const action = ReactionResult.action(answer);
  // A copy, because `r` is the state now on show and `bump` writes into its argument.
  const counts = new Map(r.counts);
  switch (action) {
    case 'added':
      bump(counts, type, 1);
      return { own: type, counts, total: r.total + 1 };
    case 'removed':
      bump(counts, type, -1);
      // The total drops even when the key isn't among the counts: removing "sad" from { like: 2 }
      // with a total of 3 gives 2. The own reaction is cleared whatever `type` was.
      return { own: undefined, counts, total: Math.max(0, r.total - 1) };
    case 'changed':
      // The old key comes from the answer, not from `r.own`. Going from "love" to "clap" turns {
      // like: 2, love: 1, clap: 1 } into { like: 2, clap: 2 }, and the total stays 4 because one
      // reaction replaces another. If the answer names no old key, no count is lowered.
      bump(counts, ReactionResult.from(answer), -1);
      bump(counts, type, 1);
      return { own: type, counts, total: r.total };
    default:
      return r;
  }
}

/** The comment's id: outer "sk", else "_id", else "". */
export const commentId = (c: unknown): string => CommentRecord.id(c);

/**
 * `trim` drops the space left over when one part is empty; with both empty the result is "", which
 * callers must handle.
 */
export function commentAuthorName(c: unknown): string {
  const author = CommentRecord.authorInfo(c) ?? {};
  return `${textOf(author.firstName)} ${textOf(author.lastName)}`.trim();
}

/** One card of the comment section: a top-level comment, or a reply with its top-level parent. */
export interface CommentRow {
  comment: JsonMap;
  /**
   * Its presence is what marks a reply: the card then gets the reply style, and its Reply button
   * aims at this parent.
   */
  parent?: JsonMap;
}

/** Each top-level comment followed by its replies, in the order received. */
export function commentRows(
  comments: readonly JsonMap[],
  replies: ReadonlyMap<string, readonly JsonMap[]>,
): CommentRow[] {
  const rows: CommentRow[] = [];
  for (const comment of comments) {
    rows.push({ comment });
    // Threads are looked up for top-level comments only, so the tree has two levels. A thread
    // whose key matches none of the comments gives no rows.
    for (const reply of replies.get(commentId(comment)) ?? []) rows.push({ comment: reply, parent: comment });
  }
  return rows;
}

export function commentCountLabel(n: number): string {
  return `${n} comment${n === 1 ? '' : 's'}`;
}

/** Whether a comment's replies are worth a request: a numeric reply count above 0. */
function hasReplies(c: JsonMap): boolean {
  // A missing count or one given as text comes back undefined and is treated as no replies, which
  // saves a request for that comment.
  const n = CommentRecord.replyCount(c);
  return n !== undefined && n > 0;
}

/**
 * The effects outside the state's own data come in as functions, so the state class touches no DOM
 * and can run without a view.
 */
export interface PostPageDeps {
  api: PostPageApi;
  /** A red snack bar with the failure's text. */
  notifyError: (text: string) => void;
  /** Opens the reaction picker with the current reaction; resolves the chosen key. */
  pickReaction: (current: string | undefined) => Promise<string | undefined>;
  /** Opens the share sheet for the post's text and id; `isShown` tells it whether the page is still open. */
  share: (text: string, postId: string, isShown: () => boolean) => void;
  /** Moves the keyboard focus to the comment field. */
  focusComposer?: () => void;
}

/**
 * One load replaces the comments and their threads together, so the two always belong to each
 * other. `replies` is keyed by the id of the top-level comment.
 */
interface Thread {
  comments: JsonMap[];
  replies: Map<string, JsonMap[]>;
  /** Why the replies of a thread could not be read. */
  repliesError?: string;
}

/**
 * Holds what the page shows and carries out its actions. Each action that talks to the back end
 * first checks its in-flight flag, sends the request, then applies the result inside `setState`.
 * Failed actions are reported through `notifyError`, and only while the page is mounted; failed
 * comment loads go to `commentsError` instead.
 */
export class PostDetailScreenState extends ScreenState {
  readonly postId: string;
  /**
   * Read from the opener's post once, then moved only by the answers to this page's own reactions.
   * Loading the comments doesn't touch it.
   */
  reactions: Reactions;
  saved: boolean;

  // What a failed load showed before stays; a thread whose replies failed keeps its own.
  private readonly thread = new Loadable<Thread>(this, { comments: [], replies: new Map() });
  /**
   * Unlike the private flags below, this one is drawn (the send button becomes a ring), so it
   * changes through `setState`.
   */
  posting = false;
  replyingTo: JsonMap | undefined;
  /**
   * Ids of comments and replies alike. Each load sets them from the back end, and the answers to
   * likes change them in between.
   */
  likedComments = new Set<string>();
  /**
   * Comment id to what this page's likes added or took since the last load, so a value may be
   * negative. It is added to the loaded count, never written into the comment.
   */
  likeAdjustments = new Map<string, number>();
  draft = '';

  // A second tap while the first one's answer is out is dropped, so it can't undo the first.
  private reacting = false;
  private saving = false;
  /**
   * One entry per comment, so a like still on its way doesn't block a like on another comment.
   */
  private likingComments = new Set<string>();

  constructor(
    readonly post: JsonMap,
    private readonly deps: PostPageDeps,
  ) {
    super();
    this.postId = PostRecord.id(post);
    this.reactions = readReactions(post);
    this.saved = PostRecord.viewerSaved(post);
  }

  override init(): Promise<void> {
    return this.loadComments();
  }

  get content(): string {
    return PostRecord.content(this.post);
  }

  get shownTotal(): number {
    return Math.max(0, this.reactions.total);
  }

  /**
   * Counts what was loaded, not what the back end claims: a comment that reports 2 replies but
   * delivered 1 adds 2 here, itself and that reply.
   */
  get commentCount(): number {
    let n = this.comments.length;
    for (const list of this.replies.values()) n += list.length;
    return n;
  }

  get rows(): CommentRow[] {
    return commentRows(this.comments, this.replies);
  }

  /** Like's tap: the current reaction again (the back end then removes it), else "like". */
  tapLike(): Promise<void> {
    // After "clap" was picked, a tap sends "clap", not "like"; sending "like" would ask for a
    // change instead of a removal.
    return this.react(this.reactions.own ?? 'like');
  }

  async react(type: string): Promise<void> {
    // The check and the set run with no await between them, so two quick taps can't both get past.
    if (this.reacting) return;
    this.reacting = true;
    try {
      const answer = await this.deps.api.react(this.postId, 'post', type);
      // Once the page is closed, or when the answer names no action, the counts stay as they are.
      if (!this.mounted || ReactionResult.action(answer) === '') return;
      this.setState(() => {
        // Works on the reactions as they are when the answer arrives and moves them by one step,
        // since the answer holds an action and no new counts.
        this.reactions = applyReaction(this.reactions, type, answer);
      });
    } catch (e) {
      if (this.mounted) this.deps.notifyError(displayMessage(e));
    } finally {
      // Also runs after the early return and after a failure; without it one failed tap would
      // leave the reaction buttons dead.
      this.reacting = false;
    }
  }

  async pickReaction(): Promise<void> {
    const key = await this.deps.pickReaction(this.reactions.own);
    // Undefined means the sheet was dismissed. The page may also have closed while the sheet was
    // open. `reacting` is not held during the choice; `react` checks it when the key is sent.
    if (key === undefined || !this.mounted) return;
    await this.react(key);
  }

  async toggleSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      if (this.saved) await this.deps.api.removeBookmark(this.postId);
      else await this.deps.api.addBookmark(this.postId, 'post', this.content);
      // The flag flips only after the request succeeded, so a failure leaves the button as it was
      // and the next tap tries the same thing again.
      this.setState(() => {
        this.saved = !this.saved;
      });
    } catch (e) {
      if (this.mounted) this.deps.notifyError(displayMessage(e));
    } finally {
      this.saving = false;
    }
  }

  share(): void {
    // A function rather than the current value, because the page can close while the share sheet
    // is still open.
    this.deps.share(this.content, this.postId, () => this.mounted);
  }

  // --- comments ---

  get comments(): JsonMap[] {
    return this.thread.value.comments;
  }

  get replies(): Map<string, JsonMap[]> {
    return this.thread.value.replies;
  }

  get loadingComments(): boolean {
    return this.thread.loading;
  }

  /** Why the last comment load failed: the comments, else one of the threads. */
  get commentsError(): string | undefined {
    // A failure of the top-level list comes first; a thread's failure shows only when the list
    // itself was read.
    return this.thread.error ?? this.thread.value.repliesError;
  }

  async loadComments(): Promise<void> {
    // The list and its threads are gathered in local variables and handed over as one value, so a
    // half-read section never replaces the one on show.
    const outcome = await this.thread.load(async () => {
      const comments = mapsOf(await this.deps.api.getComments(this.postId));
      const replies = new Map<string, JsonMap[]>();
      const threads = new PartialLoad();
      // Threads are read one after another, each waiting for the one before: ten comments with
      // replies mean eleven requests in a row.
      for (const comment of comments) {
        const id = commentId(comment);
        // Without an id there is no parent to ask for: the back end would read "" as "the post".
        if (id === '' || !hasReplies(comment)) continue;
        // One thread that fails to load keeps what it showed; the rest of the section still shows,
        // with the failure above it.
        const list = await threads.keep(
          async () => mapsOf(await this.deps.api.getComments(this.postId, { parentComment: id })),
          this.replies.get(id),
        );
        // With no list there is no entry, and both the rows and the count then treat the thread as
        // empty.
        if (list) replies.set(id, list);
      }
      // A thread's error travels inside the value, so the load as a whole still succeeds and the
      // new comments are shown.
      return { comments, replies, repliesError: threads.error };
    });
    // For other outcomes the like marks must stay, because they belong to the lists still on show.
    if (outcome !== 'taken') return;
    this.setState(() => {
      // Runs after the new value is in place, since `comments` and `replies` read from it.
      this.noteLikes(this.comments);
      for (const list of this.replies.values()) this.noteLikes(list);
    });
  }

  private noteLikes(list: readonly JsonMap[]): void {
    for (const c of list) {
      const id = commentId(c);
      // Any reaction counts as liked here, not just "like"; null and a missing field both mean
      // none.
      const viewerReaction = payload(c).viewerReaction;
      if (viewerReaction !== null && viewerReaction !== undefined) this.likedComments.add(id);
      else this.likedComments.delete(id);
      // A fresh count already contains the viewer's like. With 2 likes and an adjustment of 1 the
      // page shows 3; if the next load brings 3, keeping the adjustment would show 4.
      this.likeAdjustments.delete(id);
    }
  }

  /** The back end's like count plus the answers seen since the last load; never below 0. */
  likeCount(c: JsonMap): number {
    // A missing or non-numeric count is taken as 0.
    const n = numberOf(mapOf(payload(c).stats)?.reactions);
    const base = n === undefined ? 0 : Math.trunc(n);
    return Math.max(0, base + (this.likeAdjustments.get(commentId(c)) ?? 0));
  }

  isLiked(c: JsonMap): boolean {
    return this.likedComments.has(commentId(c));
  }

  setDraft(text: string): void {
    this.setState(() => {
      this.draft = text;
    });
  }

  startReply(comment: JsonMap): void {
    // A reply is sent with its parent's id, so a comment without one can't be answered.
    if (commentId(comment) === '') return;
    this.setState(() => {
      this.replyingTo = comment;
    });
    this.deps.focusComposer?.();
  }

  cancelReply(): void {
    // Only the target goes; the draft stays and would now be sent as a comment on the post.
    this.setState(() => {
      this.replyingTo = undefined;
    });
  }

  async submitComment(): Promise<void> {
    const content = this.draft.trim();
    // `posting` stops a second tap from sending the same text twice, since the draft remains in
    // the field until the request succeeds.
    if (content === '' || this.posting) return;
    this.setState(() => {
      this.posting = true;
    });
    // Taken before the request, so cancelling or choosing another target meanwhile doesn't alter
    // what is sent.
    const target = this.replyingTo;
    const body = CommentRecord.build(content, target ? commentId(target) : undefined);
    try {
      await this.deps.api.addComment(this.postId, body);
      // Cleared only on success: after a failure the text and the target are still there for
      // another try.
      this.setState(() => {
        this.draft = '';
        this.replyingTo = undefined;
      });
      // The new comment isn't inserted by hand; it appears through this reload. Awaiting it keeps
      // `posting` on until the section has been read again.
      if (this.mounted) await this.loadComments();
    } catch (e) {
      if (this.mounted) this.deps.notifyError(displayMessage(e));
    } finally {
      this.setState(() => {
        this.posting = false;
      });
    }
  }

  async likeComment(comment: JsonMap): Promise<void> {
    const id = commentId(comment);
    // Comments without an id would all share the key "" in the sets and the map, so they are
    // turned away before any of these is touched.
    if (id === '' || this.likingComments.has(id)) return;
    this.likingComments.add(id);
    try {
      const answer = await this.deps.api.react(id, 'comment', 'like');
      const action = isJsonMap(answer) ? ReactionResult.action(answer) : '';
      if (!this.mounted) return;
      // Other answers change nothing. The request is always "like", and the back end's answer
      // decides whether that added a like or took one back.
      if (action === 'added' || action === 'removed') {
        this.setState(() => {
          if (action === 'added') this.likedComments.add(id);
          else this.likedComments.delete(id);
          // Builds on the earlier adjustment: with 2 loaded, "added" shows 3 and a following
          // "removed" shows 2 again.
          this.likeAdjustments.set(id, (this.likeAdjustments.get(id) ?? 0) + (action === 'added' ? 1 : -1));
        });
      }
    } catch (e) {
      if (this.mounted) this.deps.notifyError(displayMessage(e));
    } finally {
      this.likingComments.delete(id);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// View

/** The six reactions in a row; resolves the chosen key, undefined when the sheet is dismissed. */
function showReactionPicker(current: string | undefined): Promise<string | undefined> {
  // Tapping a choice closes the sheet with its key. The current reaction stays selectable, and
  // choosing it sends it again, just as a tap on Like does.
  return showBottomSheet<string>((close) => (
    <div className={css.picker} role="group" aria-label="Reactions">
      {PAGE_REACTIONS.map((r) => (
        <button
          key={r.key}
          type="button"
          aria-pressed={r.key === current}
          className={r.key === current ? `${css.choice} ${css.choiceOn}` : css.choice}
          onClick={() => close(r.key)}
        >
          <span className={css.choiceEmoji} aria-hidden>
            {r.emoji}
          </span>
          <span className={css.choiceLabel}>{r.label}</span>
        </button>
      ))}
    </div>
  ));
}

/** `focusComment`: open with the keyboard in the comment field, for openers that come to comment. */
export function PostDetailScreen({ post, focusComment = false }: { post: JsonMap; focusComment?: boolean }) {
  const services = useAppServices();
  const field = useRef<HTMLInputElement>(null);
  // The state gets the view's effects here: snack bars, the two sheets and the focus of the field.
  const state = useScreenState(
    () =>
      new PostDetailScreenState(post, {
        api: services.makeApi(),
        notifyError: (text) => showSnackBar('error', text),
        pickReaction: showReactionPicker,
        // The share sheet receives the check under its own option name and can ask at any time
        // whether this page is still open.
        share: (text, postId, isOpenerShown) => void ShareSheet.show(services.navigator, text, { postId, isOpenerShown }),
        focusComposer: () => field.current?.focus(),
      }),
  );
  // An effect runs after the field has been rendered, so the ref is set by then; during rendering
  // it would still be null on the first pass.
  useEffect(() => {
    if (focusComment) field.current?.focus();
  }, [focusComment]);
  // A tap likes; holding Like down picks another reaction.
  const like = useLongPress(() => state.pickReaction());

  // Author, hashtags and pictures come straight from the post as handed over. Reactions, the saved
  // flag and comments must be read from `state`, which moves on from that post.
  const p = payload(post);
  const author = mapOf(p.authorInfo) ?? {};
  const authorName = `${textOf(author.firstName)} ${textOf(author.lastName)}`.trim();
  const hashtags = PostRecord.hashtags(post);
  // Entries without a usable address are dropped, so no empty image is drawn. The same address may
  // occur twice, which is why the keys below include the index.
  const pictures = objectsOf(p.media)
    .map(mediaUrl)
    .filter((url) => url !== '');
  const own = state.reactions.own;
  const ownLook = own === undefined ? undefined : pageReaction(own);
  // Keys the picker doesn't know all become 👍, so the same emoji can appear more than once in this
  // row.
  const top = topReactionKeys(state.reactions.counts)
    .map((k) => pageReaction(k).emoji)
    .join('');
  // Reply on a nested card passes its parent, so the name shown in the bar is the top-level
  // author's.
  const target = state.replyingTo;

  return (
    <PageFrame background="#FFFFFF">
      <AppBar title="Post" onBack={() => services.navigator.pop()} />
      <div className={css.scroller}>
        <div className={css.authorRow}>
          {UserAvatar.fromAuthorInfo(author, 22)}
          <div className={css.authorText}>
            <strong className={css.authorName}>{authorName}</strong>
            <span className={css.company}>{textOf(author.company)}</span>
          </div>
        </div>
        <p className={css.text}>{state.content}</p>
        {hashtags.length > 0 && <p className={css.hashtags}>{hashtags.map((t) => `#${t}`).join(' ')}</p>}
        {pictures.map((url, i) => (
          <img key={`${url}-${i}`} src={url} alt="" className={css.picture} />
        ))}
        <div className={css.summary}>
          {state.shownTotal > 0 && (
            <span className={css.summaryReactions} role="img" aria-label={`${state.shownTotal} reactions`}>
              <span aria-hidden>{top}</span>
              <span className={css.small} aria-hidden>
                {state.shownTotal}
              </span>
            </span>
          )}
          <span className={`${css.small} ${css.commentCount}`}>{commentCountLabel(state.commentCount)}</span>
        </div>
        <hr className={css.divider} />
        <div className={css.actions}>
          <button
            type="button"
            className={ownLook ? `${css.action} ${css.reacted}` : css.action}
            aria-label={ownLook ? `${ownLook.label}, your reaction` : 'Like'}
            {...like.handlers}
            onClick={() => {
              // Letting go after a long press also ends in a click. Without this check, holding
              // the button would open the picker and send a like as well.
              if (!like.takeLongPress()) void state.tapLike();
            }}
          >
            {ownLook ? <span aria-hidden>{ownLook.emoji}</span> : <ThumbsUp size={20} aria-hidden />}
            <span>{ownLook ? ownLook.label : 'Like'}</span>
          </button>
          <button type="button" className={css.action} onClick={() => void state.pickReaction()}>
            <SmilePlus size={20} aria-hidden />
            <span>React</span>
          </button>
          <button type="button" className={css.action} onClick={() => state.share()}>
            <Repeat2 size={20} aria-hidden />
            <span>Share</span>
          </button>
          <button
            type="button"
            className={css.action}
            aria-pressed={state.saved}
            onClick={() => void state.toggleSave()}
          >
            <Bookmark size={20} aria-hidden fill={state.saved ? 'currentColor' : 'none'} />
            <span>{state.saved ? 'Saved' : 'Save'}</span>
          </button>
        </div>
        <hr className={css.divider} />
        <section className={css.comments} aria-label="Comments">
          {state.loadingComments ? (
            <CentredProgress label="Loading comments" size={28} />
          ) : (
            <LoadedContent
              count={state.comments.length}
              error={state.commentsError}
              failedTitle="Couldn't load the comments"
              bannerClassName={css.commentsFailure}
              onRetry={() => void state.loadComments()}
              inline
              maxLines={3}
              empty={<p className={css.noComments}>No comments yet. Be the first!</p>}
            >
              {state.rows.map((row, i) => (
                <CommentCard
                  key={`${commentId(row.comment)}-${i}`}
                  state={state}
                  comment={row.comment}
                  parent={row.parent}
                />
              ))}
            </LoadedContent>
          )}
        </section>
        <div className={css.endSpace} />
      </div>
      <div className={css.bar}>
        {target && (
          <div className={css.replying}>
            <CornerDownRight size={16} aria-hidden />
            <span>
              Replying to <strong className={css.replyName}>{commentAuthorName(target)}</strong>
            </span>
            <button
              type="button"
              className={css.cancelReply}
              aria-label="Cancel reply"
              onClick={() => state.cancelReply()}
            >
              <X size={16} aria-hidden />
            </button>
          </div>
        )}
        <div className={css.compose}>
          <input
            ref={field}
            className={css.field}
            value={state.draft}
            placeholder={target ? 'Write a reply...' : 'Write a comment...'}
            aria-label={target ? 'Write a reply' : 'Write a comment'}
            onChange={(e) => state.setDraft(e.target.value)}
          />
          {state.posting ? (
            <span className={css.sending}>
              <ProgressRing size={22} color="var(--orange)" label="Sending" />
            </span>
          ) : (
            <button
              type="button"
              className={css.send}
              aria-label="Send"
              onClick={() => void state.submitComment()}
            >
              <SendHorizontal size={22} aria-hidden />
            </button>
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Draws one row of the section, in a smaller form with its own style when it has a parent. It
 * keeps no state: the like mark and count are read from the page's state at each render.
 */
function CommentCard({
  state,
  comment,
  parent,
}: {
  state: PostDetailScreenState;
  comment: JsonMap;
  /**
   * Keeps the tree at two levels: Reply on "a1" under "a" starts a reply to "a".
   */
  parent?: JsonMap;
}) {
  const author = CommentRecord.authorInfo(comment) ?? {};
  // May be "". The article's label then says "someone", while the visible name stays empty.
  const name = commentAuthorName(comment);
  const liked = state.isLiked(comment);
  // Includes likes answered since the last load; at 0 the counter is not drawn.
  const likes = state.likeCount(comment);
  return (
    <article
      className={parent ? `${css.comment} ${css.reply}` : css.comment}
      aria-label={`Comment by ${name || 'someone'}`}
    >
      {UserAvatar.fromAuthorInfo(author, parent ? 13 : 16)}
      <div className={css.commentBody}>
        <div className={css.bubble}>
          <strong className={css.commentName}>{name}</strong>
          <p className={css.commentText}>{CommentRecord.content(comment)}</p>
        </div>
        <div className={css.commentActions}>
          <button
            type="button"
            className={liked ? `${css.commentAction} ${css.commentLiked}` : css.commentAction}
            aria-pressed={liked}
            onClick={() => void state.likeComment(comment)}
          >
            {liked ? 'Liked' : 'Like'}
          </button>
          <button
            type="button"
            className={css.commentAction}
            onClick={() => state.startReply(parent ?? comment)}
          >
            Reply
          </button>
          {likes > 0 && <span className={css.small}>{`👍 ${likes}`}</span>}
        </div>
      </div>
    </article>
  );
}
