// Opens another person's profile or the conversation with them from what a screen knows of them; each
// page is loaded on first use.
import type { ReactElement } from 'react';
import type { Navigator } from '../../platform/navigation';

export interface BasicPersonInfo {
  name?: string;
  imageUrl?: string;
  company?: string;
}

/**
 * The navigator's key for a page about one person, so a second tap on whatever opens it (while it is
 * loading, or once it is on top) opens nothing more.
 */
export function personPageKey(page: 'chat' | 'profile' | 'meeting', person: string): string {
  return `${page}:${person.trim().toLowerCase()}`;
}

export async function profilePage(email: string, info: BasicPersonInfo = {}): Promise<ReactElement> {
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  return ParticipantProfilePage.fromBasicInfo(email, info);
}

/** The conversation with one person, pushed under its page key. */
export async function openChat(
  navigator: Pick<Navigator, 'push'>,
  recipientId: string,
  name: string,
  imageUrl?: string,
): Promise<void> {
  const { ChatScreen } = await import('./chat-screen');
  void navigator.push(
    <ChatScreen recipientId={recipientId} name={name} imageUrl={imageUrl === '' ? undefined : imageUrl} />,
    { pageKey: personPageKey('chat', recipientId) },
  );
}
