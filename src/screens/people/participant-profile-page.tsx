// PLACEHOLDER (people-and-messaging issue): another participant's profile replaces this page.
import type { ReactElement } from 'react';
import { useAppServices } from '../../app/app-services';
import { payload, textOf, type JsonMap } from '../../records/json';
import { PlaceholderPage } from '../../widgets/placeholder-page';

/** The participant record exactly as the event's participant list gives it. */
export function ParticipantProfilePage({ participant }: { participant: JsonMap }) {
  const { navigator } = useAppServices();
  const p = payload(participant);
  const name = [textOf(p.firstName), textOf(p.lastName)].filter((s) => s !== '').join(' ');
  const email = textOf(p.email);
  // PLACEHOLDER (connections issue): the profile's own Meet button opens the request form.
  const meet = async () => {
    const { MeetingRequestPage } = await import('./meeting-request-page');
    void navigator.push(<MeetingRequestPage participantId={email} name={name} imageUrl={textOf(p.imageUrl)} />);
  };
  return (
    <PlaceholderPage title="Profile">
      {name !== '' && <p style={{ color: '#1A2332', fontWeight: 600 }}>{name}</p>}
      {email !== '' && (
        <button type="button" onClick={() => void meet()}>
          Meet
        </button>
      )}
    </PlaceholderPage>
  );
}

// PLACEHOLDER (chat issue): the profile issue's own fromBasicInfo replaces this one at merge.
ParticipantProfilePage.fromBasicInfo = function fromBasicInfo(
  email: string,
  info: { name?: string; imageUrl?: string; company?: string } = {},
): ReactElement {
  const [firstName = '', ...rest] = (info.name ?? '').split(' ');
  return (
    <ParticipantProfilePage
      participant={{ email, firstName, lastName: rest.join(' '), company: info.company ?? '', imageUrl: info.imageUrl ?? '' }}
    />
  );
};
