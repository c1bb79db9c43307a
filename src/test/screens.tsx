/*
 * Renders a small home page inside the app's services and navigator, then pushes the page under
 * test onto that same navigator and hands it back for further steps.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { Navigator, NavigatorView } from '../platform/navigation';
import type { AuthProvider } from '../providers/auth-provider';
import type { ApiService } from '../services/api-service';

/** Shows `page` pushed above a plain home, over the given session; returns the navigator. */
export async function showPushed(page: ReactElement, auth: AuthProvider, makeApi?: () => ApiService): Promise<Navigator> {
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, authProvider: () => auth, makeApi });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>home</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  // Waiting for `act` lets React apply the push before the caller looks at the screen; the promise
  // of the push itself is not awaited.
  await act(async () => {
    void navigator.push(page);
  });
  return navigator;
}
