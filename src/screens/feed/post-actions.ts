// What a post card's more button offers: edit and delete for the author; share, save and copy for
// everybody; report and block, each with a reason, for everybody else. Every change the back end
// takes is followed by a reload of the feed.
import { Ban, Bookmark, Copy, Flag, Pencil, Share2, Trash2 } from 'lucide-react';
import { displayMessage } from '../../platform/app-exception';
import type { SnackBarKind } from '../../platform/snack-bar';
import { PollRecord, PostRecord, PostRequest } from '../../records/community-records';
import { isJsonMap, numberOf, payload, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import type { SheetAction } from '../../widgets/action-sheet';

export const REPORT_REASONS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'spam', label: 'Spam' },
  { key: 'harassment', label: 'Harassment or bullying' },
  { key: 'inappropriate', label: 'Inappropriate content' },
  { key: 'unwanted_contact', label: 'Unwanted contact' },
  { key: 'other', label: 'Something else' },
];

export const DEFAULT_REASON = 'inappropriate';

export interface ReasonAnswer {
  reason: string;
  details: string;
}

/** The note, trimmed; without one, the chosen reason's label. */
export function reasonAnswer(reason: string, note: string): ReasonAnswer {
  const details = note.trim() || (REPORT_REASONS.find((r) => r.key === reason)?.label ?? '');
  return { reason, details };
}

export function blockFailureText(error: unknown): string {
  const text = displayMessage(error);
  return text.includes('already blocked') ? 'You have already blocked this person.' : `Couldn't block: ${text}`;
}

export function reportFailureText(error: unknown): string {
  const text = displayMessage(error);
  return text.includes('already pending')
    ? 'You already have a report pending on this person.'
    : `Couldn't send the report: ${text}`;
}

export type PostAction = 'edit' | 'delete' | 'share' | 'save' | 'copy' | 'report' | 'block';

/** The sheet's rows for a post, in order: author rows when it is the user's, reader rows when not. */
export function postActionRows(postPayload: JsonMap, userEmail: string | undefined): Array<SheetAction<PostAction>> {
  const author = textOf(postPayload.author);
  const mine = userEmail !== undefined && userEmail === author;
  const rows: Array<SheetAction<PostAction>> = [];
  if (mine) {
    rows.push({ value: 'edit', label: 'Edit Post', icon: Pencil });
    rows.push({ value: 'delete', label: 'Delete Post', icon: Trash2, destructive: true });
  }
  rows.push({ value: 'share', label: 'Share', icon: Share2 });
  rows.push({ value: 'save', label: 'Save Post', icon: Bookmark });
  rows.push({ value: 'copy', label: 'Copy Text', icon: Copy });
  if (!mine && author !== '') {
    rows.push({ value: 'report', label: 'Report', icon: Flag });
    rows.push({ value: 'block', label: 'Block this person', icon: Ban, destructive: true });
  }
  return rows;
}

/**
 * The body of an edited post. There is no update call, so the edit is a new post: the text is
 * the edited one, and the type, pictures, page and poll come from the old post. The poll goes
 * with it unless the user took it off (its votes stay with the old post: the back end counts
 * votes itself).
 */
export function editRequest(oldPayload: JsonMap, text: string, keepPoll: boolean): PostRequest {
  const oldType = textOf(oldPayload.contentType) || 'text';
  const poll = keepPoll ? carriedPoll(oldPayload.poll) : undefined;
  const media = Array.isArray(oldPayload.media) ? oldPayload.media : [];
  let contentType = oldType;
  if (oldType === 'poll' && !poll) contentType = media.length > 0 ? 'image' : 'text';
  const body: JsonMap = { content: text.trim(), contentType, media };
  if (oldPayload.page !== undefined && oldPayload.page !== null) body.page = oldPayload.page;
  if (poll) {
    body.contentType = 'poll';
    body.poll = poll;
  }
  return body;
}

/** The old poll as a new one: its question, options (ids and texts) and choice rule. */
function carriedPoll(raw: unknown): PollRecord | undefined {
  if (!isJsonMap(raw)) return undefined;
  const options = PollRecord.options(raw).map((o) => ({
    id: PollRecord.optionId(o),
    text: PollRecord.optionText(o),
    votes: 0,
  }));
  return { question: PollRecord.question(raw), options, allowMultiple: PollRecord.allowMultiple(raw), totalVotes: 0 };
}

/**
 * Whether reposting the post takes anything of other people's with it: reactions, comments,
 * shares or poll votes stay with the old post and go when it is deleted.
 */
export function editLoses(postPayload: JsonMap): boolean {
  const stats = PostRecord.stats(postPayload) ?? {};
  const counts = [stats.reactions, stats.comments, stats.shares, ...Object.values(PostRecord.reactionSummary(postPayload))];
  const poll = PostRecord.poll(postPayload);
  if (poll) counts.push(PollRecord.totalVotes(poll), ...PollRecord.options(poll).map(PollRecord.optionVotes));
  return counts.some((n) => (numberOf(n) ?? 0) > 0);
}

export const EDIT_LOSES_TEXT = 'Editing reposts this post: its reactions, comments and votes will be removed.';

/** Whether the old post has a poll the edit page can keep or take off. */
export function hasPoll(postPayload: JsonMap): boolean {
  return isJsonMap(postPayload.poll);
}

export type PostActionsApi = Pick<ApiService, 'deletePost' | 'addBookmark' | 'blockUser' | 'reportUser' | 'createPost'>;

export interface EditPageArgs {
  content: string;
  poll: JsonMap | undefined;
  /** Asked before each save; false keeps the page as it is. */
  mayRepost: () => Promise<boolean>;
  /** Runs the save; the page closes itself only when told 'done'. */
  save: (text: string, keepPoll: boolean, closePage: () => void) => Promise<void>;
}

export interface PostActionsDeps {
  api: PostActionsApi;
  /** The signed-in user's e-mail, read when the sheet opens; undefined when signed out. */
  userEmail: () => string | undefined;
  /** Whether the feed is still on screen. */
  isShown: () => boolean;
  reloadFeed: () => Promise<void>;
  snack: (kind: SnackBarKind, text: string) => void;
  chooseAction: (rows: Array<SheetAction<PostAction>>) => Promise<PostAction | undefined>;
  confirmDelete: () => Promise<boolean>;
  /** Asks before an edit reposts a post that others reacted to, commented on, shared or voted in. */
  confirmRepost: () => Promise<boolean>;
  askReason: (title: string, confirmLabel: string) => Promise<ReasonAnswer | undefined>;
  share: (text: string, postId: string) => void;
  copy: (text: string) => Promise<unknown>;
  openEditor: (args: EditPageArgs) => void;
}

export class PostActions {
  constructor(private readonly deps: PostActionsDeps) {}

  /** Opens the sheet for one post; returns at once. */
  show(postPayload: JsonMap, postId: string): void {
    void this.run(postPayload, postId);
  }

  async run(postPayload: JsonMap, postId: string): Promise<void> {
    const author = textOf(postPayload.author);
    const content = textOf(postPayload.content);
    const action = await this.deps.chooseAction(postActionRows(postPayload, this.deps.userEmail()));
    switch (action) {
      case 'edit':
        return this.edit(postPayload, postId);
      case 'delete':
        return this.delete(postId);
      case 'share':
        return this.deps.share(content, postId);
      case 'save':
        return this.save(postId, content);
      case 'copy':
        await this.deps.copy(content);
        this.deps.snack('default', 'Text copied');
        return;
      case 'report':
        return this.report(author, postId);
      case 'block':
        return this.block(author, postId);
      default:
        return;
    }
  }

  async delete(postId: string): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.api.deletePost(postId);
    } catch (e) {
      if (this.deps.isShown()) this.deps.snack('error', `Failed: ${displayMessage(e)}`);
      return;
    }
    await this.deps.reloadFeed();
    if (this.deps.isShown()) this.deps.snack('success', 'Post deleted');
  }

  /** A failed save says nothing; the card's label follows at the next reload. */
  async save(postId: string, content: string): Promise<void> {
    try {
      await this.deps.api.addBookmark(postId, 'post', content);
    } catch {
      return;
    }
    if (this.deps.isShown()) this.deps.snack('default', 'Post saved');
  }

  async block(author: string, postId: string): Promise<void> {
    const answer = await this.deps.askReason('Block this person', 'Block');
    if (!answer) return;
    try {
      await this.deps.api.blockUser(author, postId, answer.reason, answer.details);
    } catch (e) {
      if (this.deps.isShown()) this.deps.snack('error', blockFailureText(e));
      return;
    }
    await this.deps.reloadFeed();
    if (this.deps.isShown()) this.deps.snack('success', "Blocked. You won't see their posts.");
  }

  async report(author: string, postId: string): Promise<void> {
    const answer = await this.deps.askReason('Report this post', 'Report');
    if (!answer) return;
    try {
      await this.deps.api.reportUser({ reportedId: author, reason: answer.reason, details: answer.details, postId });
    } catch (e) {
      if (this.deps.isShown()) this.deps.snack('error', reportFailureText(e));
      return;
    }
    await this.deps.reloadFeed();
    if (this.deps.isShown()) this.deps.snack('success', "Reported for review. You won't see their posts.");
  }

  edit(postPayload: JsonMap, postId: string): void {
    this.deps.openEditor({
      content: textOf(postPayload.content),
      poll: hasPoll(postPayload) ? (postPayload.poll as JsonMap) : undefined,
      mayRepost: () => (editLoses(postPayload) ? this.deps.confirmRepost() : Promise.resolve(true)),
      save: (text, keepPoll, closePage) => this.saveEdit(postPayload, postId, text, keepPoll, closePage),
    });
  }

  /**
   * The new copy first, then the old post goes. When the old one cannot be deleted the copy is
   * taken back, so a failed save never leaves the post twice in the feed.
   */
  async saveEdit(
    oldPayload: JsonMap,
    oldId: string,
    text: string,
    keepPoll: boolean,
    closePage: () => void,
  ): Promise<void> {
    try {
      const created = await this.deps.api.createPost(editRequest(oldPayload, text, keepPoll));
      try {
        await this.deps.api.deletePost(oldId);
      } catch (e) {
        const copyId = PostRecord.id(created);
        if (copyId !== '') await this.deps.api.deletePost(copyId).catch(() => undefined);
        throw e;
      }
    } catch (e) {
      this.deps.snack('error', `Failed: ${displayMessage(e)}`);
      throw e;
    }
    if (!this.deps.isShown()) return;
    closePage();
    await this.deps.reloadFeed();
    this.deps.snack('success', 'Post updated');
  }
}

/** The payload and id the sheet is given for a feed record. */
export function postActionTarget(record: JsonMap): { payload: JsonMap; id: string } {
  return { payload: payload(record), id: PostRecord.id(record) };
}
