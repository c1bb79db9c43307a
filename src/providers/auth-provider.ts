// PLACEHOLDER (session issue): the real session provider replaces this module.
import { ChangeNotifier } from '../platform/change-notifier';

export enum AuthStatus {
  initial = 'initial',
  loading = 'loading',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  error = 'error',
  twoFactorRequired = 'twoFactorRequired',
}

export interface SessionUser {
  temporaryPassword?: boolean;
}

export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.initial;
  user: SessionUser | undefined;

  constructor() {
    super();
    void this.restore();
  }

  private async restore(): Promise<void> {
    await Promise.resolve();
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}
