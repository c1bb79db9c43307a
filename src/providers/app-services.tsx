import { createContext, useContext, type ReactNode } from 'react';
import { Navigator } from '../platform/navigation';
import { AuthProvider } from './auth-provider';
import { EventProvider } from './event-provider';
import { ApiService } from '../services/api-service';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { resetUserState } from '../services/user-state-reset';

/** Pages the kit's views open without knowing the screens behind them; the app's root hands them in. */
export interface PageOpeners {
  /** The conversation with one person. */
  chat(navigator: Navigator, recipientId: string, name: string): Promise<void>;
}

const noPages: PageOpeners = {
  chat: () => Promise.reject(new Error('No chat page was handed to the app services')),
};

/**
 * What screens and their state classes reach of the app: the navigator and the providers.
 * Providers are created on first read, once, outside React render.
 */
export class AppServices {
  readonly navigator: Navigator;
  readonly pages: PageOpeners;
  private auth: AuthProvider | undefined;
  private events: EventProvider | undefined;

  constructor(
    options: {
      navigator?: Navigator;
      authProvider?: () => AuthProvider;
      eventProvider?: () => EventProvider;
      makeApi?: () => ApiService;
      lifecycle?: AppLifecycle;
      pages?: PageOpeners;
    } = {},
  ) {
    this.navigator = options.navigator ?? new Navigator();
    this.pages = options.pages ?? noPages;
    this.makeApi = options.makeApi ?? (() => new ApiService());
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.makeAuth = options.authProvider ?? (() => new AuthProvider());
    this.makeEvents = options.eventProvider ?? (() => new EventProvider());
  }

  /** A new facade per screen over the two singletons; tests hand in a fake. */
  readonly makeApi: () => ApiService;
  readonly lifecycle: AppLifecycle;
  private readonly makeAuth: () => AuthProvider;
  private readonly makeEvents: () => EventProvider;

  get authProvider(): AuthProvider {
    if (!this.auth) {
      this.auth = this.makeAuth();
      // Whichever screen ends the session, the user's events, caches and upload banner go with it.
      this.auth.sessionEnded?.listen(() => {
        this.events?.clearSession();
        resetUserState();
      });
    }
    return this.auth;
  }

  get eventProvider(): EventProvider {
    this.events ??= this.makeEvents();
    return this.events;
  }

  dispose(): void {
    this.auth?.dispose();
    this.events?.dispose();
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
