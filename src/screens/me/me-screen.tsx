// PLACEHOLDER (own hub issue): the user's posts, media and connections replace this page.
import { Menu } from 'lucide-react';
import { useAppServices } from '../../app/app-services';
import { openShellDrawer } from '../../widgets/shell-drawer';
import css from './profile-screen.module.css';

export function MeScreen() {
  const { navigator } = useAppServices();
  // PLACEHOLDER (own hub issue): temporary ways to the follow lists and the profile code.
  const open = async (page: 'followers' | 'following' | 'qr') => {
    if (page === 'qr') {
      const { QRProfileScreen } = await import('../people/qr-profile-screen');
      void navigator.push(<QRProfileScreen />);
      return;
    }
    const { FollowListScreen } = await import('../people/follow-list-screen');
    void navigator.push(
      page === 'followers' ? <FollowListScreen title="Followers" followers /> : <FollowListScreen title="Following" followers={false} />,
    );
  };
  return (
    <main className={css.page}>
      <header className={css.appBar}>
        <button type="button" className={css.iconButton} aria-label="Menu" onClick={() => openShellDrawer()}>
          <Menu size={24} aria-hidden />
        </button>
        <h1>Me</h1>
      </header>
      <p className={css.note}>Placeholder: your own hub arrives with its own issue.</p>
      <nav aria-label="Me" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 24px' }}>
        <button type="button" className={css.iconButton} onClick={() => void open('followers')}>
          Followers
        </button>
        <button type="button" className={css.iconButton} onClick={() => void open('following')}>
          Following
        </button>
        <button type="button" className={css.iconButton} onClick={() => void open('qr')}>
          My QR Code
        </button>
      </nav>
    </main>
  );
}
