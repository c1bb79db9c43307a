// PLACEHOLDER (chat issue)
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function ChatScreen({ name }: { recipientId: string; name: string; imageUrl?: string }) {
  return <PlaceholderPage title={name === '' ? 'Chat' : name} />;
}
