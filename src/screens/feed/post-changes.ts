// Likes, saves and votes from a post card, shared by every list of cards: each goes to the back
// end, then the list is read again, so the cards show the back end's counts.
import { displayMessage } from '../../platform/app-exception';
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

export class PostChanges {
  // Changes of one post in flight: a second tap before the reload would act on the card's old
  // state (a second "like" takes the first one back).
  private busy = new Set<string>();

  constructor(private readonly deps: PostChangeDeps) {}

  /** Runs one change of a post at a time, then reloads; a tap while it runs is dropped. */
  private async change(key: string, run: () => Promise<unknown>, reportFailure: boolean): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      try {
        await run();
      } catch (e) {
        if (reportFailure && this.deps.isMounted()) this.deps.notifyError(`Failed: ${displayMessage(e)}`);
        return;
      }
      if (this.deps.isMounted()) await this.deps.reload();
    } finally {
      this.busy.delete(key);
    }
  }

  like(post: FeedPostView): Promise<void> {
    return this.change(`like:${post.id}`, () => this.deps.api.react(post.id, 'post', post.reactionToSend), true);
  }

  save(post: FeedPostView): Promise<void> {
    const { api } = this.deps;
    return this.change(
      `save:${post.id}`,
      () => (post.saved ? api.removeBookmark(post.id) : api.addBookmark(post.id, 'post', post.content)),
      true,
    );
  }

  /** Every tap votes; the back end decides what a second vote means. A failure is silent. */
  vote(postId: string, optionId: string): Promise<void> {
    return this.change(`vote:${postId}`, () => this.deps.api.votePoll(postId, optionId), false);
  }
}
