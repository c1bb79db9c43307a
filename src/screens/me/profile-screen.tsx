// PLACEHOLDER page (settings and account issue): only the three shared operations below are real.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import * as Dialog from '@radix-ui/react-dialog';
import { CalendarDays } from 'lucide-react';
import { useAppServices } from '../../app/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { linkOpener, type LinkOpener } from '../../platform/link-opener';
import type { Navigator } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snack-bar';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import css from './profile-screen.module.css';

/** What the shared operations need of their caller: whether it is still shown, and its navigator for back. */
export interface ProfileContext {
  readonly mounted: boolean;
  readonly navigator?: Navigator;
}

export const SUPPORT_SUBJECT = 'Brevanta — Support Request';
export const ABOUT_TEXT =
  'Brevanta is your companion for discovering, attending and connecting at events — tickets, schedule, networking and more.';

async function tryOpen(opener: LinkOpener, url: string, mode: 'external' | 'platformDefault'): Promise<boolean> {
  try {
    return await opener.open(url, mode);
  } catch {
    return false;
  }
}

/** Opens a web page outside the app; says so when the system could not. */
async function openLegalUrl(context: ProfileContext, url: string, opener: LinkOpener = linkOpener): Promise<void> {
  const opened = await tryOpen(opener, url, 'external');
  if (!opened && context.mounted) showSnackBar('error', `Could not open ${url}`);
}

/** The support link: a new e-mail to the support address with the subject filled in. */
export function supportMailto(address: string = EnvironmentConfig.supportEmail): string {
  return `mailto:${encodeURI(address)}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

async function openSupport(context: ProfileContext, opener: LinkOpener = linkOpener): Promise<void> {
  const opened = await tryOpen(opener, supportMailto(), 'platformDefault');
  if (!opened && context.mounted) showSnackBar('error', 'Could not open your email app', 4000);
}

function AboutDialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        setOpen(false);
        onClosed();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={css.scrim} />
        <Dialog.Content className={css.dialog} aria-describedby={undefined}>
          <div className={css.aboutHead}>
            <span className={css.aboutIcon} aria-hidden>
              <CalendarDays size={28} />
            </span>
            <div>
              <Dialog.Title className={css.aboutName}>Brevanta</Dialog.Title>
              <p className={css.aboutVersion}>1.0.0</p>
            </div>
          </div>
          <p className={css.aboutText}>{ABOUT_TEXT}</p>
          <div className={css.dialogActions}>
            <Dialog.Close className={css.textButton}>Close</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Shows the about box and returns at once; back closes it like any dialog. */
function showAppAboutDialog(context: ProfileContext): void {
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  let unregister: () => void = () => {};
  const teardown = () => {
    if (closed) return;
    closed = true;
    unregister();
    // Unmounting inside the dialog's own event would cut React's update short.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  // Back closes the dialog like any other overlay.
  unregister =
    context.navigator?.registerOverlay(() => {
      root.render(null);
      teardown();
    }) ?? unregister;
  root.render(<AboutDialog onClosed={teardown} />);
}

export function ProfileScreen() {
  const { navigator } = useAppServices();
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar title="Profile" onBack={() => navigator.pop()} />
      <p className={css.note}>Placeholder: the settings and account page arrives with its own issue.</p>
    </PageFrame>
  );
}

ProfileScreen.openLegalUrl = openLegalUrl;
ProfileScreen.openSupport = openSupport;
ProfileScreen.showAppAboutDialog = showAppAboutDialog;
