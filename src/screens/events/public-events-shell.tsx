// The signed-out home: the upcoming events under an app bar whose one action leads to sign-in.
import { lazy } from 'react';
import { User } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { EventsScreen } from './events-screen';
import css from './public-events-shell.module.css';

/**
 * React.lazy expects a module with a default export, so the named LoginScreen is wrapped as one.
 * The import starts when the element first renders, which keeps the sign-in code out of the
 * initial load.
 */
const LoginScreen = lazy(() => import('../auth/login-screen').then((m) => ({ default: m.LoginScreen })));

/**
 * The sign-in page is pushed on top, so the event list stays beneath it on the navigator.
 */
export function PublicEventsShell() {
  const { navigator } = useAppServices();
  return (
    <PageFrame>
      <AppBar
        title="Events"
        actions={
          <button type="button" className={css.account} onClick={() => void navigator.push(<LoginScreen />)}>
            <User size={20} aria-hidden />
            My Account
          </button>
        }
      />
      <main className={css.body}>
        <EventsScreen />
      </main>
    </PageFrame>
  );
}
