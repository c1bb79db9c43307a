import { ChangeNotifier, Emitter } from '../platform/change-notifier';
import { AppException, withoutExceptionPrefix } from '../platform/app-exception';
import { AuthStatus } from '../models/auth-status';
import { UserModel } from '../models/user-model';
import {
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
  type AuthResponse,
} from '../models/auth-response';
import { ApiService } from '../services/api-service';
import { StorageService } from '../services/storage-service';
import { activityTracker } from '../services/activity-tracking-service';

export { AuthStatus };

/** What the provider calls of the back end. */
export interface AuthProviderApi {
  initialize(): Promise<void>;
  login(email: string, password: string): Promise<AuthResponse>;
  verify2FA(challengeToken: string, code: string): Promise<AuthResponse>;
  verifyMagicCode(email: string, code: string): Promise<AuthResponse>;
  register(email: string, firstName: string, lastName: string, password: string): Promise<AuthResponse>;
  sendMagicCode(email: string): Promise<void>;
  forgotPassword(email: string): Promise<unknown>;
  changePassword(password: string, newPassword: string, userId: string): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(email: string): Promise<void>;
}

/** What the restore reads of local storage. */
export interface AuthProviderStorage {
  initialize(): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  getUser(): Promise<UserModel | null | undefined>;
}

export interface AuthProviderOptions {
  /** Makes the provider's own back-end facade; tests hand in a fake. */
  makeApi?: () => AuthProviderApi;
  storage?: AuthProviderStorage;
  /** Where page views and purchases take the signed-in e-mail from. */
  setActivityEmail?: (email: string | undefined) => void;
  /** Drops the live-chat connection, which was opened with the departing user's token. */
  disconnectChat?: () => void;
}

const TWO_FACTOR_AFTER_SIGNUP =
  'Your account is ready. Enter the verification code we sent to finish signing in.';
const CONFIRM_AFTER_SIGNUP = 'Your account has been created. Check your email to confirm it, then sign in.';
const SIGN_IN_AFTER_CHANGE = 'Password changed. Please sign in with your new password.';

/** A failure's text form: an AppException reads "Exception: " and its message. */
function textForm(error: unknown): string {
  return String(error);
}

function stripped(error: unknown): string {
  return withoutExceptionPrefix(textForm(error));
}

/** The sign-in flows' wording of a failure. Case-sensitive on purpose: it matches the client's texts. */
export function cleanErrorMessage(text: string): string {
  const message = withoutExceptionPrefix(text);
  if (message.includes('not found')) return 'Account not found. Please check your email or sign up.';
  if (
    message.includes('Invalid password') ||
    message.includes('invalid password') ||
    message.includes('Unauthorized')
  ) {
    return 'Invalid email or password.';
  }
  if (message.includes('too many') || message.includes('rate limit'))
    return 'Too many attempts. Please try again later.';
  return message;
}

/** The sign-in session of the whole app: who is signed in, how far a sign-in got, what went wrong last. */
export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.initial;
  user: UserModel | null = null;
  errorMessage: string | null = null;
  challengeToken: string | null = null;
  /** The password typed at a sign-in that needs a second step; held only until that step ends. */
  pendingPassword: string | null = null;

  private readonly api: AuthProviderApi;
  private readonly storage: AuthProviderStorage;
  private readonly setActivityEmail: (email: string | undefined) => void;
  private readonly disconnectChat: () => void;
  /** Settles when the restore has finished; tests and start-up checks may wait for it. */
  readonly restored: Promise<void>;
  /** Told after a sign-out or an account deletion has ended the session, before listeners are notified. */
  readonly sessionEnded = new Emitter<void>();

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.api = options.makeApi?.() ?? (new ApiService() as unknown as AuthProviderApi);
    this.storage = options.storage ?? (StorageService.shared as unknown as AuthProviderStorage);
    this.setActivityEmail = options.setActivityEmail ?? ((email) => activityTracker.setUserEmail(email));
    // The chat module (and its socket library) loads only when something uses it.
    this.disconnectChat =
      options.disconnectChat ??
      (() => import('../services/community-chat-service').then((m) => m.communityChatService.disconnect()));
    this.restored = this.initialize();
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }

  private async initialize(): Promise<void> {
    try {
      await this.storage.initialize();
      await this.api.initialize();
      if (!(await this.storage.isLoggedIn())) {
        this.status = AuthStatus.unauthenticated;
      } else {
        this.user = (await this.storage.getUser()) ?? null;
        if (this.user === null) {
          // A token without its user is no session: drop it, or every call would still carry it.
          await this.signOutQuietly();
          this.status = AuthStatus.unauthenticated;
        } else {
          this.syncActivityEmail();
          this.status = AuthStatus.authenticated;
        }
      }
    } catch (e) {
      console.debug(`Session restore failed: ${stripped(e)}`);
      this.user = null;
      await this.signOutQuietly();
      this.status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  private async signOutQuietly(): Promise<void> {
    try {
      await this.api.logout();
    } catch (e) {
      console.debug(`Clearing the stored session failed: ${stripped(e)}`);
    }
  }

  private start(): void {
    this.status = AuthStatus.loading;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** One step of a sign-in flow: loading, the call, then its own success or the failure's status and text. */
  private async step<T>(
    call: () => Promise<T>,
    succeeded: (result: T) => void,
    failureStatus: AuthStatus = AuthStatus.error,
    failureText: (error: unknown) => string = (e) => cleanErrorMessage(textForm(e)),
  ): Promise<boolean> {
    this.start();
    try {
      succeeded(await call());
      this.notifyListeners();
      return true;
    } catch (e) {
      return this.failed(failureStatus, failureText(e));
    }
  }

  private failed(status: AuthStatus, message: string): false {
    this.status = status;
    this.errorMessage = message;
    this.notifyListeners();
    return false;
  }

  private syncActivityEmail(): void {
    this.setActivityEmail(this.user?.email ?? undefined);
  }

  async login(email: string, password: string): Promise<boolean> {
    this.pendingPassword = null;
    this.start();
    try {
      const response = await this.api.login(email, password);
      this.user = response.user;
      this.syncActivityEmail();
      this.status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (e instanceof PasswordChangeRequiredException) {
        this.user = new UserModel({ id: e.userId, email: e.email, temporaryPassword: true });
        this.pendingPassword = password;
        this.status = AuthStatus.authenticated;
        this.notifyListeners();
        return true;
      }
      if (e instanceof TwoFactorRequiredException) {
        this.challengeToken = e.challengeToken;
        this.pendingPassword = password;
        this.errorMessage = e.message;
        this.status = AuthStatus.twoFactorRequired;
        this.notifyListeners();
        return false;
      }
      return this.failed(AuthStatus.error, cleanErrorMessage(textForm(e)));
    }
  }

  async verify2FA(code: string): Promise<boolean> {
    return this.step(
      () => {
        if (this.challengeToken === null)
          throw new AppException('No sign-in is waiting for a code. Please sign in again.');
        return this.api.verify2FA(this.challengeToken, code);
      },
      (response) => {
        this.user = response.user;
        this.challengeToken = null;
        this.pendingPassword = null;
        this.status = AuthStatus.authenticated;
      },
      AuthStatus.twoFactorRequired,
      stripped,
    );
  }

  async verifyMagicCode(email: string, code: string): Promise<boolean> {
    return this.step(
      () => this.api.verifyMagicCode(email, code),
      (response) => {
        this.user = response.user;
        this.pendingPassword = null;
        this.status = AuthStatus.authenticated;
      },
    );
  }

  async sendMagicCode(email: string): Promise<boolean> {
    return this.step(
      () => this.api.sendMagicCode(email),
      () => (this.status = AuthStatus.unauthenticated),
    );
  }

  async forgotPassword(email: string): Promise<boolean> {
    return this.step(
      () => this.api.forgotPassword(email),
      () => (this.status = AuthStatus.unauthenticated),
      AuthStatus.error,
      stripped,
    );
  }

  async register(email: string, firstName: string, lastName: string, password: string): Promise<boolean> {
    this.start();
    let response: AuthResponse;
    try {
      response = await this.api.register(email, firstName, lastName, password);
    } catch (e) {
      return this.failed(AuthStatus.error, stripped(e));
    }
    if (response.accessToken !== '') {
      this.user = response.user;
      this.pendingPassword = null;
      this.syncActivityEmail();
      this.status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    }
    if (await this.login(email, password)) return true;
    if (this.status === AuthStatus.twoFactorRequired) {
      this.errorMessage = TWO_FACTOR_AFTER_SIGNUP;
      this.notifyListeners();
      return false;
    }
    this.user = null;
    this.status = AuthStatus.unauthenticated;
    this.errorMessage = CONFIRM_AFTER_SIGNUP;
    this.notifyListeners();
    return false;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    const user = this.user;
    if (user === null) {
      this.errorMessage = 'Not logged in';
      this.notifyListeners();
      return false;
    }
    this.start();
    try {
      await this.api.changePassword(currentPassword, newPassword, user.id);
    } catch (e) {
      return this.failed(AuthStatus.error, stripped(e));
    }
    try {
      const response = await this.api.login(user.email, newPassword);
      this.user = response.user;
      this.pendingPassword = null;
      this.status = AuthStatus.authenticated;
      this.notifyListeners();
      return true;
    } catch {
      // The temporary sign-in's token is still in the client: drop it with the half-finished session.
      await this.signOutQuietly();
      this.user = null;
      this.pendingPassword = null;
      this.challengeToken = null;
      this.status = AuthStatus.unauthenticated;
      this.errorMessage = SIGN_IN_AFTER_CHANGE;
      this.notifyListeners();
      return true;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch (e) {
      this.errorMessage = textForm(e);
      this.notifyListeners();
      return;
    }
    this.endSession();
    this.errorMessage = null;
    this.notifyListeners();
  }

  async deleteAccount(): Promise<boolean> {
    const user = this.user;
    if (user === null) {
      this.errorMessage = 'Not signed in';
      this.notifyListeners();
      return false;
    }
    this.start();
    try {
      await this.api.deleteAccount(user.email);
    } catch (e) {
      // Nothing was removed: the session stays as it was, signed in, and the error says why.
      return this.failed(AuthStatus.authenticated, stripped(e));
    }
    this.endSession();
    this.notifyListeners();
    return true;
  }

  updateUser(user: UserModel): void {
    this.user = user;
    this.syncActivityEmail();
    this.notifyListeners();
  }

  /** Drops the error and a pending second factor; an abandoned second step takes its password along. */
  clearError(): void {
    this.errorMessage = null;
    this.challengeToken = null;
    this.pendingPassword = null;
    if (this.status === AuthStatus.twoFactorRequired || this.status === AuthStatus.error) {
      this.status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  private endSession(): void {
    this.user = null;
    this.challengeToken = null;
    this.pendingPassword = null;
    this.status = AuthStatus.unauthenticated;
    try {
      this.disconnectChat();
    } catch (e) {
      console.debug(`Closing the live chat failed: ${stripped(e)}`);
    }
    try {
      this.sessionEnded.emit();
    } catch (e) {
      console.debug(`Clearing the ended session's state failed: ${stripped(e)}`);
    }
  }
}
