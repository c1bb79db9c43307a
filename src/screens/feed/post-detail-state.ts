// The post page's logic: its own reaction counts, which follow the back end's answers, the save
// flag, and the two-level comment tree with its bar for writing.
import { displayMessage } from '../../platform/app-exception';
import { ScreenState } from '../../platform/screen-state';
import { CommentRecord, PostRecord, ReactionResult } from '../../records/community-records';
import { isJsonMap, mapOf, mapsOf, numberOf, payload, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';

export type PostPageApi = Pick<ApiService, 'react' | 'addBookmark' | 'removeBookmark' | 'getComments' | 'addComment'>;

/** The page's reaction picker, in the order it shows them. */
export const PAGE_REACTIONS: ReadonlyArray<{ key: string; emoji: string; label: string }> = [
  { key: 'like', emoji: '👍', label: 'Like' },
  { key: 'love', emoji: '❤️', label: 'Love' },
  { key: 'clap', emoji: '👏', label: 'Applause' },
  { key: 'insightful', emoji: '💡', label: 'Insightful' },
  { key: 'fire', emoji: '🔥', label: 'Fire' },
  { key: 'funny', emoji: '😄', label: 'Funny' },
];

export function pageReaction(key: string): { emoji: string; label: string } {
  const known = PAGE_REACTIONS.find((r) => r.key === key);
  return known ? { emoji: known.emoji, label: known.label } : { emoji: '👍', label: 'Liked' };
}

export interface Reactions {
  /** The viewer's reaction key, undefined for none. */
  own: string | undefined;
  /** Reaction key to a count of 1 or more, in the order the keys first appeared. */
  counts: ReadonlyMap<string, number>;
  total: number;
}

/** What the page starts from: the viewer's reaction, the positive counts and the total. */
export function readReactions(post: JsonMap): Reactions {
  const p = payload(post);
  const ownText = PostRecord.ownReaction(post);
  const counts = new Map<string, number>();
  for (const [key, value] of Object.entries(mapOf(p.reactionSummary) ?? {})) {
    const n = numberOf(value);
    if (n !== undefined && Math.trunc(n) >= 1) counts.set(key, Math.trunc(n));
  }
  const given = numberOf(mapOf(p.stats)?.reactions);
  const total = given !== undefined ? Math.trunc(given) : [...counts.values()].reduce((a, b) => a + b, 0);
  return { own: ownText === '' ? undefined : ownText, counts, total: Math.max(0, total) };
}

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
  const counts = new Map(r.counts);
  switch (action) {
    case 'added':
      bump(counts, type, 1);
      return { own: type, counts, total: r.total + 1 };
    case 'removed':
      bump(counts, type, -1);
      return { own: undefined, counts, total: Math.max(0, r.total - 1) };
    case 'changed':
      bump(counts, ReactionResult.from(answer), -1);
      bump(counts, type, 1);
      return { own: type, counts, total: r.total };
    default:
      return r;
  }
}

/** The comment's id: outer "sk", else "_id", else "". */
export const commentId = (c: unknown): string => CommentRecord.id(c);

export function commentAuthorName(c: unknown): string {
  const author = CommentRecord.authorInfo(c) ?? {};
  return `${textOf(author.firstName)} ${textOf(author.lastName)}`.trim();
}

/** One card of the comment section: a top-level comment, or a reply with its top-level parent. */
export interface CommentRow {
  comment: JsonMap;
  parent?: JsonMap;
}

/** Each top-level comment followed by its replies, in the order received. */
export function commentRows(comments: readonly JsonMap[], replies: ReadonlyMap<string, readonly JsonMap[]>): CommentRow[] {
  const rows: CommentRow[] = [];
  for (const comment of comments) {
    rows.push({ comment });
    for (const reply of replies.get(commentId(comment)) ?? []) rows.push({ comment: reply, parent: comment });
  }
  return rows;
}

export function commentCountLabel(n: number): string {
  return `${n} comment${n === 1 ? '' : 's'}`;
}

/** Whether a comment's replies are worth a request: a numeric reply count above 0. */
function hasReplies(c: JsonMap): boolean {
  const n = CommentRecord.replyCount(c);
  return n !== undefined && n > 0;
}

export interface PostPageDeps {
  api: PostPageApi;
  /** A red snack bar with the failure's text. */
  notifyError: (text: string) => void;
  /** Opens the reaction picker with the current reaction; resolves the chosen key. */
  pickReaction: (current: string | undefined) => Promise<string | undefined>;
  /** Opens the share sheet for the post's text and id. */
  share: (text: string, postId: string) => void;
  /** Moves the keyboard focus to the comment field. */
  focusComposer?: () => void;
}

export class PostDetailScreenState extends ScreenState {
  readonly postId: string;
  reactions: Reactions;
  saved: boolean;

  comments: JsonMap[] = [];
  replies = new Map<string, JsonMap[]>();
  loadingComments = true;
  posting = false;
  replyingTo: JsonMap | undefined;
  likedComments = new Set<string>();
  likeAdjustments = new Map<string, number>();
  draft = '';

  // A second tap while the first one's answer is out is dropped, so it can't undo the first.
  private reacting = false;
  private saving = false;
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
    return this.react(this.reactions.own ?? 'like');
  }

  async react(type: string): Promise<void> {
    if (this.reacting) return;
    this.reacting = true;
    try {
      const answer = await this.deps.api.react(this.postId, 'post', type);
      if (!this.mounted || ReactionResult.action(answer) === '') return;
      this.setState(() => {
        this.reactions = applyReaction(this.reactions, type, answer);
      });
    } catch (e) {
      if (this.mounted) this.deps.notifyError(displayMessage(e));
    } finally {
      this.reacting = false;
    }
  }

  async pickReaction(): Promise<void> {
    const key = await this.deps.pickReaction(this.reactions.own);
    if (key === undefined || !this.mounted) return;
    await this.react(key);
  }

  async toggleSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      if (this.saved) await this.deps.api.removeBookmark(this.postId);
      else await this.deps.api.addBookmark(this.postId, 'post', this.content);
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
    this.deps.share(this.content, this.postId);
  }

  // --- comments ---

  async loadComments(): Promise<void> {
    this.setState(() => {
      this.loadingComments = true;
    });
    let top: JsonMap[];
    try {
      top = mapsOf(await this.deps.api.getComments(this.postId));
    } catch {
      this.setState(() => {
        this.loadingComments = false;
      });
      return;
    }
    const replies = new Map<string, JsonMap[]>();
    for (const comment of top) {
      const id = commentId(comment);
      // Without an id there is no parent to ask for: the back end would read "" as "the post".
      if (id === '' || !hasReplies(comment)) continue;
      try {
        replies.set(id, mapsOf(await this.deps.api.getComments(this.postId, { parentComment: id })));
      } catch {
        // One thread that fails to load keeps what it showed; the rest of the section still shows.
        const before = this.replies.get(id);
        if (before) replies.set(id, before);
      }
    }
    this.setState(() => {
      this.comments = top;
      this.replies = replies;
      this.noteLikes(top);
      for (const list of replies.values()) this.noteLikes(list);
      this.loadingComments = false;
    });
  }

  private noteLikes(list: readonly JsonMap[]): void {
    for (const c of list) {
      const id = commentId(c);
      const viewerReaction = payload(c).viewerReaction;
      if (viewerReaction !== null && viewerReaction !== undefined) this.likedComments.add(id);
      else this.likedComments.delete(id);
      this.likeAdjustments.delete(id);
    }
  }

  /** The back end's like count plus the answers seen since the last load; never below 0. */
  likeCount(c: JsonMap): number {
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
    if (commentId(comment) === '') return;
    this.setState(() => {
      this.replyingTo = comment;
    });
    this.deps.focusComposer?.();
  }

  cancelReply(): void {
    this.setState(() => {
      this.replyingTo = undefined;
    });
  }

  async submitComment(): Promise<void> {
    const content = this.draft.trim();
    if (content === '' || this.posting) return;
    this.setState(() => {
      this.posting = true;
    });
    const target = this.replyingTo;
    const body = CommentRecord.build(content, target ? commentId(target) : undefined);
    try {
      await this.deps.api.addComment(this.postId, body);
      this.setState(() => {
        this.draft = '';
        this.replyingTo = undefined;
      });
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
    if (id === '' || this.likingComments.has(id)) return;
    this.likingComments.add(id);
    try {
      const answer = await this.deps.api.react(id, 'comment', 'like');
      const action = isJsonMap(answer) ? ReactionResult.action(answer) : '';
      if (!this.mounted) return;
      if (action === 'added' || action === 'removed') {
        this.setState(() => {
          if (action === 'added') this.likedComments.add(id);
          else this.likedComments.delete(id);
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
