// PLACEHOLDER (community-feed issue): saved posts and sessions replace this page.
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function BookmarksScreen() {
  return <PlaceholderPage title="Bookmarks" />;
}
