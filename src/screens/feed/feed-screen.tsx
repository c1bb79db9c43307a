// PLACEHOLDER (community-feed issue): the event community's feed replaces this tab screen.
import { useNotifier } from '../../platform/change-notifier';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { useAppServices } from '../../app/app-services';
import { activityTracker } from '../../services/activity-tracking-service';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { PlaceholderPage } from '../../widgets/placeholder-page';

class FeedScreenState extends ScreenState {
  override init(): void {
    void activityTracker.trackScreenView('Feed', '/feed');
  }
}

/** The shell gives each feed page its refresh counter as React key, so a new count is a new page. */
export function FeedScreen({ onAvatarTap }: { onAvatarTap: () => void }) {
  useScreenState(() => new FeedScreenState());
  const user = useNotifier(useAppServices().authProvider).user;
  return (
    <PlaceholderPage title="Explore" onMenu={() => openShellDrawer()}>
      <button
        type="button"
        aria-label="Your profile"
        onClick={onAvatarTap}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 12, background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
      >
        <span
          aria-hidden
          style={{ width: 40, height: 40, borderRadius: 20, background: '#1A2332', color: '#FFFFFF', fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {user ? user.initials : 'U'}
        </span>
        <span style={{ color: '#4B5563' }}>What&apos;s on your mind?</span>
      </button>
    </PlaceholderPage>
  );
}
