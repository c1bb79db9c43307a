import { lazy, Suspense, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { CalendarDays } from 'lucide-react';
import { useNotifier } from '../platform/change-notifier';
import { NavigatorView } from '../platform/navigation';
import { SnackBarHost } from '../platform/snack-bar';
import { PaymentSheetHost } from '../platform/payment-sheet-host';
import { AuthStatus } from '../providers/auth-provider';
import { ActivityObserver } from '../services/activity-tracking-service';
import { DialogHost } from '../widgets/dialog-host';
import { ErrorBoundary } from '../widgets/error-boundary';
import { ProgressRing } from '../widgets/progress-ring';
import { PublicEventsShell } from '../screens/events/public-events-shell';
import { AppServicesProvider, useAppServices, type AppServices } from '../providers/app-services';
import { updateGuard, UpdateChecker, type UpdateInfo } from './update-gate';

const UpdateBanner = lazy(() => import('./update-banner'));
// The signed-in screens load with the session that needs them, not with the public first screen.
const ChangePasswordScreen = lazy(() =>
  import('../screens/auth/change-password-screen').then((m) => ({ default: m.ChangePasswordScreen })),
);
const MyEventsScreen = lazy(() => import('../screens/events/my-events-screen').then((m) => ({ default: m.MyEventsScreen })));

/** The root view: the app services around the navigator, whose home is the update gate. */
export function Halvero({ services }: { services: AppServices }) {
  useEffect(() => {
    document.title = 'Halvero';
  }, []);
  // Routes carry no names, so this reports nothing today; it watches every push all the same.
  useEffect(() => services.navigator.addObserver(new ActivityObserver()), [services]);
  return (
    <AppServicesProvider services={services}>
      <ErrorBoundary page>
        <NavigatorView navigator={services.navigator} wrapRoute={(content, depth) => <RouteBoundary depth={depth}>{content}</RouteBoundary>}>
          <UpdateGate />
        </NavigatorView>
        <PaymentSheetHost />
        <DialogHost navigator={services.navigator} />
      </ErrorBoundary>
      <SnackBarHost />
    </AppServicesProvider>
  );
}

/** A page that fails offers to draw it again; a pushed one also has its way back. */
function RouteBoundary({ depth, children }: { depth: number; children: ReactNode }) {
  const { navigator } = useAppServices();
  return (
    <ErrorBoundary page onBack={depth > 0 ? () => navigator.pop() : undefined}>
      {children}
    </ErrorBoundary>
  );
}

/** Chooses the first screen from the session state; routes pushed above it stay. */
export function AuthWrapper() {
  const auth = useNotifier(useAppServices().authProvider);
  // Leaving the splash, the first screen is drawn in the background, in slices, while the splash
  // stays; every later change of the session shows at once.
  const shown = useDeferredValue(auth.status);
  const status = shown === AuthStatus.initial ? AuthStatus.initial : auth.status;
  const signedIn = () => (
    <Suspense fallback={<SplashScreen />}>
      {auth.user?.temporaryPassword === true ? <ChangePasswordScreen /> : <MyEventsScreen />}
    </Suspense>
  );
  switch (status) {
    case AuthStatus.initial:
      return <SplashScreen />;
    case AuthStatus.loading:
    case AuthStatus.error:
      // An operation of a signed-in user (the forced password change, account deletion) keeps that
      // user's screen while it runs and after it fails: the session is still there.
      if (auth.user) return signedIn();
      return status === AuthStatus.loading ? <SplashScreen /> : <PublicEventsShell />;
    case AuthStatus.authenticated:
      return signedIn();
    default:
      return <PublicEventsShell />;
  }
}

function SplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{
        flex: 1,
        background: '#F5F3EF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: 16,
            background: '#FF6B6B',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CalendarDays size={40} color="#FFFFFF" aria-hidden />
        </div>
        <ProgressRing size={36} color="#FF6B6B" label="Starting" />
      </div>
    </div>
  );
}

/** Sits between the navigator's home and the root switch; the update banner is switched off. */
export function UpdateGate() {
  const [offered, setOffered] = useState<UpdateInfo | undefined>(undefined);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    if (!updateGuard()) return;
    let live = true;
    void UpdateChecker.check().then((info) => {
      if (live && info) setOffered(info);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <AuthWrapper />
      {offered && !dismissed && (
        <Suspense fallback={null}>
          <UpdateBanner info={offered} onDismiss={() => setDismissed(true)} />
        </Suspense>
      )}
    </>
  );
}
