import type { VelloquinHttpClient } from '../velloquin-http-client';
import type { StorageService } from '../storage-service';

/** Operations of this back-end area; mixed into ApiService, which supplies the two singletons. */
export class CommunityApi {
  declare readonly http: VelloquinHttpClient;
  declare readonly storage: StorageService;
}
