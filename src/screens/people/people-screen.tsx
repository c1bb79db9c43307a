// PLACEHOLDER (people-and-messaging issue): the participant directory replaces this screen.
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { activityTracker } from '../../services/activity-tracking-service';
import { PlaceholderPage } from '../../widgets/placeholder-page';

class PeopleScreenState extends ScreenState {
  override init(): void {
    void activityTracker.trackScreenView('People', '/people');
  }
}

export function PeopleScreen() {
  useScreenState(() => new PeopleScreenState());
  return <PlaceholderPage title="People" />;
}
