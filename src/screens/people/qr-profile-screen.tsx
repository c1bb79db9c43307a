// PLACEHOLDER (follower lists and profile QR issue): the user's connect code replaces this page.
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function QRProfileScreen() {
  return <PlaceholderPage title="My QR Code" />;
}
