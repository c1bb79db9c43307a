// Opens another person's profile from what a chat or a notification knows of them; the profile page
// is loaded on first use.
import type { ReactElement } from 'react';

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
