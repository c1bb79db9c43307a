// The signed-in user's settings and account page: a summary of the profile, the safety, legal and
// support links, sign-out and account deletion; and the three link operations the home's drawer shares.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import * as Dialog from '@radix-ui/react-dialog';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import {
  ArrowLeft,
  Ban,
  Building2,
  CalendarDays,
  ChevronRight,
  CircleHelp,
  Code,
  Copy,
  FileText,
  Globe,
  Info,
  LogOut,
  Mail,
  Pencil,
  Phone,
  QrCode,
  ShieldCheck,
  Trash2,
  X as Cross,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { useNotifier } from '../../platform/change-notifier';
import { linkOpener, type LinkOpener } from '../../platform/link-opener';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { UserModel } from '../../models/user-model';
import { CentredProgress } from '../../widgets/centred-progress';
import { showConfirmDialog, showTypedConfirmDialog } from '../../widgets/dialogs';
import { PageFrame } from '../../widgets/page-frame';
import { signOutFailureText } from '../../widgets/sign-out';
import { BlockedPeopleScreen } from './blocked-people-screen';
import { EditProfileScreen } from './edit-profile-screen';
import { joinShown, shownText } from './me-screen-state';
import css from './profile-screen.module.css';

/** What the shared operations need of their caller: whether it is still shown, and its navigator for back. */
export interface ProfileContext {
  /**
   * Read after an await, so it has to be a live value and not a copy taken when the operation
   * began. ProfileScreenState passes itself for this reason.
   */
  readonly mounted: boolean;
  /**
   * Used by the about box alone, to hook into back. Without a navigator the box still opens and
   * closes through its button or Escape.
   */
  readonly navigator?: Navigator;
}

export const SUPPORT_SUBJECT = 'Brevanta — Support Request';
export const ABOUT_TEXT =
  'Brevanta is your companion for discovering, attending and connecting at events — tickets, schedule, networking and more.';

/**
 * Folds both ways of failing, an opener that answers false and one that throws, into a plain
 * false, so the callers have a single case to report. The await inside the try matters: returning
 * the bare promise would let a rejection slip past the catch.
 */
async function tryOpen(opener: LinkOpener, url: string, mode: 'external' | 'platformDefault'): Promise<boolean> {
  try {
    return await opener.open(url, mode);
  } catch {
    return false;
  }
}

/** Opens a web page outside the app; says so when the system could not. */
async function openLegalUrl(context: ProfileContext, url: string, opener: LinkOpener = linkOpener): Promise<void> {
  // The user may leave the page while the system opens the link. The mounted check therefore comes
  // after the wait, and a failure is dropped silently once the caller is gone.
  const opened = await tryOpen(opener, url, 'external');
  if (!opened && context.mounted) showSnackBar('error', `Could not open ${url}`);
}

/** The support link: a new e-mail to the support address with the subject filled in. */
export function supportMailto(address: string = EnvironmentConfig.supportEmail): string {
  // The two parts are encoded differently on purpose. encodeURI keeps the "@" of the address
  // readable, while encodeURIComponent escapes the subject fully: its spaces become %20 and its
  // dash %E2%80%94, so the subject stays one query value.
  return `mailto:${encodeURI(address)}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

async function openSupport(context: ProfileContext, opener: LinkOpener = linkOpener): Promise<void> {
  // Takes the platform's default mode, where the legal pages ask for 'external', because a mailto
  // link is handed to a mail app and not shown as a page.
  const opened = await tryOpen(opener, supportMailto(), 'platformDefault');
  if (!opened && context.mounted) showSnackBar('error', 'Could not open your email app', 4000);
}

/**
 * Owns its open flag because it is rendered as the top of its own React root, with no parent
 * component to hold that state. It starts open and closes once; showing it again means a new root.
 */
function AboutDialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Only the change to closed matters here. The Close button, Escape and a tap outside all
        // arrive through this handler with next false.
        if (next) return;
        // The flag goes first and onClosed second: the caller's teardown defers the unmount to a
        // later task, so React can finish this update before the root disappears.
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
  // Without a DOM there is nothing to attach the box to, so the call does nothing.
  if (typeof document === 'undefined') return;
  // The box gets its own host element and React root, so it can be opened from a plain function by
  // any caller. It sits outside the app's component tree and therefore can't use the app's context
  // providers.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  // Starts as a no-op so that teardown can call it unconditionally, even when the context has no
  // navigator and nothing was registered.
  let unregister: () => void = () => {};
  const teardown = () => {
    // The box can be closed from inside the dialog or by back, and both end here. The flag makes a
    // second call harmless, so the overlay is released and the root unmounted just once.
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
      // Back does not pass through the dialog's own change handler, so the content is removed here
      // by rendering nothing. The teardown after it then releases the overlay and drops the host
      // element.
      root.render(null);
      teardown();
    }) ?? unregister;
  // Rendered last, when unregister already holds the real release function, so a close at any
  // later moment also frees the back handler.
  root.render(<AboutDialog onClosed={teardown} />);
}


export const DELETE_FIRST_TEXT =
  'This will permanently remove your account, your tickets, your connections, your schedule and any personal data stored on our servers. This action cannot be undone.';

/** The typed confirmation takes the word in any case and with blanks around it. */
export function typedDeleteAccepted(typed: string): boolean {
  // " delete " becomes "DELETE" and passes; "delete it" and an empty field do not, since the whole
  // trimmed text must equal the word.
  return typed.trim().toUpperCase() === 'DELETE';
}

/**
 * The two questions asked before a deletion, gathered so that a caller of the constructor can
 * supply its own. Taking the types from the real functions keeps replacements in step with their
 * signatures.
 */
export interface ProfileDialogs {
  confirm: typeof showConfirmDialog;
  typed: typeof showTypedConfirmDialog;
}

/**
 * Narrowed to the two services the state uses, so it can be built without the whole set of app
 * services.
 */
type ProfileServices = Pick<AppServices, 'authProvider' | 'navigator'>;

/**
 * Holds the page's actions and outlives single renders. It also serves as the ProfileContext of
 * the link operations, which read its mounted flag and navigator. Work that continues after an
 * await checks mounted before touching the page, except sign-out, which closes the page on
 * purpose.
 */
export class ProfileScreenState extends ScreenState implements ProfileContext {
  /** True while the account deletion runs behind its progress dialog. */
  deleting = false;
  /**
   * Releases the current hold on back. It is set only while a deletion runs; undefined means back
   * is not held by this page.
   */
  private releaseBack: (() => void) | undefined;

  constructor(
    private readonly services: ProfileServices,
    private readonly dialogs: ProfileDialogs = { confirm: showConfirmDialog, typed: showTypedConfirmDialog },
    private readonly notify: (kind: SnackBarKind, text: string, ms?: number) => void = showSnackBar,
  ) {
    super();
  }

  get navigator(): Navigator {
    return this.services.navigator;
  }

  /**
   * If the page goes away in the middle of a deletion, the hold must go with it, or back would
   * stay captured by a page that no longer exists. Clearing the field keeps the pending deletion
   * from releasing it a second time.
   */
  override dispose(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  open(page: ReactElement): void {
    // The promise of the push is deliberately not awaited: nothing here depends on when the pushed
    // page closes.
    void this.navigator.push(page);
  }

  async openQrProfile(): Promise<void> {
    // Loaded on demand, so the QR page's module is fetched at the first tap. That takes time,
    // hence the mounted check before pushing.
    const { QRProfileScreen } = await import('../people/qr-profile-screen');
    if (this.mounted) void this.navigator.push(<QRProfileScreen />);
  }

  /**
   * The page closes at once; the sign-out finishes behind it. Once it has, nothing of the user
   * stays on screen; when it fails, the user learns so wherever they are by then.
   */
  signOut(): void {
    // Both are taken into locals because the rest of the work runs after this page has been
    // popped.
    const { authProvider: auth, navigator } = this.services;
    // The logout is started before the pop but not awaited, which is what lets the page close
    // immediately.
    const done = auth.logout();
    // Popped only when there is a page beneath; otherwise the page stays until the sign-out has
    // finished.
    if (navigator.canPop) navigator.pop();
    void done.then(() => {
      // The outcome is read from the provider and not from the promise: a user still present after
      // logout has settled means that it failed. No mounted check belongs here, as the page is
      // normally gone by now and the message must still appear.
      if (auth.user !== null) {
        this.notify('error', signOutFailureText(auth.errorMessage));
        return;
      }
      navigator.popUntilFirst();
    });
  }

  /** Asks twice, the second time until the word is typed, then deletes behind a progress dialog. */
  async confirmDeleteAccount(): Promise<void> {
    // Runs in a fixed order: two questions, hold back, show progress, delete, release back, hide
    // progress, report. Declining either question ends it with nothing changed.
    const auth = this.services.authProvider;
    const first = await this.dialogs.confirm({
      title: 'Delete your account?',
      message: DELETE_FIRST_TEXT,
      confirmLabel: 'Continue',
      destructive: true,
    });
    // Stops on a refusal, and also when the page was closed while the question was open, so that
    // the second dialog never appears over another page.
    if (!first || !this.mounted) return;
    const second = await this.dialogs.typed({
      title: 'Confirm deletion',
      message: 'Type DELETE to confirm.',
      word: 'DELETE',
      confirmLabel: 'Delete account',
      accepts: typedDeleteAccepted,
    });
    if (!second || !this.mounted) return;

    // Held before the request starts, so there is no moment in which back could leave the page
    // with the deletion under way.
    this.holdBack();
    this.setState(() => (this.deleting = true));
    const deleted = await auth.deleteAccount();
    // Released ahead of the mounted check and whatever the result, so a failed deletion leaves
    // back working again. If dispose already released it, the field is undefined and this does
    // nothing.
    this.releaseBack?.();
    this.releaseBack = undefined;
    if (!this.mounted) return;
    // The progress dialog is taken down first, so neither the return to the first page nor an
    // error message has it in the way.
    this.setState(() => (this.deleting = false));
    if (deleted) {
      this.navigator.popUntilFirst();
      this.notify('default', 'Your account has been deleted.', 4000);
    } else {
      // After a failure the page stays open and the user can try again. The provider's own message
      // is preferred; the fixed text covers null or undefined.
      this.notify('error', auth.errorMessage ?? 'Could not delete account.');
    }
  }

  // Back must not leave the page while the deletion runs: each press is spent and the hold renewed.
  private holdBack(): void {
    // A back press uses up the registration and calls this function, which registers anew and
    // stores the new release function. After three presses releaseBack therefore belongs to the
    // fourth registration, the one that has to be released at the end.
    this.releaseBack = this.navigator.registerOverlay(() => this.holdBack());
  }
}

/** The role line, location and the other facts the summary shows of a user; empty ones are left out. */
export function profileFacts(user: UserModel | null) {
  // Without a user the same fields come back as null, with an empty interest list, so the page can
  // test each fact the same way for a guest.
  if (!user) return { role: null, location: null, company: null, phone: null, bio: null, interests: [] as string[] };
  return {
    role: joinShown([user.jobTitle, user.company]),
    location: joinShown([user.city, user.country]),
    company: shownText(user.company),
    phone: shownText(user.phone),
    bio: shownText(user.bio),
    interests: [...user.interests],
  };
}

function InfoRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <p className={css.infoRow}>
      <Icon size={18} className={css.rowIcon} aria-hidden />
      <span>{text}</span>
    </p>
  );
}

/**
 * Unlike InfoRow, the icon carries a spoken label here, because a bare number or address doesn't
 * tell a screen reader user which detail it is.
 */
function DetailRow({ icon: Icon, text, label }: { icon: LucideIcon; text: string; label: string }) {
  return (
    <p className={css.detailRow}>
      <Icon size={20} className={css.rowIcon} aria-label={label} />
      <span>{text}</span>
    </p>
  );
}

function SocialRow({ label, icon: Icon }: { label: string; icon: LucideIcon }) {
  return (
    <div className={css.socialRow}>
      <Icon size={22} className={css.socialIcon} aria-hidden />
      <span className={css.socialLabel}>{label}</span>
      {/* Not linked yet: the switch takes a flip and stays off. */}
      <button type="button" role="switch" aria-checked="false" aria-label={label} className={css.switch}>
        <span className={css.switchKnob} />
      </button>
    </div>
  );
}

function LegalTile({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={css.tile} onClick={onTap}>
      <Icon size={22} className={css.tileIcon} aria-hidden />
      <span className={css.tileLabel}>{label}</span>
      <ChevronRight size={20} className={css.chevron} aria-hidden />
    </button>
  );
}

/**
 * Scroll offset in pixels at which the toolbar changes its look: 180 - 56 = 124, so 123 still
 * shows the open form and 124 the collapsed one.
 */
const COLLAPSE_AT = 180 - 56;

export function ProfileScreen() {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  // Only the services are passed, so the real dialogs and snack bar apply through the
  // constructor's defaults.
  const state = useScreenState(() => new ProfileScreenState(services));
  const user = auth.user;
  // Worked out again on every render, so the summary follows the current user without a copy that
  // could go stale.
  const facts = profileFacts(user);
  const [collapsed, setCollapsed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Subscribes once after mounting. The empty dependency list is enough because the scroller
  // element is rendered unconditionally and the handler uses only that element and a state setter.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Stores the comparison and not the offset: React skips an update to an equal boolean, so the
    // page re-renders when the threshold is crossed and not for each scroll event.
    const onScroll = () => setCollapsed(el.scrollTop >= COLLAPSE_AT);
    // The handler never cancels the scroll, and passive tells the browser that it need not wait
    // for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // A missing user is a valid state here: the page then shows "U" and "Guest", leaves out the
  // e-mail and the facts, and keeps the remaining sections.
  return (
    <PageFrame as="main" background="#FFFFFF">
      <div ref={scroller} className={css.scroller}>
        <header className={collapsed ? `${css.toolbar} ${css.toolbarCollapsed}` : css.toolbar}>
          <button type="button" className={css.barButton} aria-label="Back" onClick={() => state.navigator.pop()}>
            <ArrowLeft size={24} aria-hidden />
          </button>
          <h1 className="visually-hidden">Profile</h1>
          <span className={css.barSpacer} />
          <button type="button" className={css.barButton} aria-label="My QR code" onClick={() => void state.openQrProfile()}>
            <QrCode size={22} aria-hidden />
          </button>
          <button
            type="button"
            className={css.barButton}
            aria-label="Edit Profile"
            onClick={() => state.open(<EditProfileScreen />)}
          >
            <Pencil size={22} aria-hidden />
          </button>
        </header>
        <div className={css.banner}>
          <span className={css.initials} aria-hidden>
            {user ? user.initials : 'U'}
          </span>
        </div>

        <div className={css.content}>
          <p className={css.role}>ATTENDEE</p>
          <h2 className={css.name}>{user ? user.displayName : 'Guest'}</h2>
          {facts.role !== null && <p className={css.headline}>{facts.role}</p>}
          {user && (
            <p className={css.email}>
              <span>{user.email}</span>
              <Copy size={14} className={css.copyIcon} aria-hidden />
            </p>
          )}
          {facts.bio !== null && <p className={css.bio}>{facts.bio}</p>}
          {facts.location !== null && <InfoRow icon={Globe} text={facts.location} />}
          {facts.company !== null && <InfoRow icon={Building2} text={facts.company} />}

          <hr className={css.divider} />
          <h3 className={css.section}>DETAILS</h3>
          {facts.phone !== null && <DetailRow icon={Phone} label="Phone" text={facts.phone} />}
          {user && <DetailRow icon={Mail} label="Email" text={user.email} />}

          {facts.interests.length > 0 && (
            <>
              <hr className={css.divider} />
              <div className={css.sectionRow}>
                <h3 className={css.section}>I CAN SHARE EXPERTISE IN</h3>
                <button
                  type="button"
                  className={css.smallIconButton}
                  aria-label="Edit interests"
                  onClick={() => state.open(<EditProfileScreen />)}
                >
                  <Pencil size={16} aria-hidden />
                </button>
              </div>
              <ul className={css.pills} aria-label="Interests">
                {facts.interests.map((topic, i) => (
                  <li key={`${i}-${topic}`} className={css.pill}>
                    {topic}
                  </li>
                ))}
              </ul>
            </>
          )}

          <hr className={css.divider} />
          <h3 className={css.section}>SOCIAL NETWORKS</h3>
          <SocialRow label="X" icon={Cross} />
          <SocialRow label="GitHub" icon={Code} />

          <section className={css.phonebook} aria-label="Connect your phonebook">
            <p className={css.phonebookTitle}>Connect your phonebook</p>
            <p className={css.phonebookText}>Find out if your friends are attending this event</p>
            <button type="button" className={css.phonebookButton}>
              Get started
            </button>
          </section>

          <hr className={css.divider} />
          <h3 className={css.section}>SAFETY</h3>
          <LegalTile icon={Ban} label="Blocked People" onTap={() => state.open(<BlockedPeopleScreen />)} />

          <hr className={css.divider} />
          <h3 className={css.section}>LEGAL &amp; SUPPORT</h3>
          <LegalTile
            icon={ShieldCheck}
            label="Privacy Policy"
            onTap={() => void openLegalUrl(state, EnvironmentConfig.privacyUrl)}
          />
          <LegalTile
            icon={FileText}
            label="Terms of Service"
            onTap={() => void openLegalUrl(state, EnvironmentConfig.termsUrl)}
          />
          <LegalTile icon={CircleHelp} label="Help & Support" onTap={() => void openSupport(state)} />
          <LegalTile icon={Info} label="About" onTap={() => showAppAboutDialog(state)} />

          <button type="button" className={css.signOut} onClick={() => state.signOut()}>
            <LogOut size={20} aria-hidden />
            Sign Out
          </button>

          <h3 className={`${css.section} ${css.danger}`}>DANGER ZONE</h3>
          <button type="button" className={css.deleteAccount} onClick={() => void state.confirmDeleteAccount()}>
            <Trash2 size={20} aria-hidden />
            Delete Account
          </button>
        </div>
      </div>
      {state.deleting && <DeletingDialog />}
    </PageFrame>
  );
}

/** Blocks the page while the account is deleted; neither a tap outside nor Escape closes it. */
function DeletingDialog() {
  // Open is fixed and there is no change handler, so the dialog can't close itself; it disappears
  // when state.deleting turns false and the page stops rendering it. Escape is blocked here, while
  // the back action is blocked separately by holdBack.
  return (
    <AlertDialog.Root open>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={css.scrim} />
        <AlertDialog.Content className={css.progressDialog} onEscapeKeyDown={(e) => e.preventDefault()}>
          <AlertDialog.Title className="visually-hidden">Deleting your account</AlertDialog.Title>
          <AlertDialog.Description className="visually-hidden">Please wait.</AlertDialog.Description>
          <CentredProgress label="Deleting your account" />
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

// Attached to the component so that other callers reach them through ProfileScreen. They depend on
// nothing but the ProfileContext they are given, so the page itself need not be open.
ProfileScreen.openLegalUrl = openLegalUrl;
ProfileScreen.openSupport = openSupport;
ProfileScreen.showAppAboutDialog = showAppAboutDialog;
