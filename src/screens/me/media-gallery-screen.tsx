// PLACEHOLDER (event media issue): the active event's media grid replaces this page.
import { ArrowLeft } from 'lucide-react';
import { useAppServices } from '../../app/app-services';
import css from './profile-screen.module.css';

export function MediaGalleryScreen() {
  const { navigator } = useAppServices();
  return (
    <main className={css.page}>
      <header className={css.appBar}>
        <button type="button" className={css.iconButton} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1>Media</h1>
      </header>
      <p className={css.note}>Placeholder: the event's media gallery arrives with its own issue.</p>
    </main>
  );
}
