// PLACEHOLDER (own hub issue): the user's posts, media and connections replace this page.
import { Menu } from 'lucide-react';
import { openShellDrawer } from '../../widgets/shell-drawer';
import css from './profile-screen.module.css';

export function MeScreen() {
  return (
    <main className={css.page}>
      <header className={css.appBar}>
        <button type="button" className={css.iconButton} aria-label="Menu" onClick={() => openShellDrawer()}>
          <Menu size={24} aria-hidden />
        </button>
        <h1>Me</h1>
      </header>
      <p className={css.note}>Placeholder: your own hub arrives with its own issue.</p>
    </main>
  );
}
