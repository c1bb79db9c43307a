/*
 * Tests the chat service with real sockets against a test back end that is started once and has
 * its store reset before each test. chatService wraps the socket factory to record the sockets the
 * service opens, so a test can tell whether one was kept, replaced or closed. outcome waits for a
 * handshake to succeed or be refused, and next waits for one streamed event. The last group uses a
 * fake socket to push in payloads directly.
 */
import { EventEmitter } from 'node:events';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../test/backend';
import type { JsonMap } from '../records/json';
import type { Emitter } from '../platform/change-notifier';
import { CommunityChatService, type SocketFactory } from './community-chat-service';

const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';
const CLEO = 'cleo@brevanta.example';

let running: RunningBackend;
/**
 * Raw sockets and services are noted here as they are made, and closed after each test so that
 * none receives events in a later one.
 */
const opened: Socket[] = [];
const services: CommunityChatService[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());
beforeEach(() => running.backend.store.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const s of services.splice(0)) s.disconnect();
  for (const s of opened.splice(0)) s.disconnect();
});

/**
 * The e-mail must belong to a user the test back end knows; the assertion hides a missing one from
 * the type checker.
 */
const tokenOf = (email: string) => running.backend.users.issueToken(running.backend.users.byEmail(email)!);

/** A service on the test back end whose sockets the test can watch. */
function chatService(readAccessToken?: () => Promise<string | undefined>) {
  // Kept in the order of creation: sockets[1] exists only if the service opened a second
  // connection.
  const sockets: Socket[] = [];
  const makeSocket: SocketFactory = (uri, options) => {
    const socket = io(uri, options);
    sockets.push(socket);
    return socket;
  };
  const service = new CommunityChatService({ baseUrl: () => running.url, makeSocket, readAccessToken });
  services.push(service);
  return { service, sockets };
}

function outcome(socket: Socket): Promise<'connected' | { data: unknown }> {
  // Without this check a socket that is already connected would leave the promise waiting for an
  // event that has passed.
  if (socket.connected) return Promise.resolve('connected');
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    // A refusal resolves instead of rejecting, so tests can compare its data like any other
    // result.
    socket.once('connect_error', (err: Error & { data?: unknown }) => resolve({ data: err.data }));
  });
}

async function connectAs(email: string) {
  const chat = chatService();
  // connect returns once the attempt is under way, so the handshake itself has to be awaited
  // separately.
  await chat.service.connect('tovarix', tokenOf(email));
  expect(await outcome(chat.sockets.at(-1)!)).toBe('connected');
  return chat;
}

/** A second device of someone, straight on the socket. */
async function rawSocket(email: string, extraAuth: JsonMap = {}): Promise<Socket> {
  const socket = io(`${running.url}/community-chat`, {
    transports: ['websocket'],
    auth: { token: tokenOf(email), orgId: 'tovarix', ...extraAuth },
    forceNew: true,
  });
  // Noted before the handshake is checked, so a socket that fails the check is still closed.
  opened.push(socket);
  expect(await outcome(socket)).toBe('connected');
  return socket;
}

/**
 * Resolves with the next single value and then stops listening. Call it before the action that
 * causes the event, as the tests here do.
 */
const next = <T>(stream: Emitter<T>): Promise<T> =>
  new Promise((resolve) => {
    const stop = stream.listen((value) => {
      // stop is set only when listen has returned, so this relies on listen not calling back
      // straight away.
      stop();
      resolve(value);
    });
  });

describe('connecting', () => {
  it('connects with a good token on the namespace, WebSocket only, auth token and organisation', async () => {
    const { service, sockets } = await connectAs(AVA);
    expect(service.isConnected).toBe(true);
    const socket = sockets[0]!;
    expect(socket.io.opts.transports).toEqual(['websocket']);
    expect(socket.auth).toEqual({ token: expect.stringMatching(/^usr_/), orgId: 'tovarix' });
    expect((socket as unknown as { nsp: string }).nsp).toBe('/community-chat');
  });

  it.each([
    ['an unknown token', 'usr_nope', 'tovarix', 401],
    ['another organisation', undefined, 'elsewhere', 400],
  ])('is refused for %s', async (_case, token, orgId, status) => {
    const { service, sockets } = chatService();
    // The table holds undefined for a good token because its rows are built before beforeAll has
    // started the back end; the token is issued here instead.
    await service.connect(orgId, token ?? tokenOf(AVA));
    expect(await outcome(sockets[0]!)).toEqual({ data: expect.objectContaining({ status }) });
    expect(service.isConnected).toBe(false);
  });

  it('tries again with a new socket after a refusal, and keeps a live socket for the same token', async () => {
    const { service, sockets } = chatService();
    await service.connect('tovarix', 'usr_nope');
    await outcome(sockets[0]!);
    const token = tokenOf(AVA);
    await service.connect('tovarix', token);
    expect(await outcome(sockets[1]!)).toBe('connected');
    // Same token, same organisation and an active socket: connect returns early, so the count
    // stays at two, the refused socket and this one.
    await service.connect('tovarix', token);
    expect(sockets).toHaveLength(2);
  });

  it('reads the stored token when none is given, and opens nothing without one', async () => {
    // The reader looks into this object at each call, so setting the token later acts like a
    // sign-in between two connects.
    const stored: { token?: string } = {};
    const { service, sockets } = chatService(async () => stored.token);
    await service.connect();
    // With no socket the send does nothing: it neither throws nor waits for a later connection.
    service.sendMessage('lost', BEN);
    expect(sockets).toHaveLength(0);
    stored.token = tokenOf(AVA);
    await service.connect();
    expect(await outcome(sockets[0]!)).toBe('connected');
  });
});

describe('messages and typing', () => {
  it('delivers a message both ways with the sender set by the back end', async () => {
    const ava = await connectAs(AVA);
    const ben = await connectAs(BEN);

    // Both listeners are in place before the send, so neither the delivery nor the echo can be
    // missed.
    const toBen = next(ben.service.onMessage);
    const echo = next(ava.service.onMessage);
    ava.service.sendMessage('Hi Ben', BEN);
    const stored = {
      sk: expect.any(String),
      createdate: expect.any(String),
      data: { from: AVA, to: BEN, content: 'Hi Ben', status: 'sent' },
    };
    expect(await toBen).toMatchObject(stored);
    // The sender's own socket gets the stored message back.
    expect(await echo).toMatchObject(stored);

    const toAva = next(ava.service.onMessage);
    ben.service.sendMessage('Hello Ava', AVA);
    expect(await toAva).toMatchObject({ data: { from: BEN, to: AVA, content: 'Hello Ava' } });
  });

  it("relays the server's refusal of a message as its own stream, with the reason", async () => {
    const ava = await connectAs(AVA);
    const refused = next(ava.service.onError);
    // 4,001 characters is one more than the limit named in the expected refusal.
    ava.service.sendMessage('x'.repeat(4_001), BEN);
    expect(await refused).toEqual({ message: 'content must be shorter than or equal to 4000 characters' });
  });

  it('relays typing to the person typed to', async () => {
    const ava = await connectAs(AVA);
    const ben = await connectAs(BEN);
    const typing = next(ben.service.onTyping);
    // The service sends only "to" and the flag; the "from" that Ben receives is added by the back
    // end.
    ava.service.sendTyping(true, BEN);
    expect(await typing).toEqual({ from: AVA, isTyping: true });
  });

  it('after disconnect and a connect as someone else, only that person\'s messages arrive', async () => {
    const { service, sockets } = chatService();
    await service.connect('tovarix', tokenOf(AVA));
    await outcome(sockets[0]!);
    service.disconnect();
    expect(service.isConnected).toBe(false);
    // An inactive socket does not reconnect by itself, so Ava's session cannot come back behind
    // Ben's.
    expect(sockets[0]!.active).toBe(false);

    await service.connect('tovarix', tokenOf(BEN));
    expect(await outcome(sockets[1]!)).toBe('connected');
    const received: JsonMap[] = [];
    const forBen = new Promise<void>((resolve) =>
      service.onMessage.listen((m) => {
        received.push(m);
        if ((m.data as JsonMap).to === BEN) resolve();
      }),
    );
    const cleo = await rawSocket(CLEO);
    // One sender, one order: a message for Ava would reach this socket before Ben's.
    cleo.emit('sendMessage', { to: AVA, content: 'for Ava' });
    cleo.emit('sendMessage', { to: BEN, content: 'for Ben' });
    await forBen;
    expect(received.map((m) => (m.data as JsonMap).content)).toEqual(['for Ben']);
  });

  it('replaces the socket when the token changes, so sends go out as the new person', async () => {
    const { service, sockets } = await connectAs(AVA);
    await service.connect('tovarix', tokenOf(BEN));
    expect(await outcome(sockets[1]!)).toBe('connected');
    expect(sockets[0]!.active).toBe(false);

    const cleo = await rawSocket(CLEO);
    // Cleo's raw socket shows the sender as the back end sees it, which proves that the message
    // left through Ben's connection.
    const got = new Promise<unknown>((resolve) => cleo.once('message', resolve));
    service.sendMessage('from the new session', CLEO);
    expect(await got).toMatchObject({ data: { from: BEN, content: 'from the new session' } });
  });
});

describe('incoming payloads', () => {
  /** Just enough of a client socket to push events into the service. */
  class FakeSocket extends EventEmitter {
    /**
     * The service reads this flag when it decides whether to keep a socket, so the fake has to
     * maintain it.
     */
    active = false;
    connect() {
      this.active = true;
      return this;
    }
    disconnect() {
      this.active = false;
      return this;
    }
  }

  it('drops payloads that are not maps and hands every listener the same fresh copy', async () => {
    const fake = new FakeSocket();
    const service = new CommunityChatService({
      // Must parse as a URL, because the service takes its origin; nothing is contacted, since the
      // factory returns the fake.
      baseUrl: () => 'https://api.example',
      makeSocket: () => fake as unknown as Socket,
    });
    const first: JsonMap[] = [];
    const second: JsonMap[] = [];
    service.onTyping.listen((t) => first.push(t));
    service.onTyping.listen((t) => second.push(t));
    await service.connect('tovarix', 'usr_x');

    const payload = { from: AVA, isTyping: true };
    // Only the last payload is a map. The text, the array, null and the number must not reach a
    // listener.
    for (const p of ['typing…', ['x'], null, 7, payload]) fake.emit('typing', p);
    expect(first).toEqual([payload]);
    expect(first[0]).not.toBe(payload);
    // One copy is made per event, not per listener, so a listener that changed it would change
    // what the others see.
    expect(second[0]).toBe(first[0]);

    // isConnected follows the socket's own events; calling connect on the service does not set it.
    fake.emit('connect');
    expect(service.isConnected).toBe(true);
    fake.emit('disconnect');
    expect(service.isConnected).toBe(false);
  });
});
