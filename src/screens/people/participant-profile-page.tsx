// PLACEHOLDER (people-and-messaging issue): another participant's profile replaces this page.
import type { ReactElement } from 'react';
import { payload, textOf, type JsonMap } from '../../records/json';
import { PlaceholderPage } from '../../widgets/placeholder-page';

/** The participant record exactly as the event's participant list gives it. */
export function ParticipantProfilePage({ participant }: { participant: JsonMap }) {
  const p = payload(participant);
  const name = [textOf(p.firstName), textOf(p.lastName)].filter((s) => s !== '').join(' ');
  return (
    <PlaceholderPage title="Profile">
      {name !== '' && <p style={{ color: '#1A2332', fontWeight: 600 }}>{name}</p>}
    </PlaceholderPage>
  );
}

// PLACEHOLDER (feed issue, until the profile issue merges): the real `fromBasicInfo` replaces this.
ParticipantProfilePage.fromBasicInfo = function fromBasicInfo(
  email: string,
  info: { name?: string; imageUrl?: string; company?: string } = {},
): ReactElement {
  return (
    <PlaceholderPage title="Profile">
      {info.name ? <p style={{ color: '#1A2332', fontWeight: 600 }}>{info.name}</p> : null}
      <p>{email}</p>
    </PlaceholderPage>
  );
};
