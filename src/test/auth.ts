import { AuthProvider, type AuthProviderApi } from '../providers/auth-provider';
import type { UserModel } from '../models/user-model';

/** A session provider restored with `user` (none for null) over a fake back end. */
export async function restoredAuth(user: UserModel | null, api: Partial<AuthProviderApi> = {}): Promise<AuthProvider> {
  const auth = new AuthProvider({
    makeApi: () => ({ initialize: async () => {}, logout: async () => {}, deleteAccount: async () => {}, ...api }) as AuthProviderApi,
    storage: { initialize: async () => {}, isLoggedIn: async () => user !== null, getUser: async () => user },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
  await auth.restored;
  return auth;
}

/** Ava as the seeded member: the customer record's "data" map. */
export function avaData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: 'ava@brevanta.example',
    firstName: 'Ava',
    lastName: 'Martins',
    jobTitle: 'Product Designer',
    company: 'Northwind Labs',
    city: 'Lisbon',
    country: 'Portugal',
    bio: 'Designs calm software.',
    ...extra,
  };
}
