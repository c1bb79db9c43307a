// PLACEHOLDER (people-and-messaging issue): the meetings screen replaces this one.
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function MeetingsScreen() {
  return <PlaceholderPage title="Meetings" />;
}
