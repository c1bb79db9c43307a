// The small card inside a post that shares another one: the shared post's first picture, its
// author and the start of its text. Fetched posts are kept for the signed-in user's session, so
// scrolling and reloading the feed fetch each one once.
import { useState } from 'react';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { copyJsonMap, imageRef, mapOf, payload, textOf, type JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import { onUserStateReset } from '../services/user-state-reset';
import { UserAvatar } from './user-avatar';
import css from './shared-post-preview.module.css';

const cache = new Map<string, JsonMap>();
// Another user signing in on this device must not see the posts fetched for the last one.
onUserStateReset(() => cache.clear());

/** For tests. */
export function clearSharedPostCache(): void {
  cache.clear();
}

export interface SharedPostView {
  authorInfo: JsonMap;
  authorName: string;
  content: string;
  /** The first media item's "url" when that item is a map; "" otherwise. */
  picture: string;
}

export function readSharedPost(post: JsonMap): SharedPostView {
  const p = payload(post);
  const authorInfo = mapOf(p.authorInfo) ?? {};
  const name = `${textOf(authorInfo.firstName)} ${textOf(authorInfo.lastName)}`.trim();
  const first = Array.isArray(p.media) ? p.media[0] : undefined;
  return {
    authorInfo,
    authorName: name || 'Someone',
    content: textOf(p.content),
    picture: imageRef(first, { mapOnly: true }),
  };
}

export class SharedPostPreviewState extends ScreenState {
  post: JsonMap | undefined;
  unavailable = false;

  constructor(
    readonly postId: string,
    private readonly api: Pick<ApiService, 'getPost'>,
  ) {
    super();
    // A cached post shows in the first frame, without a request.
    this.post = cache.get(postId);
  }

  override async init(): Promise<void> {
    if (this.post) return;
    try {
      const answer = await this.api.getPost(this.postId);
      if (!this.mounted) return;
      if (Object.keys(answer).length === 0) {
        this.setState(() => (this.unavailable = true));
        return;
      }
      cache.set(this.postId, copyJsonMap(answer));
      this.setState(() => (this.post = answer));
    } catch {
      this.setState(() => (this.unavailable = true));
    }
  }
}

export function SharedPostPreview({
  postId,
  api,
  onOpen,
}: {
  postId: string;
  api: Pick<ApiService, 'getPost'>;
  /** Opens the shared post's page with the post as fetched. */
  onOpen: (post: JsonMap) => void;
}) {
  const state = useScreenState(() => new SharedPostPreviewState(postId, api));
  const [pictureFailed, setPictureFailed] = useState(false);
  if (state.unavailable) return <div className={`${css.box} ${css.note}`}>Shared post is no longer available</div>;
  const post = state.post;
  if (!post)
    return (
      <div className={`${css.box} ${css.loading}`}>
        <span className={css.spinner} role="progressbar" aria-label="Loading the shared post" />
      </div>
    );
  const view = readSharedPost(post);
  return (
    <button
      type="button"
      className={`${css.box} ${css.loaded}`}
      aria-label={`Shared post by ${view.authorName}`}
      onClick={(e) => {
        // The sharing card's own body opens the sharing post; this tap is for the shared one.
        e.stopPropagation();
        onOpen(post);
      }}
    >
      {view.picture !== '' && !pictureFailed && (
        <img className={css.picture} src={view.picture} alt="" onError={() => setPictureFailed(true)} />
      )}
      <span className={css.text}>
        <span className={css.author}>
          {UserAvatar.fromAuthorInfo(view.authorInfo, 12)}
          <span className={css.name}>{view.authorName}</span>
        </span>
        {view.content !== '' && <span className={css.content}>{view.content}</span>}
      </span>
    </button>
  );
}

