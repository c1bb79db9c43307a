// PLACEHOLDER (chat issue)
// The one-to-one chat replaces this page; the share sheet opens it when a message can't be sent.
import { PlaceholderPage } from '../../widgets/placeholder-page';

export function ChatScreen({ recipientId, name }: { recipientId: string; name: string; imageUrl?: string }) {
  return (
    <PlaceholderPage title={name || recipientId}>
      <p>{recipientId}</p>
    </PlaceholderPage>
  );
}
