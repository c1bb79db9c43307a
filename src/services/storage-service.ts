import { AppException, FormatException } from '../platform/app-exception';
import { capacitorPreferenceStore, capacitorSecureStore, type KeyValueStore } from '../platform/key-value-store';
import { isJsonMap } from '../records/json';
import { UserModel } from '../models/user-model';

/** The keys the app keeps, before the namespace prefix. */
export const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  lastLoginEmail: 'last_login_email',
  pinnedTicketId: 'pinned_ticket_id',
} as const;

/**
 * Every key we write goes under this prefix, so clearing "every preference" leaves other code's
 * entries in the same device store alone. The remembered currency, "brevanta.currency", is the
 * setting "currency" under it.
 */
export const STORAGE_PREFIX = 'brevanta.';

const NOT_INITIALIZED = 'StorageService not initialized';

/** The app's only local store: the tokens in the encrypted store, the user and settings as preferences. */
export class StorageService {
  private static instance: StorageService | undefined;
  private prefsReady = false;

  constructor(
    private readonly secure: KeyValueStore = capacitorSecureStore,
    private readonly prefs: KeyValueStore = capacitorPreferenceStore,
  ) {}

  static get shared(): StorageService {
    StorageService.instance ??= new StorageService();
    return StorageService.instance;
  }

  /** Opens the preference store; every preference call before it fails. */
  async initialize(): Promise<void> {
    this.prefsReady = true;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.secure.set(key(STORAGE_KEYS.accessToken), accessToken);
    await this.secure.set(key(STORAGE_KEYS.refreshToken), refreshToken);
  }

  getAccessToken(): Promise<string | null> {
    return this.secure.get(key(STORAGE_KEYS.accessToken));
  }

  async clearTokens(): Promise<void> {
    await this.secure.remove(key(STORAGE_KEYS.accessToken));
    await this.secure.remove(key(STORAGE_KEYS.refreshToken));
  }

  async saveUser(user: UserModel): Promise<void> {
    await this.openPrefs().set(key(STORAGE_KEYS.userData), JSON.stringify(user.toJson()));
  }

  /** The stored user, or null; a stored text that is not a JSON object fails. */
  async getUser(): Promise<UserModel | null> {
    const text = await this.openPrefs().get(key(STORAGE_KEYS.userData));
    if (text === null) return null;
    const decoded = decode(text, STORAGE_KEYS.userData);
    if (!isJsonMap(decoded)) throw new FormatException('The stored user is not an object');
    return UserModel.fromJson(decoded);
  }

  async clearUser(): Promise<void> {
    await this.openPrefs().remove(key(STORAGE_KEYS.userData));
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== null && token !== '';
  }

  async saveSetting(name: string, value: string): Promise<void> {
    await this.openPrefs().set(key(name), value);
  }

  /** A stored text that starts with "{" or "[" comes back decoded; anything else as stored. */
  async getSetting(name: string): Promise<unknown> {
    const text = await this.openPrefs().get(key(name));
    if (text === null) return null;
    return text.startsWith('{') || text.startsWith('[') ? decode(text, name) : text;
  }

  async removeSetting(name: string): Promise<void> {
    await this.openPrefs().remove(key(name));
  }

  /** The device's sign-out: both tokens, the user, then every preference of ours. */
  async clearAll(): Promise<void> {
    await this.clearTokens();
    await this.clearUser();
    const prefs = this.openPrefs();
    for (const k of await prefs.keys()) {
      if (k.startsWith(STORAGE_PREFIX)) await prefs.remove(k);
    }
  }

  private openPrefs(): KeyValueStore {
    if (!this.prefsReady) throw new AppException(NOT_INITIALIZED);
    return this.prefs;
  }
}

function key(name: string): string {
  return STORAGE_PREFIX + name;
}

// The stored text itself stays out of the message: it may be the user's record.
function decode(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException(`The stored "${name}" is not valid JSON`);
  }
}
