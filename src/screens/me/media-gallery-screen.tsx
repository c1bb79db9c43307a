// The active event's pictures as a grid; a tile opens its picture full size.
import { useState } from 'react';
import { ImageOff, Images } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import type { EventProvider } from '../../providers/event-provider';
import { EventMediaRecord } from '../../records/community-records';
import { isJsonMap, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker, type ScreenViewTracker } from '../../services/activity-tracking-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { openFullSizeImage } from '../../widgets/full-size-image-page';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import css from './media-gallery-screen.module.css';
import { Loadable } from '../../widgets/loadable';

export class MediaGalleryScreenState extends ScreenState {
  private readonly list = new Loadable<JsonMap[]>(this, []);

  constructor(
    private readonly api: Pick<ApiService, 'getEventMedia'>,
    private readonly events: Pick<EventProvider, 'activeEventId'>,
    private readonly tracker: ScreenViewTracker = activityTracker,
  ) {
    super();
  }

  get items(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  override init(): void {
    // Not awaited, so tracking does not delay the load, and its rejection is swallowed because a
    // lost screen view must not surface as an unhandled error.
    void this.tracker.trackScreenView('MediaGallery', '/media').catch(() => undefined);
    void this.load();
  }

  async load(): Promise<void> {
    // Read anew on each load, so pulling to refresh after the active event has changed fetches the
    // new event's media.
    const eventId = this.events.activeEventId;
    // Without an event there is nothing to load: show the empty gallery rather than a spinner.
    const fetch =
      eventId === undefined || eventId === ''
        ? () => Promise.resolve<JsonMap[]>([])
        : async () => (await this.api.getEventMedia(eventId)).filter(isJsonMap).map((m) => ({ ...m }));
    // Both branches go through the same Loadable, which is how the case without an event also ends
    // its loading state. Entries that are not maps are filtered out: two linked maps, an empty map
    // and a string give three items.
    await this.list.load(fetch);
  }
}

function Tile({ url, onOpen }: { url: string; onOpen: (url: string) => void }) {
  const [broken, setBroken] = useState(false);
  // An item without a link keeps its cell in the grid but offers nothing to open. The return comes
  // after useState, because hooks must run in the same order on each render.
  if (url === '') return <div className={css.tile} aria-hidden />;
  return (
    <button type="button" className={css.tile} aria-label="Open picture" onClick={() => onOpen(url)}>
      {broken ? (
        <ImageOff size={28} className={css.broken} aria-hidden />
      ) : (
        <img src={url} alt="" className={css.image} onError={() => setBroken(true)} />
      )}
    </button>
  );
}

export function MediaGalleryScreen() {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(() => new MediaGalleryScreenState(services.makeApi(), services.eventProvider));
  // No title: the gallery's pictures have none.
  const open = (url: string) => openFullSizeImage(navigator, url);
  let body;
  // Loading is tested before emptiness: the list starts as [], so the other order would say "No
  // media yet" during the first load.
  if (state.loading) body = <CentredProgress label="Loading media" />;
  else if (state.items.length === 0) body = <EmptyState icon={Images} title="No media yet" />;
  else
    body = (
      <div className={css.grid} role="list" aria-label="Event media">
        {state.items.map((m, i) => (
          <div role="listitem" key={i}>
            <Tile url={EventMediaRecord.url(m)} onOpen={open} />
          </div>
        ))}
      </div>
    );
  // The pull area wraps whichever body is chosen, so an empty gallery can be refreshed too.
  return (
    <PageFrame>
      <AppBar title="Media Gallery" onBack={() => navigator.pop()} />
      <PullToRefresh onRefresh={() => state.load()} label="Refreshing media">
        {body}
      </PullToRefresh>
    </PageFrame>
  );
}
