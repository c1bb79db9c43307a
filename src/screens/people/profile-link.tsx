// Opens another person's profile from what a chat or a notification knows of them. The profile
// page is loaded on first use; until it offers its e-mail entry, the record-based entry is used.
import type { ReactElement } from 'react';
import type { JsonMap } from '../../records/json';

export interface BasicPersonInfo {
  name?: string;
  imageUrl?: string;
  company?: string;
}

type ProfileEntry = { fromBasicInfo?: (email: string, info?: BasicPersonInfo) => ReactElement };

export async function profilePage(email: string, info: BasicPersonInfo = {}): Promise<ReactElement> {
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  const entry = ParticipantProfilePage as typeof ParticipantProfilePage & ProfileEntry;
  if (entry.fromBasicInfo) return entry.fromBasicInfo(email, info);
  const [firstName = '', ...rest] = (info.name ?? '').trim().split(' ');
  const participant: JsonMap = { email, firstName, lastName: rest.join(' '), image: info.imageUrl ?? '' };
  return <ParticipantProfilePage participant={participant} />;
}
