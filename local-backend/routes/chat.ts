import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import type { Backend } from '../backend';
import { isAllowedOrigin, type JsonMap } from '../http';
import type { Account } from '../users';
import { recordMessage, setLiveDelivery } from './messages';

export const CHAT_NAMESPACE = '/community-chat';

interface ChatSocketData {
  accountId: string;
  token: string;
}

type ChatSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ChatSocketData>;

/** A handshake refusal as the client sees it: `connect_error` with `err.data`. */
function refusal(status: number, message: string): Error & { data: JsonMap } {
  const err = new Error(message) as Error & { data: JsonMap };
  err.data = { status, message };
  return err;
}

const personRoom = (email: string): string => `person:${email.trim().toLowerCase()}`;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function registerChat(backend: Backend): void {
  const { app, users } = backend;
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ChatSocketData>(app.server, {
    transports: ['websocket'],
    serveClient: false,
    // WebSocket upgrades skip CORS, so the page's origin is checked here.
    allowRequest: (req, cb) => cb(null, isAllowedOrigin(req.headers.origin)),
  });
  const chat = io.of(CHAT_NAMESPACE);
  setLiveDelivery(backend, (message, to, from) => {
    chat.to([personRoom(to), personRoom(from)]).emit('message', message);
  });

  /** People are addressed by e-mail; an account or person id is also taken. "" when unknown. */
  const emailOf = (to: string): string =>
    users.byEmail(to)?.email ?? users.accounts.get(to)?.email ?? backend.store.people.get(to)?.email ?? (to.includes('@') ? to : '');

  /** The socket's account while its token is still valid. */
  const accountOf = (socket: ChatSocket): Account | undefined => {
    const { token, accountId } = socket.data;
    if (users.tokens.get(token) !== accountId) return undefined;
    return users.accounts.get(accountId);
  };

  chat.use((socket: ChatSocket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = isMap(auth) && typeof auth.token === 'string' ? auth.token : '';
    if (!isMap(auth) || auth.orgId !== 'tovarix') return next(refusal(400, 'Unknown organisation'));
    const accountId = users.tokens.get(token);
    const account = accountId === undefined ? undefined : users.accounts.get(accountId);
    if (!account) return next(refusal(401, 'Invalid or expired access token'));
    socket.data = { accountId: account.id, token };
    next();
  });

  chat.on('connection', (socket: ChatSocket) => {
    const first = accountOf(socket);
    if (!first) return void socket.disconnect(true);
    void socket.join(personRoom(first.email));

    // The sender is always the socket's own account; a "from" in the payload is ignored.
    socket.on('sendMessage', (payload: unknown) => {
      const sender = accountOf(socket);
      if (!sender) return void socket.disconnect(true);
      const to = isMap(payload) && typeof payload.to === 'string' ? payload.to.trim() : '';
      const content = isMap(payload) && typeof payload.content === 'string' ? payload.content : '';
      if (to === '' || content.trim() === '') {
        socket.emit('error', { message: 'A message needs "to" and "content"' });
        return;
      }
      const recipientEmail = emailOf(to);
      if (recipientEmail === '') {
        socket.emit('error', { message: 'Unknown recipient' });
        return;
      }
      // Stored like a REST send, so the thread history shows it too.
      let message: JsonMap;
      try {
        message = recordMessage(backend, sender.email, recipientEmail, content);
      } catch (e) {
        socket.emit('error', { message: e instanceof Error ? e.message : 'Message not sent' });
        return;
      }
      // The recipient's sockets and all of the sender's, this one included: the echo tells the
      // sending phone the message was taken. A room shared by both gets it once.
      chat.to([personRoom(recipientEmail), personRoom(sender.email)]).emit('message', message);
    });

    socket.on('typing', (payload: unknown) => {
      const sender = accountOf(socket);
      if (!sender) return void socket.disconnect(true);
      if (!isMap(payload) || typeof payload.to !== 'string' || payload.to.trim() === '') return;
      const recipientEmail = emailOf(payload.to.trim());
      if (recipientEmail === '') return;
      socket.to(personRoom(recipientEmail)).emit('typing', { from: sender.email, isTyping: payload.isTyping === true });
    });
  });

  // Open WebSockets would hold the HTTP server's close open.
  app.addHook('preClose', async () => {
    chat.disconnectSockets(true);
    io.engine.close();
  });
}
