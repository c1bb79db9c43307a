// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppException, TransportException } from '../../platform/app-exception';
import { Navigator } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import { UserModel } from '../../models/user-model';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { MediaUploadService } from '../../services/media-upload-service';
import { StorageService } from '../../services/storage-service';
import { avaData, restoredAuth } from '../../test/auth';
import { showPushed } from '../../test/show-screen';
import { EditProfileScreen, EditProfileScreenState, SAVE_FAILED } from './edit-profile-screen';

/**
 * The interests are held out of list order on purpose: the listed "Fintech" comes after the user's
 * own "design", so a request that skipped the sorting would be noticed. Keys given in data win
 * over the defaults.
 */
function user(data: JsonMap = {}, id = 'cus-ava'): UserModel {
  return UserModel.fromJson({ _id: id, data: avaData({ interests: ['design', 'Fintech'], ...data }) });
}

const signedIn = (u: UserModel | null) => restoredAuth(u);

interface Harness {
  state: EditProfileScreenState;
  auth: AuthProvider;
  navigator: Navigator;
  update: ReturnType<typeof vi.fn>;
  saveUser: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
}

/**
 * By default the back end echoes the sent data under the same id, which lets the save pass its
 * check that the answer belongs to the signed-in user.
 */
async function harness(
  u: UserModel | null = user(),
  answer: (body: JsonMap) => Promise<JsonMap> = async (body) => ({ _id: body.sk, data: { email: 'ava@brevanta.example', ...(body.data as JsonMap) } }),
): Promise<Harness> {
  const auth = await signedIn(u);
  const navigator = new Navigator({ history: null });
  // Puts one route on the stack, so a later length of 0 means the page was closed and 1 means it
  // stayed open. The push is not awaited, because its result comes only when the route is popped.
  void navigator.push(<p>form</p>);
  const update = vi.fn(answer);
  const saveUser = vi.fn(async () => {});
  const notify = vi.fn();
  const state = new EditProfileScreenState(
    { authProvider: auth, navigator, makeApi: () => ({ updateCustomerProfile: update }) },
    { saveUser },
    notify,
  );
  // Nothing is rendered here, so the flag is set by hand. While it is false, save neither closes
  // the page nor shows a message.
  state.mounted = true;
  return { state, auth, navigator, update, saveUser, notify };
}

/**
 * Reads the first request only; a case that saves twice has to look at the mock itself.
 */
const sentData = (h: Harness): JsonMap => (h.update.mock.calls[0]![0] as JsonMap).data as JsonMap;

describe('the profile update body', () => {
  it('sends every key, unchanged ones too, trimmed, in the fixed order', async () => {
    // A null phone has to reach the request as an empty text, just like the job title that is
    // cleared below.
    const h = await harness(user({ phone: null }));
    h.state.setField('firstName', '  Avery ');
    h.state.setField('jobTitle', '');
    await h.state.save();
    // Comparing the serialised text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(h.update.mock.calls[0]![0])).toBe(
      JSON.stringify({
        sk: 'cus-ava',
        datatype: 'customer',
        data: {
          firstName: 'Avery',
          lastName: 'Martins',
          jobTitle: '',
          company: 'Northwind Labs',
          phone: '',
          city: 'Lisbon',
          country: 'Portugal',
          interests: ['Fintech', 'design'],
          bio: 'Designs calm software.',
        },
      }),
    );
  });

  // Columns: case name, country shown, country sent, country stored. The title has three
  // placeholders, which take the first three, so the stored value stands last.
  it.each([
    ['"US"', 'United States', 'United States', 'US'],
    ['"USA"', 'United States', 'United States', 'USA'],
    ['an empty text', null, '', ''],
    ['none', null, '', null],
    ['one outside the list', 'Iceland', 'Iceland', 'Iceland'],
  ])('a stored country of %s shows as %j and is sent as %j', async (_case, shown, sent, stored) => {
    const h = await harness(user({ country: stored }));
    expect(h.state.country).toBe(shown);
    await h.state.save();
    expect(sentData(h).country).toBe(sent);
  });

  it('offers a stored country outside the list first, and no longer after another choice', async () => {
    const h = await harness(user({ country: 'Iceland' }));
    expect(h.state.countryItems.slice(0, 2)).toEqual(['Iceland', 'United States']);
    // The 50 listed countries plus Iceland.
    expect(h.state.countryItems).toHaveLength(51);
    h.state.chooseCountry('Spain');
    expect(h.state.countryItems).toHaveLength(50);
    expect(h.state.countryItems).not.toContain('Iceland');
  });

  it('sends the chosen topics in the list order, then the own ones in the order held', async () => {
    // Toggling leads from Quantum, Sales, Baking to Quantum, Baking, AI & Automation, Sales:
    // Startups is added and removed again, and Sales moves to the end when it is chosen anew. The
    // request then puts the two listed topics first.
    const h = await harness(user({ interests: ['Quantum', 'Sales', 'Baking'] }));
    h.state.toggleInterest('Startups');
    h.state.toggleInterest('AI & Automation');
    h.state.toggleInterest('Sales');
    h.state.toggleInterest('Sales');
    h.state.toggleInterest('Startups');
    await h.state.save();
    expect(sentData(h).interests).toEqual(['AI & Automation', 'Sales', 'Quantum', 'Baking']);
  });

  it('without a signed-in user the form is empty and saving sends nothing', async () => {
    const h = await harness(null);
    expect(Object.values(h.state.fields)).toEqual(['', '', '', '', '', '', '']);
    await h.state.save();
    expect(h.update).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('stores the answer, replaces the session user and closes the page', async () => {
    const h = await harness();
    h.state.setField('lastName', 'Lopes');
    await h.state.save();
    const saved = h.saveUser.mock.calls[0]![0] as UserModel;
    expect(saved.displayName).toBe('Ava Lopes');
    // The very object that was stored becomes the session's user, not a second one built from the
    // answer.
    expect(h.auth.user).toBe(saved);
    expect(h.navigator.routes).toHaveLength(0);
    expect(h.notify).not.toHaveBeenCalled();
    expect(h.state.saving).toBe(false);
  });

  it('two quick presses send one request', async () => {
    const h = await harness();
    // Both calls start before any answer. The first sets saving before it waits for anything, so
    // the second returns at once.
    await Promise.all([h.state.save(), h.state.save()]);
    expect(h.update).toHaveBeenCalledTimes(1);
  });

  // The first two failures come from the request itself, so their reason follows the general text
  // as a sentence. The third arises after the answer has come, when its id is compared, so only
  // the general text is shown.
  it.each([
    ['the back end refuses', async () => Promise.reject(new AppException("First name can't be empty")), `${SAVE_FAILED} First name can't be empty.`],
    ['the connection is cut', async () => Promise.reject(new TransportException('Connection failed')), `${SAVE_FAILED} Connection failed.`],
    ['the answer is another customer', async () => ({ _id: 'cus-ben', data: { email: 'ben@brevanta.example' } }), SAVE_FAILED],
  ])('when %s, the form stays open with what was typed and the session keeps its user', async (_case, answer, message) => {
    const h = await harness(user(), answer);
    // Kept to compare by identity: the session must still hold this same object after the failure.
    const before = h.auth.user;
    h.state.setField('firstName', 'Avery');
    await h.state.save();
    expect(h.notify).toHaveBeenCalledWith('default', message, 4000);
    expect(h.saveUser).not.toHaveBeenCalled();
    expect(h.auth.user).toBe(before);
    expect(h.navigator.routes).toHaveLength(1);
    expect(h.state.fields.firstName).toBe('Avery');
    expect(h.state.saving).toBe(false);
    // The form can be saved again.
    await h.state.save();
    expect(h.update).toHaveBeenCalledTimes(2);
  });

  it('a storage failure is a failed save', async () => {
    const h = await harness();
    // The server has accepted the change by now; only the device's copy fails. Storage is written
    // before the session is touched, so the session keeps its old user, and the storage error's
    // own text is not shown.
    h.saveUser.mockRejectedValueOnce(new AppException('StorageService not initialized'));
    const before = h.auth.user;
    await h.state.save();
    expect(h.notify).toHaveBeenCalledWith('default', SAVE_FAILED, 4000);
    expect(h.auth.user).toBe(before);
  });

  // Holds the answer back while something else happens to the session or the page, then delivers
  // it and waits for the save to end.
  async function answerLate(meanwhile: (h: Harness) => void) {
    let finish: (a: JsonMap) => void = () => {};
    const h = await harness(user(), () => new Promise<JsonMap>((r) => (finish = r)));
    h.state.setField('city', 'Braga');
    const saving = h.state.save();
    // Runs while the request is open. By now save has already called update, so finish holds the
    // real resolver and not the empty function it began with.
    meanwhile(h);
    // Read after the interruption, so a case can tell a user that the interruption set from one
    // that the late answer set.
    const userNow = h.auth.user;
    finish({ _id: 'cus-ava', data: { email: 'ava@brevanta.example', city: 'Braga' } });
    await saving;
    return { h, userNow };
  }

  it('an answer that arrives after another user signed in is dropped', async () => {
    // The session now belongs to cus-ben, so the comparison with the id taken at the start of the
    // save fails and nothing is stored, shown or closed.
    const { h, userNow } = await answerLate((h) => h.auth.updateUser(user({}, 'cus-ben')));
    expect(h.saveUser).not.toHaveBeenCalled();
    expect(h.auth.user).toBe(userNow);
    expect(h.notify).not.toHaveBeenCalled();
    expect(h.navigator.routes).toHaveLength(1);
  });

  it('an answer that arrives after the page closed still replaces the stored and signed-in user, silently', async () => {
    const { h } = await answerLate((h) => {
      h.state.mounted = false;
      h.navigator.pop();
    });
    expect((h.saveUser.mock.calls[0]![0] as UserModel).city).toBe('Braga');
    expect(h.auth.user?.city).toBe('Braga');
    expect(h.notify).not.toHaveBeenCalled();
    // Nothing else is closed on the page's behalf.
    expect(h.navigator.routes).toHaveLength(0);
  });

  it('a failure after the page closed shows nothing', async () => {
    const { h, userNow } = await answerLate((h) => {
      h.state.mounted = false;
      // Set up in time, since saveUser is not called until the answer has arrived.
      h.saveUser.mockRejectedValueOnce(new AppException('StorageService not initialized'));
    });
    // The failed write comes before updateUser, so the session user is untouched.
    expect(h.auth.user).toBe(userNow);
    expect(h.notify).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  it('shows the stored values, toggles chips, and swaps Save for a ring while saving', async () => {
    // The rendered screen uses the shared storage by default and this save goes through to it, so
    // it has to be ready first.
    await StorageService.shared.initialize();
    const auth = await signedIn(user());
    // Keeps the request open long enough to look at the form while it is saving.
    let finish: (a: JsonMap) => void = () => {};
    const update = vi.fn(() => new Promise<JsonMap>((r) => (finish = r)));
    render(<SnackBarHost />);
    const navigator = await showPushed(<EditProfileScreen />, auth, () => ({ updateCustomerProfile: update }) as unknown as ApiService);
    const form = screen.getByRole('form', { name: 'Edit Profile' });
    expect(within(form).getByLabelText('First Name')).toHaveValue('Ava');
    expect(within(form).getByLabelText('Phone')).toHaveAttribute('type', 'tel');
    expect(within(form).getByLabelText('Country')).toHaveValue('Portugal');
    expect(within(form).getByLabelText('Bio')).toHaveValue('Designs calm software.');
    // The picture, then the sixteen topics.
    expect(within(form).getAllByRole('button')).toHaveLength(17);
    expect(within(form).getByRole('button', { name: 'Fintech' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(within(form).getByRole('button', { name: 'Sales' }));
    expect(within(form).getByRole('button', { name: 'Sales' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(within(form).getByLabelText('Country'), { target: { value: 'Kenya' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // Checked without waiting: the click sends the request in the same turn.
    expect(((update.mock.calls[0] as unknown as [JsonMap])[0].data as JsonMap).country).toBe('Kenya');

    // Inside act, so that the rest of the save and the renders it causes are done before the
    // checks below.
    await act(async () => finish({ _id: 'cus-ava', data: { email: 'ava@brevanta.example', firstName: 'Ava', lastName: 'Martins', country: 'Kenya' } }));
    expect(navigator.routes).toHaveLength(0);
    expect((await StorageService.shared.getUser())?.country).toBe('Kenya');
    expect(auth.user?.country).toBe('Kenya');
  });

  it('a tap on the picture starts one avatar change, and the picture follows the session while the form stays', async () => {
    const auth = await signedIn(user());
    let choose: (picked: undefined) => void = () => {};
    // The screen offers no way to pass in an uploader, so the shared one is spied on. Its promise
    // stays open until choose is called.
    const pick = vi.spyOn(MediaUploadService.shared, 'pickImage').mockImplementation(() => new Promise((r) => (choose = r)));
    await showPushed(<EditProfileScreen />, auth);
    const picture = screen.getByRole('button', { name: 'Change profile picture' });
    fireEvent.click(picture);
    // The second tap arrives while the chooser is open and must not open another.
    fireEvent.click(picture);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith('gallery');
    // Choosing nothing ends the change, which also frees the module-wide guard for later changes.
    await act(async () => choose(undefined));

    fireEvent.change(screen.getByLabelText('City'), { target: { value: 'Porto' } });
    // The session user gets a new avatar and another city at once. The picture has to take the
    // first, while the City field keeps the typed "Porto".
    act(() => auth.updateUser(user({ city: 'Braga' }).copyWith({ avatar: 'https://api/media/files/abc/avatar_1.jpg' })));
    expect(within(picture).getByRole('img')).toHaveAttribute('src', 'https://api/media/files/abc/avatar_1.jpg');
    expect(screen.getByLabelText('City')).toHaveValue('Porto');
    // The spy sits on a shared object and would otherwise outlast this case.
    pick.mockRestore();
  });
});
