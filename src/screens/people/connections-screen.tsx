// PLACEHOLDER (people-and-messaging issue): the connections screen replaces this one.
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { activityTracker } from '../../services/activity-tracking-service';
import { PlaceholderPage } from '../../widgets/placeholder-page';

class ConnectionsScreenState extends ScreenState {
  override init(): void {
    void activityTracker.trackScreenView('Connections', '/connections');
  }
}

export function ConnectionsScreen() {
  useScreenState(() => new ConnectionsScreenState());
  return <PlaceholderPage title="Connections" />;
}
