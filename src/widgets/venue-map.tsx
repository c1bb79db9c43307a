// The venue map: one of the event's images, recognised by its words, shown as a tile that opens a
// full-screen pan-and-zoom page.
import { lazy, Suspense, useState } from 'react';
import { ArrowLeft, ZoomIn } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import { imageRef, isJsonMap, listOf, textOf } from '../records/json';
import css from './venue-map.module.css';

const ZoomableImage = lazy(() => import('./zoomable-image'));

/** Up to five times the fitted size. */
export const VENUE_MAP_MAX_ZOOM = 5;

/** Whether an image entry of an event is its venue map: "map" or "floor plan" in its words. */
export function isVenueMapImage(image: unknown): boolean {
  if (!isJsonMap(image)) return false;
  const words = `${textOf(image.name)} ${textOf(image.title)} ${textOf(image.caption)}`.toLowerCase();
  return words.includes('map') || words.includes('floor plan');
}

/** The address of the first venue-map image of an event payload; "" when there is none. */
export function venueMapUrl(eventPayload: unknown): string {
  if (!isJsonMap(eventPayload) || !Array.isArray(eventPayload.images)) return '';
  const map = listOf(eventPayload.images).find(isVenueMapImage);
  return imageRef(map, { mapOnly: true });
}

/** The tile; its owner builds it only for a non-empty address. */
export function VenueMap(props: { url: string }) {
  const url = imageRef(props.url);
  const { navigator } = useAppServices();
  const [failed, setFailed] = useState<string | undefined>();
  return (
    <button
      type="button"
      className={css.tile}
      aria-label="Venue map, open full screen"
      onClick={() => void navigator.push(<VenueMapPage url={url} />)}
    >
      <span className={css.frame}>
        {failed !== url && <img src={url} alt="" className={css.tileImage} onError={() => setFailed(url)} />}
        <span className={css.label} aria-hidden>
          <ZoomIn size={14} />
          Venue map
        </span>
      </span>
    </button>
  );
}

/** The full-screen page: black, the image fitted whole, zoomable. */
export function VenueMapPage({ url }: { url: string }) {
  const { navigator } = useAppServices();
  return (
    <div className={css.page}>
      <header className={css.pageBar}>
        <button type="button" className={css.back} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className={css.pageTitle}>Venue map</h1>
      </header>
      <main className={css.pageBody}>
        <Suspense fallback={null}>
          <ZoomableImage url={url} alt="Venue map" maxRatio={VENUE_MAP_MAX_ZOOM} />
        </Suspense>
      </main>
    </div>
  );
}
