import type { VelloquinHttpClient } from '../velloquin-http-client';
import type { StorageService } from '../storage-service';
import { AnswerShapeError, firstPresent, isJsonMap, mapAnswer, type JsonMap } from '../../records/json';
import type { CustomerRecord, CustomerUpdateRequest } from '../../records/event-records';
import {
  AuthResponse,
  PasswordChangeRequiredException,
  TwoFactorRequiredException,
} from '../../models/auth-response';
import type { UserModel } from '../../models/user-model';
import { activityTracker } from '../activity-tracking-service';
import { componentSegment } from './path-segment';
import { AppException } from '../../platform/app-exception';

export const NO_TOKEN_MESSAGE = 'Sign-in failed: the server sent no access token. Please try again.';

/** A text member, or the fallback when it is missing or not a text. */
function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function answerObject(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw new AnswerShapeError('Unexpected answer from the server: expected an object');
  return answer;
}

/** Operations of this back-end area; mixed into ApiService, which supplies the two singletons. */
export class AuthApi {
  declare readonly http: VelloquinHttpClient;
  declare readonly storage: StorageService;

  /** The session restore: a fresh app token, and the stored access token as the user token. */
  async initialize(): Promise<void> {
    await this.http.initialize();
    const token = await this.storage.getAccessToken();
    if (token !== null) this.http.userToken = token;
    await this.restoreActivityEmail(token);
  }

  /** A password sign-in; a second factor or a forced password change comes back as an exception. */
  async login(email: string, password: string): Promise<AuthResponse> {
    const answer = mapAnswer(await this.http.post('/profile/customer/signin', { email, password }));
    if (answer.requiresTwoFactor === true) {
      throw new TwoFactorRequiredException(
        textOr(answer, 'challengeToken', ''),
        textOr(answer, 'twoFactorMethod', 'email'),
        textOr(answer, 'message', 'Verification code required'),
      );
    }
    if (answer.requiresPasswordChange === true) {
      // Held for the change only; nothing is stored until the new password signs in.
      const token = firstPresent(answer, ['token', 'accessToken', 'access_token']);
      if (typeof token === 'string' && token !== '') this.http.userToken = token;
      const userEmail = textOr(answer, 'email', '');
      activityTracker.setUserEmail(userEmail);
      throw new PasswordChangeRequiredException(
        textOr(answer, 'userId', ''),
        userEmail,
        textOr(answer, 'message', 'Please set a new password.'),
      );
    }
    return this.storeSignIn(answer);
  }

  async verify2FA(challengeToken: string, code: string): Promise<AuthResponse> {
    const answer = await this.http.post('/profile/security/challenge/verify', {
      challengeToken,
      code,
      trustDevice: true,
    });
    return this.storeSignIn(answerObject(answer));
  }

  async verifyMagicCode(email: string, code: string): Promise<AuthResponse> {
    const answer = await this.http.post('/profile/magic-link/redirect', { email: email.trim(), code: code.trim() });
    return this.storeSignIn(answerObject(answer));
  }

  /** Signs the new customer in when the answer carries a token; without one nothing is stored. */
  async register(email: string, firstName: string, lastName: string, password: string): Promise<AuthResponse> {
    const answer = answerObject(
      await this.http.post('/profile/customer/signup', { email, password, firstName, lastName }),
    );
    const response = AuthResponse.fromJson(answer);
    if (response.accessToken === '') return response;
    return this.storeSignIn(answer);
  }

  async sendMagicCode(email: string): Promise<void> {
    await this.http.get('/profile/magic-link', { email: email.trim(), type: 'code' });
  }

  /** Asks for a temporary password by e-mail; the answer object is handed back as it is. */
  async forgotPassword(email: string): Promise<JsonMap> {
    const path = `/profile/customer/password/forgot/${componentSegment(email.trim())}?strategy=temporary_password`;
    return answerObject(await this.http.get(path));
  }

  /** Replaces the current (temporary) password; proven by that password, not by a user token. */
  async changePassword(password: string, newPassword: string, userId: string): Promise<void> {
    await this.http.post('/profile/customer/password/change', { userId, password, newPassword });
  }

  /** The local sign-out: nothing is sent. The app token stays. */
  async logout(): Promise<void> {
    this.http.userToken = undefined;
    activityTracker.setUserEmail(undefined);
    await this.storage.clearAll();
  }

  /** Deletes the signed-in customer's account, then signs out locally; a refusal clears nothing. */
  async deleteAccount(email: string): Promise<void> {
    await this.http.delete(`/profile/customer/profile/${componentSegment(email)}`);
    await this.logout();
  }

  async updateCustomerProfile(body: CustomerUpdateRequest): Promise<CustomerRecord> {
    return mapAnswer(await this.http.post('/profile/customer/update', body, true));
  }

  /** The signed-in user as stored on the device, or null. Sends nothing. */
  getCurrentUser(): Promise<UserModel | null> {
    return this.storage.getUser();
  }

  private async storeSignIn(answer: JsonMap): Promise<AuthResponse> {
    const response = AuthResponse.fromJson(answer);
    // An empty token would open the signed-in screens with requests nobody accepts, and no session
    // to restore after a reload: refuse it before anything changes.
    if (response.accessToken === '') throw new AppException(NO_TOKEN_MESSAGE);
    this.http.userToken = response.accessToken;
    await this.storage.saveTokens(response.accessToken, response.refreshToken);
    await this.storage.saveUser(response.user);
    activityTracker.setUserEmail(response.user.email);
    return response;
  }

  // The e-mail of activity records follows the restored session; reading it never fails the restore.
  private async restoreActivityEmail(token: string | null): Promise<void> {
    if (token === null || token === '') {
      activityTracker.setUserEmail(undefined);
      return;
    }
    try {
      activityTracker.setUserEmail((await this.storage.getUser())?.email);
    } catch {
      activityTracker.setUserEmail(undefined);
    }
  }
}
