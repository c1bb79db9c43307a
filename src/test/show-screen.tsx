// Puts one screen on a navigator above a plain root. `showScreen` signs in as Ava in an active event
// with the screen's back end faked; `top` reads whichever page is on top now.
import { act, render, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { Navigator, NavigatorView } from '../platform/navigation';
import type { AuthProvider } from '../providers/auth-provider';
import { EventProvider, type EventProviderApi } from '../providers/event-provider';
import type { JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';

export async function showScreen(
  element: ReactElement,
  api: object,
  { eventId = 'evt-1', event }: { eventId?: string | null; event?: JsonMap } = {},
) {
  const events = new EventProvider({} as EventProviderApi);
  events.activeEventId = eventId ?? undefined;
  if (event) events.activeEvent = event;
  const auth = { user: { email: 'ava@brevanta.example', id: 'cus-ava' } } as unknown as AuthProvider;
  const navigator = await showPushed(element, auth, () => api as unknown as ApiService, () => events);
  const top = () => within(document.querySelector(`[data-route-depth="${navigator.routes.length}"]`) as HTMLElement);
  return { top, navigator };
}

/** Shows `page` pushed above a plain home, over the given session; returns the navigator. */
export async function showPushed(
  page: ReactElement,
  auth: AuthProvider,
  makeApi?: () => ApiService,
  eventProvider?: () => EventProvider,
): Promise<Navigator> {
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, authProvider: () => auth, makeApi, eventProvider });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>Home</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  await act(async () => {
    void navigator.push(page);
  });
  return navigator;
}
