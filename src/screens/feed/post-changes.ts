// Likes, saves and votes from a post card, shared by every list of cards: each goes to the back
// end, then the list is read again, so the cards show the back end's counts.
import { displayMessage } from '../../platform/app-exception';
import { ChangeNotifier } from '../../platform/change-notifier';
import type { ApiService } from '../../services/api-service';
import type { FeedPostView } from './feed-post';

export type PostChangeApi = Pick<ApiService, 'react' | 'addBookmark' | 'removeBookmark' | 'votePoll'>;

export interface PostChangeDeps {
  api: PostChangeApi;
  isMounted: () => boolean;
  notifyError: (text: string) => void;
  /** Reads the list again without the spinner. */
  reload: () => Promise<void>;
}

/** What a card may be waiting for: one of its controls, or the list read again after its page. */
export type PendingKind = 'like' | 'save' | 'vote' | 'page';

/** What a card reads to draw its controls as working; the lists hand it their `PostChanges`. */
export interface PendingChanges {
  addListener(listener: () => void): () => void;
  /** undefined when nothing waits; the option id for a vote; "" otherwise. */
  pending(postId: string, kind: PendingKind): string | undefined;
}

export class PostChanges extends ChangeNotifier implements PendingChanges {
  // Changes of one post in flight, each until the reload after it has answered: a second tap
  // before then would act on the card's old state (a second "like" takes the first one back).
  private busy = new Map<string, string>();

  constructor(private readonly deps: PostChangeDeps) {
    super();
  }

  pending(postId: string, kind: PendingKind): string | undefined {
    return this.busy.get(`${kind}:${postId}`);
  }

  private mark(key: string, value: string | undefined): void {
    if (value === undefined) this.busy.delete(key);
    else this.busy.set(key, value);
    this.notifyListeners();
  }

  /** Runs one change of a post at a time, then reloads; a tap while it runs is dropped. */
  private async change(
    postId: string,
    kind: PendingKind,
    detail: string,
    run: () => Promise<unknown>,
    reportFailure: boolean,
  ): Promise<void> {
    const key = `${kind}:${postId}`;
    if (this.busy.has(key) || this.busy.has(`page:${postId}`)) return;
    this.mark(key, detail);
    try {
      try {
        await run();
      } catch (e) {
        if (reportFailure && this.deps.isMounted()) this.deps.notifyError(`Failed: ${displayMessage(e)}`);
        return;
      }
      if (this.deps.isMounted()) await this.deps.reload();
    } finally {
      this.mark(key, undefined);
    }
  }

  like(post: FeedPostView): Promise<void> {
    return this.change(post.id, 'like', '', () => this.deps.api.react(post.id, 'post', post.reactionToSend), true);
  }

  save(post: FeedPostView): Promise<void> {
    const { api } = this.deps;
    return this.change(
      post.id,
      'save',
      '',
      () => (post.saved ? api.removeBookmark(post.id) : api.addBookmark(post.id, 'post', post.content)),
      true,
    );
  }

  /** Every tap votes; the back end decides what a second vote means. A failure is silent. */
  vote(postId: string, optionId: string): Promise<void> {
    return this.change(postId, 'vote', optionId, () => this.deps.api.votePoll(postId, optionId), false);
  }

  /**
   * The post's page changes the post on the back end: once `closed` settles the list is read
   * again, and the card's controls wait for that answer.
   */
  async refreshAfter(postId: string, closed: Promise<unknown>): Promise<void> {
    await closed.catch(() => undefined);
    if (!this.deps.isMounted()) return;
    const key = `page:${postId}`;
    this.mark(key, '');
    try {
      await this.deps.reload();
    } finally {
      this.mark(key, undefined);
    }
  }
}
