import { AnswerShapeError, firstPresentEntry, isJsonMap, type JsonMap } from '../records/json';
import { UserModel, type StoredUser } from './user-model';

const DEFAULT_LIFETIME_S = 3600;

function illTyped(key: string, kind: string): AnswerShapeError {
  return new AnswerShapeError(`Unexpected sign-in answer from the server: "${key}" is not ${kind}`);
}

// A token of another kind is a broken answer, not "no token": it must not read as a sign-out.
function tokenOf(map: JsonMap, keys: readonly string[]): string {
  const entry = firstPresentEntry(map, keys);
  if (entry === undefined) return '';
  if (typeof entry[1] !== 'string') throw illTyped(entry[0], 'a text');
  return entry[1];
}

function lifetimeOf(map: JsonMap): number {
  const entry = firstPresentEntry(map, ['expires_in', 'expiresIn']);
  if (entry === undefined) return DEFAULT_LIFETIME_S;
  if (typeof entry[1] !== 'number' || !Number.isInteger(entry[1])) throw illTyped(entry[0], 'a whole number');
  return entry[1];
}

function customerOf(map: JsonMap): JsonMap {
  const entry = firstPresentEntry(map, ['customer', 'user']);
  if (entry === undefined) return {};
  if (!isJsonMap(entry[1])) throw illTyped(entry[0], 'an object');
  return entry[1];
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

  /** Reads a sign-in answer object; a present value of the wrong kind fails the read. */
  static fromJson(map: JsonMap): AuthResponse {
    const customer = customerOf(map);
    return new AuthResponse(
      tokenOf(map, ['token', 'access_token', 'accessToken']),
      tokenOf(map, ['refreshToken', 'refresh_token']),
      UserModel.fromJson(customer),
      lifetimeOf(map),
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
