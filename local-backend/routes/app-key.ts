/*
 * Answers a new app token with a stated lifetime of 3600 when the organisation header, the body's
 * members and the application's credentials all match.
 */
import type { Backend } from '../backend';
import { bodyMap, header, sendJson } from '../http';

export const LOCAL_APP_ID = process.env.BACKEND_APP_ID ?? 'brevanta-local';
export const LOCAL_APP_SECRET = process.env.BACKEND_APP_SECRET ?? 'l0calsecret4brevanta';

export function registerAppKey({ app, store }: Backend): void {
  app.post('/profile/app/key', async (req, reply) => {
    if (header(req, 'orgid') !== 'tovarix') return sendJson(reply, 400, { message: 'Unknown organisation' });
    const body = bodyMap(req);
    // Sorting the names first lets the members come in any order, while a missing or additional
    // one changes the joined text and is refused.
    const exact =
      Object.keys(body).sort().join(',') === 'appId,key,secret' && body.key === '';
    if (!exact) return sendJson(reply, 400, { message: 'Expected appId, secret and key' });
    // A well-formed request with the wrong credentials gets 401, which sets it apart from the 400
    // for a malformed one.
    if (body.appId !== LOCAL_APP_ID || body.secret !== LOCAL_APP_SECRET) {
      return sendJson(reply, 401, { message: 'Invalid application credentials' });
    }
    return sendJson(reply, 200, { token: store.issueAppToken(), expiresIn: 3600 });
  });
}
