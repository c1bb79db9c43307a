import { withoutExceptionPrefix } from '../platform/app-exception';

// What the places that sign out (the drawers, the settings page) tell the user when it fails.

/** The provider's reason, without "Exception: ", or a plain request to try again. */
export function signOutFailureText(errorMessage: string | null | undefined): string {
  const why = withoutExceptionPrefix(errorMessage ?? '').trim();
  return why === '' ? 'Could not log out. Please try again.' : `Could not log out: ${why}`;
}
