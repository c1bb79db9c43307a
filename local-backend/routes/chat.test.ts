import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../testing';

let running: RunningBackend;
const opened: Socket[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());
afterEach(() => {
  for (const s of opened.splice(0)) s.disconnect();
});

function open(auth: unknown, extra: { extraHeaders?: Record<string, string> } = {}): Socket {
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

const nextMessage = (socket: Socket) => new Promise<unknown>((resolve) => socket.once('message', resolve));

it('takes the sender from the token and copies the message to the sender\'s other devices only', async () => {
  const avaPhone = await device('ava@brevanta.example');
  const avaTablet = await device('ava@brevanta.example');
  const ben = await device('ben@brevanta.example');
  const echoes: unknown[] = [];
  avaPhone.on('message', (m) => echoes.push(m));

  const atBen = nextMessage(ben);
  const atTablet = nextMessage(avaTablet);
  avaPhone.emit('sendMessage', { to: 'ben@brevanta.example', content: 'hi', from: 'cleo@brevanta.example' });
  const expected = { data: { from: 'ava@brevanta.example', to: 'ben@brevanta.example', content: 'hi' } };
  expect(await atBen).toMatchObject(expected);
  expect(await atTablet).toMatchObject(expected);

  // The phone's own copy would have come before Ben's answer on the same connection.
  const reply = nextMessage(avaPhone);
  ben.emit('sendMessage', { to: 'ava@brevanta.example', content: 'hey' });
  expect(await reply).toMatchObject({ data: { from: 'ben@brevanta.example', content: 'hey' } });
  expect(echoes).toHaveLength(1);
});

it.each([
  ['no auth at all', undefined, 400],
  ['a token that is not a string', { token: 42, orgId: 'tovarix' }, 401],
  ['the application token', { token: 'app_x', orgId: 'tovarix' }, 401],
])('refuses a handshake with %s', async (_case, auth, status) => {
  const err = await connected(open(auth ?? {})).catch((e: Error & { data?: unknown }) => e);
  expect(err).toMatchObject({ data: { status } });
});

it('refuses a page from another origin', async () => {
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
  running.backend.users.revokeTokensOf(account.id);
  ava.emit('sendMessage', { to: 'ben@brevanta.example', content: 'after sign-out' });
  expect(await closed).toBe('io server disconnect');
});
