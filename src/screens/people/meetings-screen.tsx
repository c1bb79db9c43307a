// PLACEHOLDER (people-and-messaging issue): the meetings screen replaces this one.
import { PlaceholderPage } from './placeholder-page';

export function MeetingsScreen() {
  return <PlaceholderPage title="Meetings" />;
}
