/*
 * Drives the chat with real socket.io clients against one running backend: delivery to several
 * devices, refused messages, refused handshakes and a revoked token. Sockets are opened through
 * `open`, which records them so the hook after each test can disconnect them. Nothing here resets
 * the stored messages between tests, so counts are compared with a value read beforehand.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { Community } from '../areas/community';
import { startTestBackend, type RunningBackend } from '../testing';

let running: RunningBackend;
const opened: Socket[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());
afterEach(() => {
  // `splice(0)` empties the list while handing back its sockets, so the next test starts with
  // none.
  for (const s of opened.splice(0)) s.disconnect();
});

function open(auth: unknown, extra: { extraHeaders?: Record<string, string> } = {}): Socket {
  // `forceNew` keeps the client from reusing a cached connection, so two devices of one person
  // really are two connections. The server accepts the websocket transport only.
  const socket = io(`${running.url}/community-chat`, {
    transports: ['websocket'],
    auth: auth as Record<string, unknown>,
    forceNew: true,
    ...extra,
  });
  opened.push(socket);
  return socket;
}

const tokenOf = (email: string) => running.backend.users.issueToken(running.backend.users.byEmail(email)!);

/**
 * A refusal rejects with the `connect_error` object itself, whose `data` the handshake cases read.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

async function device(email: string): Promise<Socket> {
  const socket = open({ token: tokenOf(email), orgId: 'tovarix' });
  await connected(socket);
  return socket;
}

/**
 * Call this before the emit that causes the message: it catches the next one only and misses what
 * came earlier.
 */
const nextMessage = (socket: Socket) => new Promise<unknown>((resolve) => socket.once('message', resolve));

it("takes the sender from the token and copies the message to every device of the sender, the sending one too", async () => {
  const avaPhone = await device('ava@brevanta.example');
  const avaTablet = await device('ava@brevanta.example');
  const ben = await device('ben@brevanta.example');

  const atBen = nextMessage(ben);
  const atTablet = nextMessage(avaTablet);
  const echo = nextMessage(avaPhone);
  // The payload claims Cleo as sender, while the expected `from` is Ava, the owner of the token.
  avaPhone.emit('sendMessage', { to: 'ben@brevanta.example', content: 'hi', from: 'cleo@brevanta.example' });
  const expected = { data: { from: 'ava@brevanta.example', to: 'ben@brevanta.example', content: 'hi' } };
  expect(await atBen).toMatchObject(expected);
  expect(await atTablet).toMatchObject(expected);
  // The echo tells the sending phone the message was stored.
  expect(await echo).toMatchObject({ sk: expect.any(String), ...expected });
});

it.each([
  ['a message over 4,000 characters', { to: 'ben@brevanta.example', content: 'x'.repeat(4001) }, 'content must be shorter than or equal to 4000 characters'],
  ['an unknown recipient', { to: 'nobody', content: 'hi' }, 'Unknown recipient'],
  ['an address of nobody here', { to: 'nobody@nowhere.example', content: 'hi' }, 'Person not found'],
  ['no text', { to: 'ben@brevanta.example', content: '  ' }, 'A message needs "to" and "content"'],
])('refuses %s with an error event that says why, and stores and delivers nothing', async (_case, payload, message) => {
  const ava = await device('ava@brevanta.example');
  const ben = await device('ben@brevanta.example');
  const delivered: unknown[] = [];
  ben.on('message', (m) => delivered.push(m));
  const before = new Community(running.backend).area.messages.length;
  const refused = new Promise<unknown>((resolve) => ava.once('error', resolve));
  ava.emit('sendMessage', payload);
  expect(await refused).toEqual({ message });
  // A message sent after it still goes through, and is the only one Ben gets.
  const next = nextMessage(ben);
  // This second message replaces a timed wait. A socket receives events in order, so a wrongly
  // delivered refused message would reach Ben first and make the count 2 instead of 1.
  ava.emit('sendMessage', { to: 'ben@brevanta.example', content: 'the next one' });
  expect(await next).toMatchObject({ data: { content: 'the next one' } });
  expect([delivered.length, new Community(running.backend).area.messages.length]).toEqual([1, before + 1]);
});

it.each([
  ['no auth at all', undefined, 400],
  ['a token that is not a string', { token: 42, orgId: 'tovarix' }, 401],
  ['the application token', { token: 'app_x', orgId: 'tovarix' }, 401],
])('refuses a handshake with %s', async (_case, auth, status) => {
  // `catch` turns the refusal into a value; an accepted handshake would give undefined and fail
  // the match. With no auth the organisation check answers 400 first, while a right `orgId` gets
  // as far as the token and 401.
  const err = await connected(open(auth ?? {})).catch((e: Error & { data?: unknown }) => e);
  expect(err).toMatchObject({ data: { status } });
});

it('refuses a page from another origin', async () => {
  // Token and organisation are valid, so the origin header alone can cause the refusal.
  const socket = open(
    { token: tokenOf('ava@brevanta.example'), orgId: 'tovarix' },
    { extraHeaders: { origin: 'https://evil.example' } },
  );
  await expect(connected(socket)).rejects.toThrow();
});

it('stops serving a socket whose token was revoked', async () => {
  const account = running.backend.users.byEmail('ava@brevanta.example')!;
  const ava = await device('ava@brevanta.example');
  const closed = new Promise<string>((resolve) => ava.once('disconnect', resolve));
  // The open socket is cut at its next event, when the server looks the token up again, hence the
  // emit that follows.
  running.backend.users.revokeTokensOf(account.id);
  ava.emit('sendMessage', { to: 'ben@brevanta.example', content: 'after sign-out' });
  expect(await closed).toBe('io server disconnect');
});
