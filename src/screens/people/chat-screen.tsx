// PLACEHOLDER (chat issue)
import { PlaceholderPage } from '../../widgets/placeholder-page';

export interface ChatScreenProps {
  recipientId: string;
  name: string;
  imageUrl?: string;
}

export function ChatScreen({ name }: ChatScreenProps) {
  return <PlaceholderPage title={name} />;
}
