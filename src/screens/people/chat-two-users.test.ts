// Two people in one conversation over the local back end's real socket.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../records/json';
import { ApiService } from '../../services/api-service';
import { CommunityChatService } from '../../services/community-chat-service';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ChatScreenState } from './chat-screen';

const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';

let running: RunningBackend;
const services: CommunityChatService[] = [];
const states: ChatScreenState[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());
beforeEach(() => running.backend.store.reset());
afterEach(() => {
  for (const s of states.splice(0)) {
    s.mounted = false;
    s.dispose();
  }
  for (const s of services.splice(0)) s.disconnect();
});

/** One person's phone: their own session, REST client and socket, with the chat open on `peer`. */
function phone(email: string, peer: string, { socket = true } = {}) {
  const users = running.backend.users;
  const token = users.issueToken(users.byEmail(email)!);
  const http = clientFor(running);
  http.userToken = token;
  const chat = new CommunityChatService({ baseUrl: () => running.url, readAccessToken: async () => token });
  services.push(chat);
  const state = new ChatScreenState(
    { recipientId: peer, name: peer, imageUrl: 'https://img.example/x.png' },
    {
      api: new ApiService(http),
      chat,
      // Without a stored token for it the screen never opens the socket.
      readAccessToken: async () => (socket ? token : null),
      session: () => ({ email, id: users.byEmail(email)!.id }),
      pickMedia: async () => undefined,
      showError: () => {},
    },
  );
  states.push(state);
  state.mounted = true;
  state.init();
  return { state, chat };
}

const texts = (s: ChatScreenState) =>
  s.messages.map((m) => `${(m.data as JsonMap).from}: ${(m.data as JsonMap).content}`);

it('relays typing and messages between two people, each message stored in the history', async () => {
  const ava = phone(AVA, BEN);
  const ben = phone(BEN, AVA);
  await vi.waitFor(() => expect(ava.chat.isConnected && ben.chat.isConnected).toBe(true));
  await vi.waitFor(() => expect(ava.state.loading || ben.state.loading).toBe(false));
  expect(texts(ben.state).at(-1)).toBe(`${BEN}: Great, see you at 9:15 by the entrance.`);

  ava.state.onTextChanged('See');
  await vi.waitFor(() => expect(ben.state.otherTyping).toBe(true));

  ava.state.onTextChanged('See you there');
  await ava.state.send();
  await vi.waitFor(() => expect(texts(ben.state).at(-1)).toBe(`${AVA}: See you there`));
  expect(ben.state.otherTyping).toBe(false);
  expect(texts(ava.state).at(-1)).toBe(`${AVA}: See you there`);

  ben.state.onTextChanged('👍');
  await ben.state.send();
  await vi.waitFor(() => expect(texts(ava.state).at(-1)).toBe(`${BEN}: 👍`));

  // Reopened, Ava's chat reads both from the history.
  const again = phone(AVA, BEN);
  await vi.waitFor(() => expect(again.state.loading).toBe(false));
  expect(texts(again.state).slice(-2)).toEqual([`${AVA}: See you there`, `${BEN}: 👍`]);
});

it('sends through the back end without a socket, and the other side still gets it live', async () => {
  const ben = phone(BEN, AVA);
  await vi.waitFor(() => expect(ben.chat.isConnected).toBe(true));
  const ava = phone(AVA, BEN, { socket: false });
  await vi.waitFor(() => expect(ava.state.loading).toBe(false));
  ava.state.onTextChanged('by REST');
  await ava.state.send();
  expect([ava.chat.isConnected, (ava.state.messages.at(-1)!.data as JsonMap).status]).toEqual([
    false,
    'sent',
  ]);
  await vi.waitFor(() => expect(texts(ben.state).at(-1)).toBe(`${AVA}: by REST`));
});
