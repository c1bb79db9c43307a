// PLACEHOLDER (people-and-messaging issue): threads and notifications replace this tab screen.
import { openShellDrawer } from '../../widgets/shell-drawer';
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function InboxScreen() {
  return <PlaceholderPage title="Inbox" onMenu={() => openShellDrawer()} />;
}
