/*
 * Runs the conversation's state object without a view, feeding it through a fake socket, mocked
 * API calls and injected helpers. chatState builds each case and returns the state with its fakes;
 * a test then emits socket events or calls methods and compares the resulting fields and recorded
 * calls. Timing of the typing line is tested on fake timers, while the other asynchronous cases
 * use flush to let pending promises finish. Several tests hold an answer open on purpose to look
 * at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { Emitter } from '../../platform/change-notifier';
import type { JsonMap } from '../../records/json';
import {
  ChatScreenState,
  MAX_MESSAGE_LENGTH,
  TYPING_CLEAR_MS,
  withinLimit,
  type ChatConnection,
  type ChatScreenDeps,
} from './chat-screen';

const ME = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';

/**
 * Stands in for the socket service: tests emit on its emitters to play the server, and read `sent`
 * and `typing` to see what the state passed on, in order.
 */
class FakeChat implements ChatConnection {
  isConnected = false;
  readonly onMessage = new Emitter<JsonMap>();
  readonly onTyping = new Emitter<JsonMap>();
  readonly onError = new Emitter<JsonMap>();
  readonly sent: Array<[string, string]> = [];
  readonly typing: Array<[boolean, string]> = [];
  /**
   * Connected as soon as it is called, so the state's single look at isConnected after its pause
   * finds true. Setting isConnected by hand before init skips this call altogether.
   */
  connect = vi.fn(async () => {
    this.isConnected = true;
  });
  sendMessage(content: string, to: string): void {
    this.sent.push([content, to]);
  }
  sendTyping(isTyping: boolean, to: string): void {
    this.typing.push([isTyping, to]);
  }
}

/**
 * Builds a state with working defaults: an empty profile, an empty history, sends that succeed and
 * a token that exists. `over` is spread last, so a test replaces only the dependency it is about.
 */
function chatState(
  params: { recipientId: string; name?: string; imageUrl?: string },
  over: Partial<ChatScreenDeps> = {},
) {
  const chat = new FakeChat();
  const api = {
    getUserProfile: vi.fn(async (_id: string): Promise<JsonMap> => ({})),
    getThreadMessages: vi.fn(async (_r: string): Promise<JsonMap[]> => []),
    sendMessage: vi.fn(async (_c: string, _r: string): Promise<JsonMap> => ({})),
  };
  const showError = vi.fn();
  const deps: ChatScreenDeps = {
    api,
    chat,
    readAccessToken: async () => 'usr_token',
    session: () => ({ email: ME, id: 'cus-ava' }),
    pickMedia: async () => undefined,
    showError,
    // Resolves at once, so no test sits through the connection pause. It also adds no timer, which
    // lets the timer counts below speak for the typing line alone.
    wait: async () => {},
    ...over,
  };
  const state = new ChatScreenState(params, deps);
  // There is no view here to mark the state as mounted, and without this it would ignore socket
  // events and profile answers.
  state.mounted = true;
  return { state, chat, api, showError };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn. It needs real timers: under the fake ones of the typing tests it would not resolve by
 * itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the typing line', () => {
  beforeEach(() => {
    // The tests move the clock themselves, so the 3000 ms limit can be checked to the millisecond.
    vi.useFakeTimers();
  });
  // Real timers have to come back, because flush in the later groups depends on them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('clears 3 s after the last typing event, at once on "not typing", and only for the other person', () => {
    const { state, chat } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    state.init();
    chat.onTyping.emit({ from: BEN, isTyping: true });
    expect(state.otherTyping).toBe(true);
    // Stops 1 ms short, at 2999 ms. The second event restarts the count there, so at 5998 ms the
    // line still shows, and the last millisecond, 5999, clears it. Without the restart it would
    // have gone at 3000.
    vi.advanceTimersByTime(TYPING_CLEAR_MS - 1);
    chat.onTyping.emit({ from: BEN, isTyping: true });
    vi.advanceTimersByTime(TYPING_CLEAR_MS - 1);
    expect(state.otherTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.otherTyping).toBe(false);

    chat.onTyping.emit({ from: BEN, isTyping: true });
    // The string 'yes' is not a real true and must count as "not typing". It also has to cancel
    // the timer set by the event before it, which the timer count confirms.
    chat.onTyping.emit({ from: BEN, isTyping: 'yes' });
    expect(state.otherTyping).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    chat.onTyping.emit({ from: 'cleo@brevanta.example', isTyping: true });
    expect(state.otherTyping).toBe(false);
  });

  it('stops its timer and listening on close, and tells the other side the user stopped typing', () => {
    const { state, chat } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    state.init();
    chat.onTyping.emit({ from: BEN, isTyping: true });
    // Marked as unmounted before dispose, so the clean-up is shown to work on a screen that is
    // already gone.
    state.mounted = false;
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(chat.onTyping.hasListeners || chat.onMessage.hasListeners).toBe(false);
    // Only the last entry matters, as it is the final word the other person gets.
    expect(chat.typing.at(-1)).toEqual([false, BEN]);
  });

  it('sends the typing state on every change of the text, spaces included', () => {
    const { state, chat } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    state.onTextChanged('h');
    // A lone space counts as typing here, although sending it would be refused; only the empty
    // field reports a stop.
    state.onTextChanged(' ');
    state.onTextChanged('');
    expect(chat.typing).toEqual([
      [true, BEN],
      [true, BEN],
      [false, BEN],
    ]);
  });
});

describe('opening', () => {
  it("shows the opener's key until the profile answers, then the profile's name and picture", async () => {
    const { state, api } = chatState({ recipientId: 'cus-ben' });
    let answer!: (v: JsonMap) => void;
    // Keeps the lookup open and hands its resolver to the test. init requests the profile
    // synchronously, so `answer` is already set when it is called below.
    api.getUserProfile.mockImplementation(() => new Promise((r) => (answer = r)));
    state.init();
    expect(state.name).toBe('cus-ben');
    answer({
      sk: 'cus-ben',
      data: { email: BEN, firstName: 'Ben', lastName: 'Okafor', image: { url: 'https://img.example/ben.png' } },
    });
    await flush();
    expect([state.name, state.avatarUrl, state.resolvedEmail]).toEqual(['Ben Okafor', 'https://img.example/ben.png', BEN]);
  });

  // Each row is an answer that yields no usable name, by a different route: a person marked as
  // unknown, no data, a thrown error, and names that trim to nothing.
  it.each<[string, JsonMap | Error]>([
    ['an unknown person', { error: 'Person not found' }],
    ['an empty answer', {}],
    ['a failed lookup', new AppException('Server error - Please try again later')],
    ['two empty names', { email: BEN, firstName: '', lastName: ' ' }],
  ])('keeps the key as the name after %s', async (_case, answer) => {
    const { state, api } = chatState({ recipientId: 'cus-ben' });
    api.getUserProfile.mockImplementation(async () => {
      // An Error in the table stands for a rejected request; other values are returned as the
      // profile.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await state.resolveRecipient();
    expect(state.name).toBe('cus-ben');
  });

  it('asks for no profile when the opener knows the name and the picture', async () => {
    const { state, api } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    await state.resolveRecipient();
    expect(api.getUserProfile).not.toHaveBeenCalled();
    // The address is still known without a lookup, because it is the recipient key itself.
    expect(state.resolvedEmail).toBe(BEN);
  });

  it('connects with the stored token and colours the dot from the connection; without a token not at all', async () => {
    const withToken = chatState({ recipientId: BEN });
    await withToken.state.ensureSocketConnected();
    expect(withToken.chat.connect).toHaveBeenCalledWith('tovarix', 'usr_token');
    expect(withToken.state.connected).toBe(true);

    // The second state differs only in its token, so the missing connect call can have no other
    // cause.
    const without = chatState({ recipientId: BEN }, { readAccessToken: async () => null });
    await without.state.ensureSocketConnected();
    expect(without.chat.connect).not.toHaveBeenCalled();
    expect(without.state.connected).toBe(false);
  });

  it('keeps the spinner off and the list as it was when the history fails', async () => {
    const { state, api } = chatState({ recipientId: BEN });
    api.getThreadMessages.mockRejectedValue(new AppException('Resource not found'));
    await state.loadMessages();
    expect([state.loading, state.messages]).toEqual([false, []]);
  });
});

describe('sending', () => {
  it("goes over the socket while connected: a check at once, and the echo takes the local entry's place", async () => {
    const { state, chat, api } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    // Set before init, so the state finds an open connection and does not connect by itself.
    chat.isConnected = true;
    state.init();
    await flush();
    // The outer spaces are there to be trimmed: 'hello' is what must go out.
    state.onTextChanged('  hello  ');
    await state.send();
    expect(chat.sent).toEqual([['hello', BEN]]);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(state.draft).toBe('');
    expect(state.messages.map((m) => (m.data as JsonMap).status)).toEqual(['sent']);

    // The server's copy of the same message, now with a stored key. The list must stay at one
    // entry and take over the key 'msg-9', which shows that the local entry was replaced and not
    // joined by a second.
    chat.onMessage.emit({
      sk: 'msg-9',
      createdate: '2026-03-01T10:00:00Z',
      data: { from: ME, to: BEN, content: 'hello', status: 'sent' },
    });
    expect(state.messages).toHaveLength(1);
    expect(state.messages[0]!.sk).toBe('msg-9');
  });

  it('goes through the back end without a connection, and a failure says why and leaves the entry failed', async () => {
    const { state, api, showError } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    // Rejects one call only, so the second send below succeeds and shows that a failure does not
    // block later messages. The "Exception: " prefix must not reach the user, as the expected text
    // shows.
    api.sendMessage.mockRejectedValueOnce(new AppException("Exception: You can't message this person"));
    state.onTextChanged('hi');
    await state.send();
    expect(api.sendMessage).toHaveBeenCalledWith('hi', BEN);
    expect(showError).toHaveBeenCalledWith("Send failed: You can't message this person");
    expect([state.sending, (state.messages[0]!.data as JsonMap).status]).toEqual([false, 'failed']);

    state.onTextChanged('again');
    await state.send();
    expect((state.messages[1]!.data as JsonMap).status).toBe('sent');
  });

  it('ignores a text of spaces and keeps it in the field', async () => {
    const { state, chat, api } = chatState({ recipientId: BEN });
    state.onTextChanged('   ');
    await state.send();
    // One comparison covers the whole effect: the spaces remain, no entry appears and neither
    // route is used.
    expect([state.draft, state.messages.length, chat.sent.length, api.sendMessage.mock.calls.length]).toEqual(
      ['   ', 0, 0, 0],
    );
  });

  it('shows a live message only between the two people, whoever the payload claims the user is', () => {
    const { state, chat } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    state.init();
    // The three events differ in one end at a time: the right sender with a wrong receiver, a
    // wrong sender writing to Ben, and finally Ben writing to the signed-in user. Only the last
    // belongs to this conversation.
    chat.onMessage.emit({ data: { from: BEN, to: 'cleo@brevanta.example', content: 'not for Ava' } });
    chat.onMessage.emit({ data: { from: 'cleo@brevanta.example', to: BEN, content: 'posing' } });
    chat.onMessage.emit({ data: { from: BEN, to: ME, content: 'for Ava' } });
    expect(state.messages.map((m) => (m.data as JsonMap).content)).toEqual(['for Ava']);
  });

  it('sends a picked library file as its link, replacing what was typed; a second tap opens no second picker', async () => {
    // The picker stays open until the test resolves it, which leaves time for the second tap.
    let picked!: (v: JsonMap | undefined) => void;
    const pickMedia = vi.fn(() => new Promise<JsonMap | undefined>((r) => (picked = r)));
    const { state, api } = chatState({ recipientId: BEN }, { pickMedia });
    state.onTextChanged('draft');
    const first = state.attach();
    // Returns at once because the first pick is still running, so it is neither awaited nor
    // expected to call the picker.
    void state.attach();
    expect(pickMedia).toHaveBeenCalledTimes(1);
    // The plain link is empty, so the signed one has to be sent. The typed 'draft' is replaced by
    // it and never goes out.
    picked({ path: 'uploads/a.png', url: '', signedUrl: 'https://cdn.example/a.png' });
    await first;
    expect(api.sendMessage).toHaveBeenCalledWith('https://cdn.example/a.png', BEN);
    expect(state.draft).toBe('');
  });
});

describe('a refused socket message', () => {
  // Turns each entry into "content:status", so text, order and state are compared in one step.
  const status = (state: ChatScreenState) => state.messages.map((m) => `${(m.data as JsonMap).content}:${(m.data as JsonMap).status}`);

  it('turns the latest message still waiting for its echo into failed, keeps its text and says why', async () => {
    const { state, chat, showError } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
    chat.isConnected = true;
    state.init();
    await flush();
    // Sent one after the other over the open socket, so all three count as sent while none has
    // been echoed yet.
    for (const text of ['one', 'two', 'three']) {
      state.onTextChanged(text);
      await state.send();
    }
    // "one" came back stored; "three" is the latest still waiting.
    chat.onMessage.emit({ sk: 'msg-1', data: { from: ME, to: BEN, content: 'one', status: 'sent' } });
    // The error names no message, so it is put on the latest one without an echo. 'one' has its
    // echo, which leaves 'two' and 'three', and 'three' is the later.
    chat.onError.emit({ message: "You can't message this person" });
    expect(status(state)).toEqual(['one:sent', 'two:sent', 'three:failed']);
    expect(showError).toHaveBeenCalledWith("Send failed: You can't message this person");

    // 'three' has already failed, so the next error moves on to 'two'. Without a text of its own,
    // it must bring up the general wording.
    chat.onError.emit({});
    expect(status(state)).toEqual(['one:sent', 'two:failed', 'three:failed']);
    expect(showError).toHaveBeenLastCalledWith('Send failed: The message was not sent');

    // Nothing is waiting any more: a further error changes nothing and says nothing.
    chat.onError.emit({ message: 'Unknown recipient' });
    expect(showError).toHaveBeenCalledTimes(2);
  });

  it('never blames a message that went through the back end', async () => {
    const { state, chat, showError } = chatState(
      { recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' },
      { readAccessToken: async () => null },
    );
    state.init();
    await flush();
    state.onTextChanged('by REST');
    await state.send();
    chat.onError.emit({ message: 'Unknown recipient' });
    expect(status(state)).toEqual(['by REST:sent']);
    expect(showError).not.toHaveBeenCalled();
  });
});

describe('the composer', () => {
  // The last row turns on the emoji taking two UTF-16 units: the text is one unit over the limit,
  // and cutting exactly there would keep half of the character. The expected length is therefore
  // one below the limit.
  it.each<[string, string, number]>([
    ['a text within the limit stays whole', 'a'.repeat(MAX_MESSAGE_LENGTH), MAX_MESSAGE_LENGTH],
    ['a longer one is cut at the limit', 'a'.repeat(4_600), MAX_MESSAGE_LENGTH],
    ['a cut never splits a character in two', `${'a'.repeat(MAX_MESSAGE_LENGTH - 1)}😀`, MAX_MESSAGE_LENGTH - 1],
  ])('%s', (_case, text, length) => {
    expect(withinLimit(text).length).toBe(length);
    const { state } = chatState({ recipientId: BEN });
    state.onTextChanged(text);
    // The field must receive the same cut as the function gives, not the raw text.
    expect(state.draft).toBe(withinLimit(text));
  });
});

it("marks what the other person sent as read while the chat is open, one read at a time", async () => {
  const { state, chat, api } = chatState({ recipientId: BEN, name: 'Ben', imageUrl: 'https://img.example/b.png' });
  let finish!: () => void;
  state.init();
  await flush();
  // Forgets the history read made by init, so the counts below start from zero.
  api.getThreadMessages.mockClear();
  // Each call leaves its answer open and points `finish` at it, so `finish` always ends the newest
  // read.
  api.getThreadMessages.mockImplementation(() => new Promise((r) => (finish = () => r([]))));
  chat.onMessage.emit({ data: { from: BEN, to: ME, content: 'one' } });
  chat.onMessage.emit({ data: { from: BEN, to: ME, content: 'two' } });
  chat.onMessage.emit({ data: { from: ME, to: BEN, content: 'mine, from my tablet' } });
  // Three events but one read: the second came while the first read was open, and the user's own
  // message needs none.
  expect(api.getThreadMessages).toHaveBeenCalledTimes(1);
  finish();
  await flush();
  // The second arrived during the first read: one more read covers it.
  expect(api.getThreadMessages).toHaveBeenCalledTimes(2);
  finish();
  await flush();
  expect(api.getThreadMessages).toHaveBeenCalledTimes(2);
  expect(api.getThreadMessages).toHaveBeenLastCalledWith(BEN);
  // Both reads answer with an empty history, yet the three live messages remain: these reads must
  // not replace the list.
  expect(state.messages).toHaveLength(3);
});

it('keeps addresses and message texts out of the console', async () => {
  const lines: string[] = [];
  // All five levels are captured, so moving a line from debug to another level cannot slip past
  // the check.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    );
  }
  const { state, chat, api } = chatState({ recipientId: BEN });
  api.getThreadMessages.mockResolvedValueOnce([
    { sk: 'm1', data: { from: BEN, to: ME, content: 'secret plans' } },
  ]);
  api.sendMessage.mockRejectedValueOnce(new AppException('Server error - Please try again later'));
  state.init();
  await flush();
  chat.onMessage.emit({ data: { from: BEN, to: ME, content: 'more secret plans' } });
  state.onTextChanged('my secret reply');
  await state.send();
  // Makes a reload fail, so the error line is among those captured as well.
  api.getThreadMessages.mockRejectedValueOnce(new AppException('Resource not found'));
  await state.loadMessages();
  // With nothing captured, the next check would pass without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  // The "@" catches addresses, and each text used here contains the word "secret", so one pattern
  // covers both.
  expect(lines.filter((l) => /@|secret/.test(l))).toEqual([]);
});
