import { VelloquinHttpClient } from './velloquin-http-client';
import { StorageService } from './storage-service';
import { EventsApi } from './api/events-api';
import { AuthApi } from './api/auth-api';
import { CommunityApi } from './api/community-api';

/**
 * The stateless facade with one operation per back-end call, made anew by each screen or provider
 * over the two singletons. Each back-end area lives in its own module under api/ and is mixed in.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
  constructor(
    readonly http: VelloquinHttpClient = VelloquinHttpClient.shared,
    readonly storage: StorageService = StorageService.shared,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiService extends EventsApi, AuthApi, CommunityApi {}

for (const area of [EventsApi, AuthApi, CommunityApi]) {
  for (const name of Object.getOwnPropertyNames(area.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(ApiService.prototype, name, Object.getOwnPropertyDescriptor(area.prototype, name)!);
  }
}
