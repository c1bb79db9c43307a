// PLACEHOLDER (own hub issue): the user's posts, media and connections replace this page.
import { useAppServices } from '../../app/app-services';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { openShellDrawer } from '../../widgets/shell-drawer';
import surfaces from '../../widgets/surfaces.module.css';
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
    <PageFrame as="main" background="#FFFFFF">
      <AppBar title="Me" onMenu={() => openShellDrawer()} />
      <p className={css.note}>Placeholder: your own hub arrives with its own issue.</p>
      <nav aria-label="Me" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, padding: '0 12px' }}>
        <button type="button" className={surfaces.textButton} onClick={() => void open('followers')}>
          Followers
        </button>
        <button type="button" className={surfaces.textButton} onClick={() => void open('following')}>
          Following
        </button>
        <button type="button" className={surfaces.textButton} onClick={() => void open('qr')}>
          My QR Code
        </button>
      </nav>
    </PageFrame>
  );
}
