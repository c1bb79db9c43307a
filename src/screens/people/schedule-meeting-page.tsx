// PLACEHOLDER (connections issue): the meeting request form replaces this page.
import { PlaceholderPage } from '../../widgets/placeholder-page';

export interface ScheduleMeetingPageProps {
  /** The customer id when the profile has one, else the e-mail. */
  participantId: string;
  name: string;
  imageUrl: string;
}

export function ScheduleMeetingPage(_props: ScheduleMeetingPageProps) {
  return <PlaceholderPage title="Schedule Meeting" />;
}
