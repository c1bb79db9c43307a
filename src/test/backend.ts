import { startTestBackend, type RunningBackend } from '../../local-backend/testing';
import { LOCAL_APP_ID, LOCAL_APP_SECRET } from '../../local-backend/routes/app-key';
import { VelloquinHttpClient } from '../services/velloquin-http-client';

export type { RunningBackend };
export { startTestBackend };

/** An HTTP client aimed at a running test back end, with the development credentials. */
export function clientFor(running: RunningBackend, headers: Array<[string, string]> = [['x-client-info', '{}']]) {
  return new VelloquinHttpClient({
    baseUrl: () => running.url,
    appId: () => LOCAL_APP_ID,
    appSecret: () => LOCAL_APP_SECRET,
    orgId: () => 'tovarix',
    clientHeaders: () => headers,
  });
}
