// Opens another person's profile from what a chat or a notification knows of them; the profile page
// is loaded on first use.
import type { ReactElement } from 'react';

export interface BasicPersonInfo {
  name?: string;
  imageUrl?: string;
  company?: string;
}

export async function profilePage(email: string, info: BasicPersonInfo = {}): Promise<ReactElement> {
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  return ParticipantProfilePage.fromBasicInfo(email, info);
}
