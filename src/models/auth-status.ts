/**
 * The states of the sign-in session. The numeric values are the members' positions, which the
 * root switch relies on, so new members go at the end.
 */
export enum AuthStatus {
  initial = 0,
  loading = 1,
  authenticated = 2,
  unauthenticated = 3,
  error = 4,
  twoFactorRequired = 5,
}

/** "AuthStatus." and the member's name, as diagnostics print it. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${AuthStatus[status]}`;
}
