// The form in which the signed-in user changes their own profile; a save replaces the session's user.
import { useId, type HTMLInputTypeAttribute } from 'react';
import { Camera } from 'lucide-react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import { asSentence, displayMessage } from '../../platform/app-exception';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { UserModel } from '../../models/user-model';
import { CustomerUpdateRequest } from '../../records/event-records';
import type { ApiService } from '../../services/api-service';
import { StorageService } from '../../services/storage-service';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { UserAvatar } from '../../widgets/user-avatar';
import { startProfileImageChange } from './change-profile-image';
import css from './edit-profile-screen.module.css';

/**
 * The order here is the order of the drop-down. "United States" has to match what initialCountry
 * returns, and a renamed entry turns a profile stored under the old name into one outside the
 * list, shown first as an extra choice.
 */
export const COUNTRY_OPTIONS: readonly string[] = [
  'United States',
  'Canada',
  'Mexico',
  'United Kingdom',
  'Ireland',
  'Germany',
  'France',
  'Spain',
  'Italy',
  'Netherlands',
  'Belgium',
  'Switzerland',
  'Austria',
  'Sweden',
  'Norway',
  'Denmark',
  'Finland',
  'Poland',
  'Portugal',
  'Greece',
  'Israel',
  'United Arab Emirates',
  'Saudi Arabia',
  'India',
  'Pakistan',
  'Singapore',
  'Japan',
  'South Korea',
  'China',
  'Hong Kong',
  'Taiwan',
  'Philippines',
  'Vietnam',
  'Thailand',
  'Malaysia',
  'Indonesia',
  'Australia',
  'New Zealand',
  'Brazil',
  'Argentina',
  'Chile',
  'Colombia',
  'Peru',
  'South Africa',
  'Nigeria',
  'Kenya',
  'Egypt',
  'Ghana',
  'Morocco',
  'Turkey',
];

/**
 * The order sets both the chips and the listed topics in the request. Topics are matched by exact
 * text, so after a renaming the old name counts as one of the user's own topics: still sent, but
 * without a chip to remove it.
 */
export const INTEREST_OPTIONS: readonly string[] = [
  'AI & Automation',
  'Cloud & Data',
  'Cybersecurity',
  'Developer Tools',
  'Fintech',
  'Health Tech',
  'Logistics & Supply Chain',
  'Marketing',
  'Partnerships',
  'Product Management',
  'Sales',
  'Startups',
  'Fundraising',
  'Hiring & Talent',
  'Leadership',
  'Sustainability',
];

/**
 * Any reason from the request is added after this text, so it has to end as a complete sentence.
 */
export const SAVE_FAILED = 'Could not save your profile. Your changes are still here; please try again.';
/**
 * Goes to the debug console only; the user sees SAVE_FAILED without a reason.
 */
export const MISMATCH = 'Profile response did not match the signed-in attendee';

/** The stored country as the list shows it: none for an empty one, the full name for "US"/"USA". */
export function initialCountry(stored: string | null): string | null {
  if (stored === null || stored === '') return null;
  // Only these two exact spellings are translated. Since the form sends what it shows, a save then
  // writes the full name even if the user never touched the field.
  if (stored === 'US' || stored === 'USA') return 'United States';
  return stored;
}

/**
 * The plain text entries of the form. Country and interests are kept apart, because one can be
 * null and the other is a list.
 */
export type TextFieldName = 'firstName' | 'lastName' | 'jobTitle' | 'company' | 'phone' | 'city' | 'bio';

/**
 * Just the parts the form uses, with makeApi narrowed to one call, so a plain object is enough to
 * build the state.
 */
type EditServices = Pick<AppServices, 'authProvider' | 'navigator'> & {
  makeApi: () => Pick<ApiService, 'updateCustomerProfile'>;
};

/** Starts the avatar change with this page as the one whose messages and checks it follows. */
export type ChangePicture = (services: EditServices, isMounted: () => boolean) => Promise<void>;

const changeAvatar: ChangePicture = (services, isMounted) => startProfileImageChange('avatar', services, isMounted);

/**
 * Holds the form's editable copy of the profile, apart from the session user. Edits go through
 * setState, buildRequest turns the copy into a request, and save sends it and puts the answer into
 * storage and session. The picture takes its own path: changePicture uploads and records it at
 * once, without waiting for Save.
 */
export class EditProfileScreenState extends ScreenState {
  /**
   * Only the record itself is fixed; setField changes its entries in place.
   */
  readonly fields: Record<TextFieldName, string>;
  /**
   * Null means nothing is chosen; the request then carries an empty text.
   */
  country: string | null;
  /** Chosen topics in the order they were chosen; the request sorts them. */
  interests: string[];
  /**
   * True from the start of a save to its end, however it ends. It blocks a second save and swaps
   * the Save button for the ring.
   */
  saving = false;

  constructor(
    private readonly services: EditServices,
    private readonly storage: Pick<StorageService, 'saveUser'> = StorageService.shared,
    private readonly notify: (kind: SnackBarKind, text: string, ms?: number) => void = showSnackBar,
    private readonly changeImage: ChangePicture = changeAvatar,
  ) {
    super();
    // Read once: the form keeps what the user types even when the session's user changes.
    const user = services.authProvider.user;
    // Missing values become empty texts, so the inputs have a string to show from the first
    // render.
    this.fields = {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      jobTitle: user?.jobTitle ?? '',
      company: user?.company ?? '',
      phone: user?.phone ?? '',
      city: user?.city ?? '',
      bio: user?.bio ?? '',
    };
    this.country = initialCountry(user?.country ?? null);
    // Drops duplicates and keeps the first place of each, so A, B, A becomes A, B. It is also a
    // new array, so the user's own list is not shared.
    this.interests = [...new Set(user?.interests ?? [])];
  }

  get auth(): AuthProvider {
    return this.services.authProvider;
  }

  get navigator(): Navigator {
    return this.services.navigator;
  }

  /** A stored country outside the list comes first, so the choice still shows. */
  get countryItems(): string[] {
    const c = this.country;
    // Both branches build a new array, so a caller cannot alter COUNTRY_OPTIONS through the
    // result. The extra entry depends on the current choice and is gone once a listed country is
    // chosen.
    return c !== null && !COUNTRY_OPTIONS.includes(c) ? [c, ...COUNTRY_OPTIONS] : [...COUNTRY_OPTIONS];
  }

  /** A tap on the picture or its badge: pick, crop square, upload and record a new avatar. */
  changePicture(): Promise<void> {
    // Passed as a function, because the page may close while the picture is being chosen, cropped
    // or uploaded; a plain value would be out of date by then.
    return this.changeImage(this.services, () => this.mounted);
  }

  setField(name: TextFieldName, value: string): void {
    // Kept exactly as typed. Trimming happens in buildRequest, since doing it here would eat a
    // space typed between two words.
    this.setState(() => (this.fields[name] = value));
  }

  chooseCountry(country: string): void {
    this.setState(() => (this.country = country));
  }

  toggleInterest(topic: string): void {
    this.setState(() => {
      // Builds a new list either way. A topic that is removed and chosen again goes to the end.
      this.interests = this.interests.includes(topic)
        ? this.interests.filter((t) => t !== topic)
        : [...this.interests, topic];
    });
  }

  /** Every key, changed or not: the listed topics in the list's order, then the user's own ones. */
  buildRequest(sk: string): CustomerUpdateRequest {
    const f = this.fields;
    // Filtering the options rather than the chosen topics is what gives the list's order: design,
    // Hiring & Talent, Fintech is sent as Fintech, Hiring & Talent, design.
    const listed = INTEREST_OPTIONS.filter((t) => this.interests.includes(t));
    // Own topics have no chip on the form; without this line a save would silently delete them.
    const own = this.interests.filter((t) => !INTEREST_OPTIONS.includes(t));
    return CustomerUpdateRequest.build(sk, {
      firstName: f.firstName.trim(),
      lastName: f.lastName.trim(),
      jobTitle: f.jobTitle.trim(),
      company: f.company.trim(),
      phone: f.phone.trim(),
      city: f.city.trim(),
      country: this.country ?? '',
      interests: [...listed, ...own],
      bio: f.bio.trim(),
    });
  }

  /**
   * Sends the whole form and takes over the answer as the new user. It does not reject on a failed
   * request or write: these end in a message, or in silence if the page has closed.
   */
  async save(): Promise<void> {
    const auth = this.auth;
    const user = auth.user;
    if (user === null || this.saving) return;
    // Fixed before the request goes out, so later checks can tell whether the same person is still
    // signed in.
    const sk = user.id;
    // Has to come before the first await, or a second quick press would pass the check above and
    // send another request.
    this.setState(() => (this.saving = true));
    // The back end's refusal (or a cut connection) says why; a fault of ours afterwards does not.
    let refusal: unknown;
    try {
      const answer = await this.services
        .makeApi()
        .updateCustomerProfile(this.buildRequest(sk))
        .catch((e: unknown) => {
          // Remembers the very error object, so the outer catch can recognise it by identity.
          // Whatever fails after the answer leaves this unset.
          refusal = e;
          throw e;
        });
      // A changed session drops the answer. A closed page does not: the server holds the new
      // profile, so the device takes it too; only the page's own messages and closing are skipped.
      if (auth.user?.id !== sk) return;
      const saved = UserModel.fromJson(answer);
      // Checked before anything is written, so an answer about another customer reaches neither
      // the storage nor the session.
      if (saved.id !== sk) throw new Error(MISMATCH);
      // Storage comes first: if the write fails, updateUser is never reached and the session keeps
      // its old user.
      await this.storage.saveUser(saved);
      // The session can also change during the write, so the id is compared once more before the
      // user is replaced.
      if (auth.user?.id !== sk) return;
      auth.updateUser(saved);
      if (this.mounted) this.navigator.pop();
    } catch (e) {
      console.debug(`Profile save failed: ${String(e)}`);
      // With a refusal of "Connection failed" this gives "Connection failed.", which is added
      // after SAVE_FAILED. Any other error gives an empty text, and the message then ends without
      // a trailing space.
      const why = e === refusal ? asSentence(displayMessage(e)) : '';
      if (this.mounted) this.notify('default', why === '' ? SAVE_FAILED : `${SAVE_FAILED} ${why}`, 4000);
    } finally {
      // Runs after the early returns above as well; otherwise a dropped answer would leave the
      // form unable to save again.
      this.setState(() => (this.saving = false));
    }
  }
}

/** The picture and name: the only part that follows the session's user while the form is open. */
function ProfilePicture({
  auth,
  typedFirstName,
  onChange,
}: {
  auth: AuthProvider;
  /**
   * Used only when nobody is signed in. Otherwise the heading shows the session's name and does
   * not follow the typing.
   */
  typedFirstName: string;
  onChange: () => void;
}) {
  // Listening here rather than in the whole screen limits what a session change redraws, and the
  // typed fields do not depend on it.
  useNotifier(auth);
  const user = auth.user;
  const name = user ? user.displayName : typedFirstName;
  return (
    <div className={css.picture}>
      <button type="button" className={css.pictureButton} aria-label="Change profile picture" onClick={onChange}>
        <UserAvatar name={name} imageUrl={user?.avatar ?? ''} radius={50} />
        <span className={css.pictureBadge} aria-hidden>
          <Camera size={16} />
        </span>
      </button>
      <p className={css.pictureName}>{name}</p>
    </div>
  );
}

/**
 * Holds no text itself: the value comes from the state and each keystroke goes back through
 * onChange. More than one line gives a textarea, and type has no effect there.
 */
function TextField({
  label,
  value,
  onChange,
  lines = 1,
  type,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  lines?: number;
  type?: HTMLInputTypeAttribute;
}) {
  // Ties each label to its own input, with an id that stays unique although the component appears
  // several times on the form.
  const id = useId();
  return (
    <div className={css.field}>
      <label htmlFor={id} className={css.label}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea id={id} className={css.input} rows={lines} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          id={id}
          className={css.input}
          type={type ?? 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Listed in screen order. The bio is left out because it is drawn separately, below the country
 * and with four lines.
 */
const TEXT_FIELDS: ReadonlyArray<{ name: TextFieldName; label: string; type?: HTMLInputTypeAttribute }> = [
  { name: 'firstName', label: 'First Name' },
  { name: 'lastName', label: 'Last Name' },
  { name: 'jobTitle', label: 'Job Title' },
  { name: 'company', label: 'Company' },
  { name: 'phone', label: 'Phone', type: 'tel' },
  { name: 'city', label: 'City' },
];

/**
 * Draws the state and passes each input back to it. Save sits in the app bar, outside the form
 * element, so it calls the state directly instead of submitting the form.
 */
export function EditProfileScreen() {
  const services = useAppServices();
  // The typed text lives in this object. Its constructor reads the session user, so building it
  // anew would discard the user's edits.
  const state = useScreenState(() => new EditProfileScreenState(services));
  const countryId = useId();
  const interestsId = useId();
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar
        title="Edit Profile"
        onBack={() => state.navigator.pop()}
        actions={
          state.saving ? (
            <span className={css.savingRing}>
              <ProgressRing size={20} color="#FFFFFF" label="Saving" />
            </span>
          ) : (
            <button type="button" className={css.save} onClick={() => void state.save()}>
              Save
            </button>
          )
        }
      />
      <form
        className={css.form}
        aria-label="Edit Profile"
        // Only "Save" saves; the keyboard's enter key never sends a half-typed form.
        onSubmit={(e) => e.preventDefault()}
      >
        <ProfilePicture
          auth={state.auth}
          typedFirstName={state.fields.firstName}
          onChange={() => void state.changePicture()}
        />
        {TEXT_FIELDS.map((f) => (
          <TextField
            key={f.name}
            label={f.label}
            type={f.type}
            value={state.fields[f.name]}
            onChange={(v) => state.setField(f.name, v)}
          />
        ))}
        <div className={css.field}>
          <label htmlFor={countryId} className={css.label}>
            Country
          </label>
          <select
            id={countryId}
            className={css.input}
            value={state.country ?? ''}
            onChange={(e) => state.chooseCountry(e.target.value)}
          >
            {state.country === null && <option value="" disabled hidden />}
            {state.countryItems.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </div>
        <TextField label="Bio" lines={4} value={state.fields.bio} onChange={(v) => state.setField('bio', v)} />
        <h2 id={interestsId} className={css.interestsLabel}>
          Interests
        </h2>
        <p className={css.hint}>Pick what you want to talk about at events.</p>
        <div className={css.chips} role="group" aria-labelledby={interestsId}>
          {INTEREST_OPTIONS.map((topic) => {
            // Compares exact text, so a stored topic that differs even in case from the listed one
            // leaves the chip unselected.
            const selected = state.interests.includes(topic);
            return (
              <button
                key={topic}
                type="button"
                aria-pressed={selected}
                className={selected ? `${css.chip} ${css.chipSelected}` : css.chip}
                onClick={() => state.toggleInterest(topic)}
              >
                {topic}
              </button>
            );
          })}
        </div>
      </form>
    </PageFrame>
  );
}
