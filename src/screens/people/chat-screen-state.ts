// The conversation's logic, kept apart from its view so it runs without a DOM (and against the
// real socket in tests).
import { displayMessage } from '../../platform/app-exception';
import { ScreenState } from '../../platform/screen-state';
import { MediaItemRecord, MessageRecord, TypingEvent } from '../../records/community-records';
import { PersonProfileRecord } from '../../records/event-records';
import { isJsonMap, listOf, payload, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import type { CommunityChatService } from '../../services/community-chat-service';
import { belongsToConversation, localMessage, sortedHistory, withLiveMessage } from './chat-messages';

/**
 * Goes to connect together with the access token; the connection test asserts this exact value, so
 * the two must change together.
 */
export const CHAT_ORG_ID = 'tovarix';
/** How long "typing..." stays after the last typing event. */
export const TYPING_CLEAR_MS = 3_000;
/** How long the screen gives a fresh connection before it reads its state for the dot. */
export const CONNECT_SETTLE_MS = 1_000;

/**
 * Only the three calls this screen makes, so a test can pass a plain object with three functions
 * instead of the whole service.
 */
export type ChatApi = Pick<ApiService, 'getUserProfile' | 'getThreadMessages' | 'sendMessage'>;
export type ChatConnection = Pick<
  CommunityChatService,
  'isConnected' | 'connect' | 'sendMessage' | 'sendTyping' | 'onMessage' | 'onTyping'
>;

/**
 * Whatever reaches outside the conversation comes in here, which lets the class run without a
 * view, a browser or a real back end.
 */
export interface ChatScreenDeps {
  api: ChatApi;
  chat: ChatConnection;
  /**
   * Null, undefined and an empty token all mean that no connection is attempted; a rejection ends
   * the attempt in the same way.
   */
  readAccessToken: () => Promise<string | null | undefined>;
  /** The signed-in user as the session holds them; "" for a missing part. */
  session: () => { email: string; id: string };
  /**
   * Undefined means nothing was picked, and attach then sends nothing.
   */
  pickMedia: () => Promise<MediaItemRecord | undefined>;
  showError: (text: string) => void;
  /**
   * Replaceable so that a test need not sit through the settling pause; left out, a setTimeout
   * promise is used.
   */
  wait?: (ms: number) => Promise<void>;
  now?: () => Date;
}

export interface ChatParams {
  /**
   * An e-mail address or another key such as 'cus-ben'; resolveRecipient tells them apart by the
   * "@".
   */
  recipientId: string;
  name?: string;
  imageUrl?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds one conversation. History from the API, live socket events and the user's own local
 * entries meet in `messages`, which is replaced by a new array on each change and not pushed to.
 * init starts several lookups side by side that can finish in any order, even after the screen has
 * closed, which is why `mounted` is checked again after awaits.
 */
export class ChatScreenState extends ScreenState {
  readonly recipientId: string;
  name: string;
  avatarUrl: string;
  /**
   * A second key for the other person, used next to recipientId when live messages are matched. It
   * is filled from recipientId if that is an address, or else from the profile.
   */
  resolvedEmail = '';
  messages: JsonMap[] = [];
  loading = true;
  sending = false;
  otherTyping = false;
  connected = false;
  /** The text field's content. */
  draft = '';
  /** Set by the view: brings the last bubble into sight once it is drawn. */
  scrollToBottom: () => void = () => {};

  /**
   * Kept as the opener gave it, because `name` may hold the recipient's key as a stopgap and no
   * longer shows whether a name was supplied.
   */
  private readonly openerName: string;
  private readonly openerImage: string;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: Array<() => void> = [];
  private picking = false;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;

  constructor(
    params: ChatParams,
    private readonly deps: ChatScreenDeps,
  ) {
    super();
    this.recipientId = params.recipientId;
    this.openerName = params.name ?? '';
    this.openerImage = params.imageUrl ?? '';
    // Without a name the key itself is shown, for example 'cus-ben'. resolveRecipient recognises
    // this stopgap by comparing name with recipientId.
    this.name = this.openerName !== '' ? this.openerName : params.recipientId;
    this.avatarUrl = this.openerImage;
    this.wait = deps.wait ?? sleep;
    this.now = deps.now ?? (() => new Date());
  }

  override init(): void {
    // None of these calls is awaited, so a failed lookup has to be caught inside the method that
    // makes it. Listening starts within this same synchronous call and does not wait for the
    // history.
    void this.resolveRecipient();
    void this.ensureSocketConnected();
    void this.loadMessages();
    this.listenToSocket();
  }

  override dispose(): void {
    // splice(0) empties the list while handing out its entries, so a repeated dispose would not
    // call the same function twice.
    for (const off of this.unsubscribe.splice(0)) off();
    clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    // Closing with text still in the field would otherwise leave "typing" as the last state sent
    // to the other person.
    this.deps.chat.sendTyping(false, this.recipientId);
  }

  /** The session's user, read anew each time: the identity never comes from a payload. */
  private me(): string[] {
    const { email, id } = this.deps.session();
    return [email, id];
  }

  get myEmail(): string {
    return this.deps.session().email;
  }

  async resolveRecipient(): Promise<void> {
    // Stands before the early return, so an address is known even when no profile is requested.
    if (this.recipientId.includes('@')) this.resolvedEmail = this.recipientId;
    if (this.openerName !== '' && this.openerImage !== '') return;
    let profile: JsonMap;
    try {
      profile = await this.deps.api.getUserProfile(this.recipientId);
    } catch {
      return;
    }
    // The screen may have closed during the request, and an unknown person must not replace the
    // stopgap name.
    if (!this.mounted || PersonProfileRecord.isUnknown(profile)) return;
    this.setState(() => {
      const email = PersonProfileRecord.email(profile);
      // A profile without an e-mail must not wipe an address already taken from recipientId.
      if (email !== '') this.resolvedEmail = email;
      // Only a stopgap is replaced; a name given by the opener stays. Empty parts fall back to the
      // key: first name '' and last name ' ' join to two spaces, which trim to nothing.
      if (this.name === this.recipientId || this.name === '') {
        const full = `${PersonProfileRecord.firstName(profile)} ${PersonProfileRecord.lastName(profile)}`.trim();
        this.name = full !== '' ? full : this.recipientId;
      }
      if (this.avatarUrl === '') this.avatarUrl = PersonProfileRecord.image(profile);
    });
  }

  async ensureSocketConnected(): Promise<void> {
    const { chat } = this.deps;
    if (chat.isConnected) {
      this.setState(() => {
        this.connected = true;
      });
      return;
    }
    let token: string | null | undefined;
    try {
      token = await this.deps.readAccessToken();
    } catch {
      return;
    }
    if (!token) return;
    // Not awaited: the method pauses for 1000 ms and then reads isConnected once. `connected` is
    // therefore a snapshot for the dot, and send asks the connection itself instead.
    void chat.connect(CHAT_ORG_ID, token);
    await this.wait(CONNECT_SETTLE_MS);
    this.setState(() => {
      this.connected = chat.isConnected;
    });
  }

  async loadMessages(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    // Debug lines carry counts only: addresses and texts stay out of the console.
    console.debug('💬 Loading messages');
    try {
      const answer = await this.deps.api.getThreadMessages(this.recipientId);
      console.debug(`💬 Got ${answer.length} messages`);
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = sortedHistory(listOf(answer));
        this.loading = false;
      });
      this.scrollToBottom();
    } catch (e) {
      console.debug(`❌ loadMessages error: ${displayMessage(e)}`);
      // `messages` is left alone here, so a failed load keeps the list that was there before.
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  private listenToSocket(): void {
    const { chat } = this.deps;
    // Each listen call returns the function that ends it; dispose runs them all.
    this.unsubscribe.push(
      chat.onMessage.listen((event) => this.onLiveMessage(event)),
      chat.onTyping.listen((event) => this.onTypingEvent(event)),
    );
  }

  onLiveMessage(event: JsonMap): void {
    if (!this.mounted || !isJsonMap(event)) return;
    const keys = { peer: [this.recipientId, this.resolvedEmail], me: this.me() };
    if (!belongsToConversation(event, keys)) return;
    this.setState(() => {
      // The user's own keys go along because the echo of a sent message has to take the place of
      // its local entry, not stand beside it.
      this.messages = withLiveMessage(this.messages, event, keys.me);
    });
    this.scrollToBottom();
  }

  onTypingEvent(event: JsonMap): void {
    if (!this.mounted || TypingEvent.from(event) !== this.recipientId) return;
    const typing = TypingEvent.isTyping(event);
    this.setState(() => {
      this.otherTyping = typing;
    });
    // Every event drops the running timer first, so the 3000 ms count from the latest one: events
    // at 0 and 2999 ms keep the line until 5999 ms. A "not typing" event leaves no timer behind.
    clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (typing) {
      this.typingTimer = setTimeout(() => {
        this.typingTimer = undefined;
        this.setState(() => {
          this.otherTyping = false;
        });
      }, TYPING_CLEAR_MS);
    }
  }

  onTextChanged(text: string): void {
    this.setState(() => {
      this.draft = text;
    });
    // Judged on the raw text, so a lone space counts as typing although send would ignore it.
    this.deps.chat.sendTyping(text !== '', this.recipientId);
  }

  async send(): Promise<void> {
    const text = this.draft.trim();
    // Returns before the draft is touched, so spaces stay in the field.
    if (text === '') return;
    const { chat, api } = this.deps;
    const local = localMessage(this.myEmail, this.recipientId, text, this.now());
    // Writes into the entry already in the list, so its status changes without searching for it.
    const status = (value: string) => {
      payload(local).status = value;
    };
    // The entry appears and the field empties before anything is sent, so the user can type on
    // while a slow request runs.
    this.setState(() => {
      this.draft = '';
      this.messages = [...this.messages, local];
      this.sending = true;
    });
    chat.sendTyping(false, this.recipientId);
    this.scrollToBottom();
    try {
      // The socket call gives nothing to wait for, so the entry counts as sent once handed over;
      // the API route waits for its answer. A throw on either route ends in the catch below.
      if (chat.isConnected) chat.sendMessage(text, this.recipientId);
      else await api.sendMessage(text, this.recipientId);
      status('sent');
    } catch (e) {
      status('failed');
      if (this.mounted) this.deps.showError(`Send failed: ${displayMessage(e)}`);
    }
    this.setState(() => {
      this.sending = false;
      // The entry was changed in place; a new list lets the view see it.
      this.messages = [...this.messages];
    });
  }

  /** A file of the media library goes out as a message holding its link. */
  async attach(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let item: MediaItemRecord | undefined;
    try {
      item = await this.deps.pickMedia();
    } finally {
      // Runs after a failed pick too, or the flag would block every later attempt. The error
      // itself still reaches the caller.
      this.picking = false;
    }
    if (!item || !this.mounted) return;
    // The signed link is used only when the plain one is empty.
    const url = MediaItemRecord.url(item) || MediaItemRecord.signedUrl(item);
    if (url === '') return;
    // send reads the draft, so the link replaces whatever was typed.
    this.setState(() => {
      this.draft = url;
    });
    await this.send();
  }

  /** Whether a message is the user's own, by its sender against the session's e-mail. */
  isMine(message: JsonMap): boolean {
    return MessageRecord.from(message) === this.myEmail;
  }
}
