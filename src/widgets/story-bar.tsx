// The strip of story authors at the top of the feed. It loads once, when it is made, and hides
// itself (with its "Your story" entry) when there is nothing to show. While it loads it keeps its
// room, blank, so the feed under it does not move down when the strip comes.
import type { ReactElement } from 'react';
import { Plus } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import type { Navigator } from '../platform/navigation';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { StoryGroupRecord } from '../records/community-records';
import { copyJsonMap, mapOf, objectsOf, textOf, type JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import { mapPictureOf, StoryViewer } from './story-viewer';
import css from './story-bar.module.css';
import { Loadable } from './loadable';

export interface StoryBarDeps {
  api: Pick<ApiService, 'getStories'>;
  /** Opens the viewer on one group's stories; the strip does not wait for it. */
  openViewer: (stories: JsonMap[]) => void;
}

/** The strip's reading of a group: the author's first name and picture. */
export function readStoryGroup(group: JsonMap): { name: string; picture: string } {
  const author = mapOf(group.authorInfo) ?? {};
  return { name: textOf(author.firstName).trim(), picture: mapPictureOf(author) };
}

export class StoryBarState extends ScreenState {
  // The strip is decoration: a failed load leaves it empty rather than showing a failure.
  private readonly list = new Loadable<JsonMap[]>(this, []);

  constructor(private readonly deps: StoryBarDeps) {
    super();
  }

  get groups(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    await this.list.load(async () => StoryGroupRecord.groupsOf(await this.deps.api.getStories()).map(copyJsonMap));
  }

  viewStories(group: JsonMap): void {
    const stories = objectsOf(group.stories);
    if (stories.length === 0) return;
    this.deps.openViewer(stories.map(copyJsonMap));
  }
}

export function storyBarDeps(api: Pick<ApiService, 'getStories'>, navigator: Pick<Navigator, 'push'>): StoryBarDeps {
  return { api, openViewer: (stories) => void navigator.push(<StoryViewer stories={stories} />) };
}

export function StoryBar(): ReactElement | null {
  const services = useAppServices();
  const state = useScreenState(() => new StoryBarState(storyBarDeps(services.makeApi(), services.navigator)));
  if (state.loading) return <div className={css.strip} aria-hidden />;
  if (state.groups.length === 0) return null;
  return (
    <ul className={css.strip} aria-label="Stories">
      <li>
        {/* Nothing in the app writes a story yet; the entry only holds its place. */}
        <button type="button" className={css.entry} aria-label="Your story">
          <span className={`${css.ring} ${css.own}`}>
            <Plus size={22} aria-hidden />
          </span>
          <span className={css.name}>Your story</span>
        </button>
      </li>
      {state.groups.map((group, i) => {
        const { name, picture } = readStoryGroup(group);
        return (
          <li key={i}>
            <button
              type="button"
              className={css.entry}
              aria-label={`Stories of ${name || 'someone'}`}
              onClick={() => state.viewStories(group)}
            >
              <span className={css.ring}>
                {picture !== '' ? (
                  <img className={css.avatar} src={picture} alt="" />
                ) : (
                  <span className={css.avatar}>{name.charAt(0) || '?'}</span>
                )}
              </span>
              <span className={css.name}>{name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
