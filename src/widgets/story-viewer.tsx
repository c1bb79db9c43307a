// A group's stories, one at a time over the whole screen: a tap on the left third goes back, any
// other tap goes on (past the last story it closes). Every story moved to is reported as seen.
import { useState } from 'react';
import { X } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { StoryRecord } from '../records/community-records';
import { argbToCss } from '../records/hex-color';
import { imageRef, mapOf, payload, textOf, type JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import css from './story-viewer.module.css';

/** What the viewer shows of one story. */
export interface StoryView {
  id: string;
  authorName: string;
  authorPicture: string;
  /** The picture: the payload's "media" map's "url"; "" when "media" is not a map. */
  picture: string;
  caption: string;
  textContent: string;
  /** CSS colour, black unless "backgroundColor" reads as one. */
  background: string;
}

/** A person summary's picture: the "url" of an "image" map; a plain text counts as none. */
export function mapPictureOf(person: JsonMap | undefined): string {
  return imageRef(person?.image, { mapOnly: true });
}

export function readStory(record: JsonMap): StoryView {
  const p = payload(record);
  const author = mapOf(p.authorInfo) ?? {};
  return {
    id: StoryRecord.id(record),
    authorName: `${textOf(author.firstName)} ${textOf(author.lastName)}`.trim(),
    authorPicture: mapPictureOf(author),
    picture: imageRef(p.media, { mapOnly: true }),
    caption: textOf(p.caption),
    textContent: textOf(p.textContent),
    background: argbToCss(StoryRecord.backgroundArgb(record)),
  };
}

export interface StoryViewerDeps {
  api: Pick<ApiService, 'viewStory'>;
  close: () => void;
}

export class StoryViewerState extends ScreenState {
  current = 0;

  constructor(
    readonly stories: readonly JsonMap[],
    private readonly deps: StoryViewerDeps,
  ) {
    super();
  }

  override init(): void {
    this.markViewed();
  }

  get story(): StoryView {
    return readStory(this.stories[this.current] ?? {});
  }

  next(): void {
    if (this.current < this.stories.length - 1) {
      this.setState(() => this.current++);
      this.markViewed();
    } else {
      this.deps.close();
    }
  }

  /** Going back shows the story again without reporting it. */
  prev(): void {
    if (this.current > 0) this.setState(() => this.current--);
  }

  /** Sent without waiting; a failed report changes nothing for the viewer. */
  private markViewed(): void {
    const id = this.story.id;
    if (id === '') return;
    this.deps.api.viewStory(id).catch(() => undefined);
  }
}

/** `stories`: one group's story records, at least one. */
export function StoryViewer({ stories }: { stories: readonly JsonMap[] }) {
  const services = useAppServices();
  const state = useScreenState(
    () => new StoryViewerState(stories, { api: services.makeApi(), close: () => services.navigator.pop() }),
  );
  const story = state.story;
  return (
    <div className={css.viewer} style={{ background: story.picture === '' ? story.background : '#000000' }}>
      <StoryContent story={story} key={state.current} />
      <div className={css.taps}>
        <button type="button" className={css.prev} aria-label="Previous story" onClick={() => state.prev()} />
        <button type="button" className={css.next} aria-label="Next story" onClick={() => state.next()} />
      </div>
      <div className={css.top}>
        <div className={css.bars} aria-label={`Story ${state.current + 1} of ${stories.length}`} role="img">
          {stories.map((_, i) => (
            <span key={i} className={i <= state.current ? `${css.bar} ${css.seen}` : css.bar} />
          ))}
        </div>
        <div className={css.author}>
          <StoryAvatar name={story.authorName} picture={story.authorPicture} />
          <span className={css.authorName}>{story.authorName}</span>
          <button type="button" className={css.close} aria-label="Close" onClick={() => services.navigator.pop()}>
            <X size={24} aria-hidden />
          </button>
        </div>
      </div>
      {story.caption !== '' && <p className={css.caption}>{story.caption}</p>}
    </div>
  );
}

function StoryContent({ story }: { story: StoryView }) {
  const [failed, setFailed] = useState(false);
  if (story.picture !== '') {
    // A picture that does not load leaves the story's own background.
    return failed ? (
      <div className={css.fill} style={{ background: story.background }} />
    ) : (
      <img className={css.picture} src={story.picture} alt={story.caption || 'Story'} onError={() => setFailed(true)} />
    );
  }
  return (
    <div className={css.fill} style={{ background: story.background }}>
      {story.textContent !== '' && <p className={css.text}>{story.textContent}</p>}
    </div>
  );
}

function StoryAvatar({ name, picture }: { name: string; picture: string }) {
  if (picture !== '') return <img className={css.avatar} src={picture} alt="" />;
  return (
    <span className={css.avatar} aria-hidden>
      {name.charAt(0) || '?'}
    </span>
  );
}
