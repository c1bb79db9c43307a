// PLACEHOLDER (own hub issue): the user's posts, media and connections replace this page.
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { openShellDrawer } from '../../widgets/shell-drawer';
import css from './profile-screen.module.css';

export function MeScreen() {
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar title="Me" onMenu={() => openShellDrawer()} />
      <p className={css.note}>Placeholder: your own hub arrives with its own issue.</p>
    </PageFrame>
  );
}
