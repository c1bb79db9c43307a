import { firstPresent, isJsonMap, type JsonMap } from '../records/json';
import { UserModel, type StoredUser } from './user-model';

const DEFAULT_LIFETIME_S = 3600;

// A token that is there but not a text is no token; the reader never fails on it.
function tokenOf(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return typeof value === 'string' ? value : '';
}

function lifetimeOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : DEFAULT_LIFETIME_S;
}

/** A sign-in answer: the tokens, their lifetime and the customer. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserModel,
    /** Seconds; kept, never acted on: nothing renews the token. */
    readonly expiresIn: number,
  ) {}

  static fromJson(answer: unknown): AuthResponse {
    const map: JsonMap = isJsonMap(answer) ? answer : {};
    const customer = firstPresent(map, ['customer', 'user']);
    return new AuthResponse(
      tokenOf(map, ['token', 'access_token', 'accessToken']),
      tokenOf(map, ['refreshToken', 'refresh_token']),
      UserModel.fromJson(isJsonMap(customer) ? customer : {}),
      lifetimeOf(firstPresent(map, ['expires_in', 'expiresIn'])),
    );
  }

  toJson(): { access_token: string; refresh_token: string; user: StoredUser; expires_in: number } {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      user: this.user.toJson(),
      expires_in: this.expiresIn,
    };
  }
}

/** A password sign-in that waits for its second factor. */
export class TwoFactorRequiredException extends Error {
  constructor(
    readonly challengeToken: string,
    readonly twoFactorMethod: string,
    message: string,
  ) {
    super(message);
    this.name = 'TwoFactorRequiredException';
  }
}

/** A password sign-in with a temporary password: a new one must be set first. */
export class PasswordChangeRequiredException extends Error {
  constructor(
    readonly userId: string,
    readonly email: string,
    message: string,
  ) {
    super(message);
    this.name = 'PasswordChangeRequiredException';
  }
}
