// Two people in one conversation over the local back end's real socket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../records/json';
import { ApiService } from '../../services/api-service';
import { CommunityChatService } from '../../services/community-chat-service';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ChatScreenState, MAX_MESSAGE_LENGTH } from './chat-screen';

/**
 * Both addresses have to exist in the test back end's user list: phone() looks them up with a
 * non-null assertion, for the token and again for the session.
 */
const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';

let running: RunningBackend;
const services: CommunityChatService[] = [];
/**
 * Each phone() call registers its state and service here, so afterEach can close them even when a
 * test fails halfway.
 */
const states: ChatScreenState[] = [];

beforeAll(async () => {
  running = await startTestBackend();
});
afterAll(() => running.close());
// Every test starts from the same stored history, which the first one relies on when it names the
// last message.
beforeEach(() => running.backend.store.reset());
afterEach(() => {
  // States go before the services, because dispose() still sends a final "not typing" through the
  // chat. splice(0) empties the shared array while handing over its items, so no later test closes
  // them twice.
  for (const s of states.splice(0)) {
    s.mounted = false;
    s.dispose();
  }
  for (const s of services.splice(0)) s.disconnect();
});

/** One person's phone: their own session, REST client and socket, with the chat open on `peer`. */
function phone(email: string, peer: string, { socket = true } = {}) {
  const errors: string[] = [];
  const users = running.backend.users;
  // One token serves both REST and the socket, so both ways of sending act as the same person.
  const token = users.issueToken(users.byEmail(email)!);
  const http = clientFor(running);
  http.userToken = token;
  const chat = new CommunityChatService({ baseUrl: () => running.url, readAccessToken: async () => token });
  services.push(chat);
  // With a name and a picture both given, resolveRecipient() returns before it asks for a profile.
  // A peer with an "@" is still taken as the resolved e-mail; "nobody" leaves that empty.
  const state = new ChatScreenState(
    { recipientId: peer, name: peer, imageUrl: 'https://img.example/x.png' },
    {
      api: new ApiService(http),
      chat,
      // Without a stored token for it the screen never opens the socket.
      readAccessToken: async () => (socket ? token : null),
      session: () => ({ email, id: users.byEmail(email)!.id }),
      pickMedia: async () => undefined,
      showError: (text) => void errors.push(text),
    },
  );
  states.push(state);
  // No view is rendered, so the flag is set by hand. It has to be true before init(), since the
  // socket handlers drop events while the state is unmounted.
  state.mounted = true;
  state.init();
  return { state, chat, errors };
}

const texts = (s: ChatScreenState) =>
  s.messages.map((m) => `${(m.data as JsonMap).from}: ${(m.data as JsonMap).content}`);

it('relays typing and messages between two people, each message stored in the history', async () => {
  const ava = phone(AVA, BEN);
  const ben = phone(BEN, AVA);
  await vi.waitFor(() => expect(ava.chat.isConnected && ben.chat.isConnected).toBe(true));
  // The text is false only when both histories are in. Loading builds a new list from the answer,
  // so sending earlier could lose a local entry.
  await vi.waitFor(() => expect(ava.state.loading || ben.state.loading).toBe(false));
  expect(texts(ben.state).at(-1)).toBe(`${BEN}: Great, see you at 9:15 by the entrance.`);

  ava.state.onTextChanged('See');
  await vi.waitFor(() => expect(ben.state.otherTyping).toBe(true));

  ava.state.onTextChanged('See you there');
  await ava.state.send();
  await vi.waitFor(() => expect(texts(ben.state).at(-1)).toBe(`${AVA}: See you there`));
  // No wait is needed: send() reports the end of typing before it hands over the message.
  expect(ben.state.otherTyping).toBe(false);
  expect(texts(ava.state).at(-1)).toBe(`${AVA}: See you there`);

  ben.state.onTextChanged('👍');
  await ben.state.send();
  await vi.waitFor(() => expect(texts(ava.state).at(-1)).toBe(`${BEN}: 👍`));

  // Reopened, Ava's chat reads both from the history.
  const again = phone(AVA, BEN);
  await vi.waitFor(() => expect(again.state.loading).toBe(false));
  // Only the last two count, as the stored history already holds earlier messages.
  expect(texts(again.state).slice(-2)).toEqual([`${AVA}: See you there`, `${BEN}: 👍`]);
});

it('sends through the back end without a socket, and the other side still gets it live', async () => {
  const ben = phone(BEN, AVA);
  await vi.waitFor(() => expect(ben.chat.isConnected).toBe(true));
  const ava = phone(AVA, BEN, { socket: false });
  await vi.waitFor(() => expect(ava.state.loading).toBe(false));
  ava.state.onTextChanged('by REST');
  await ava.state.send();
  // send() awaits the REST call before it sets the status, so "sent" can be checked at once.
  expect([ava.chat.isConnected, (ava.state.messages.at(-1)!.data as JsonMap).status]).toEqual([
    false,
    'sent',
  ]);
  await vi.waitFor(() => expect(texts(ben.state).at(-1)).toBe(`${AVA}: by REST`));
});

describe('what a sent message ends as', () => {
  // The sentence has 24 characters, so 200 of them make 4,800, cut to 4,600. The composer's 4,000
  // end after 166 sentences and 16 characters, at "Notes from the k".
  const long = 'Notes from the keynote. '.repeat(200).slice(0, 4_600);
  it.each<[string, { to: string; socket: boolean; typed: string }, { status: string; error?: string; arrives?: string }]>([
    ['over the socket: the echo takes its place', { to: BEN, socket: true, typed: 'Coffee at 3?' }, { status: 'sent', arrives: 'Coffee at 3?' }],
    [
      'over the socket, refused: failed and said',
      { to: 'nobody', socket: true, typed: 'Hello?' },
      { status: 'failed', error: 'Send failed: Unknown recipient' },
    ],
    [
      'through the back end, refused: failed and said',
      { to: 'nobody', socket: false, typed: 'Hello?' },
      { status: 'failed', error: 'Send failed: Person not found' },
    ],
    [
      '4,600 characters typed: the composer holds 4,000 and they go through',
      { to: BEN, socket: true, typed: long },
      { status: 'sent', arrives: long.slice(0, MAX_MESSAGE_LENGTH).trim() },
    ],
  ])('%s', async (_case, { to, socket, typed }, expected) => {
    const ben = phone(BEN, AVA);
    const ava = phone(AVA, to, { socket });
    // The comparison binds tighter than &&: without a socket, Ava's side holds from the start and
    // only Ben's connection is waited for.
    await vi.waitFor(() => expect(ben.chat.isConnected && ava.chat.isConnected === socket).toBe(true));
    await vi.waitFor(() => expect(ava.state.loading).toBe(false));

    ava.state.onTextChanged(typed);
    expect(ava.state.draft.length).toBe(Math.min(typed.length, MAX_MESSAGE_LENGTH));
    const text = ava.state.draft.trim();
    await ava.state.send();
    // Read anew on each call, because an echo puts another object in place of the local entry.
    const last = () => ava.state.messages.at(-1)!;
    // A refusal over the socket comes after send() has already set "sent"; onSocketError() then
    // turns it to "failed", hence the wait.
    await vi.waitFor(() => expect((last().data as JsonMap).status).toBe(expected.status));
    // Whatever happened, the text stays on screen.
    expect((last().data as JsonMap).content).toBe(text);
    if (expected.arrives !== undefined) {
      await vi.waitFor(() => expect(texts(ben.state).at(-1)).toBe(`${AVA}: ${expected.arrives}`));
      // Over the socket the stored echo replaced the local entry.
      expect(last().sk === undefined).toBe(!socket);
    }
    // Comparing the whole list also catches a failure reported twice, or one reported for a
    // message that went through.
    expect(ava.errors).toEqual(expected.error === undefined ? [] : [expected.error]);
  });
});
