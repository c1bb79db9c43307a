// One picture on a black page, fitted whole and zoomable: a library file, a gallery picture or a
// picture sent in a chat.
import { lazy, Suspense, useState } from 'react';
import { ImageOff } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import type { Navigator } from '../platform/navigation';
import { AppBar } from './app-bar';
import css from './full-size-image-page.module.css';

const ZoomableImage = lazy(() => import('./zoomable-image'));

export const FULL_SIZE_MIN_ZOOM = 0.8;
export const FULL_SIZE_MAX_ZOOM = 2.5;

export function FullSizeImagePage({ url, title = '' }: { url: string; title?: string }) {
  const { navigator } = useAppServices();
  const [failed, setFailed] = useState(false);
  return (
    <div className={css.page}>
      <AppBar
        className={css.bar}
        onBack={() => navigator.pop()}
        title={title !== '' ? <span className={css.title}>{title}</span> : ''}
      />
      <main className={css.body}>
        {failed ? (
          <div className={css.failed} role="alert">
            <ImageOff size={48} aria-hidden />
            <p>The picture could not be loaded.</p>
          </div>
        ) : (
          <Suspense fallback={null}>
            <ZoomableImage
              url={url}
              alt={title !== '' ? title : 'Picture'}
              minRatio={FULL_SIZE_MIN_ZOOM}
              maxRatio={FULL_SIZE_MAX_ZOOM}
              onError={() => setFailed(true)}
              imageClassName={css.image}
            />
          </Suspense>
        )}
      </main>
    </div>
  );
}

/** Opens the page for a picture; an empty address opens nothing. */
export function openFullSizeImage(navigator: Navigator, url: string, title?: string): void {
  if (url === '') return;
  void navigator.push(<FullSizeImagePage url={url} title={title} />);
}
