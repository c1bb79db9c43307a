// The conversation with one other person: the stored history, live messages and the other
// person's typing over the chat socket, text and library pictures going out over the socket or
// through the back end.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { VList, type VListHandle } from 'virtua';
import { Check, CheckCheck, CirclePlay, MessageCircle, Paperclip, SendHorizontal } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { displayMessage } from '../../platform/app-exception';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { MediaItemRecord, MessageRecord, TypingEvent } from '../../records/community-records';
import { PersonProfileRecord } from '../../records/event-records';
import { isJsonMap, listOf, payload, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { communityChatService, type CommunityChatService } from '../../services/community-chat-service';
import { StorageService } from '../../services/storage-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { openFullSizeImage } from '../../widgets/full-size-image-page';
import { MediaManager } from '../../widgets/media-manager';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { UserAvatar } from '../../widgets/user-avatar';
import {
  belongsToConversation,
  isImageUrl,
  isLoadablePicture,
  isVideoUrl,
  liveSender,
  localMessage,
  messageTimeLabel,
  sortedHistory,
  withLiveMessage,
} from './chat-messages';
import { profilePage } from './profile-link';
import css from './chat-screen.module.css';
import { Loadable } from '../../widgets/loadable';
import { LoadedContent } from '../../widgets/loaded-content';

/** How long "typing..." stays after the last typing event. */
export const TYPING_CLEAR_MS = 3_000;
/** How long the screen gives a fresh connection before it reads its state for the dot. */
export const CONNECT_SETTLE_MS = 1_000;
/** The longest message the back end takes; the composer holds no more. */
export const MAX_MESSAGE_LENGTH = 4_000;
/** From this length on the composer shows how close the text is to the limit. */
export const LIMIT_NOTICE_FROM = 3_600;

/** The text cut to the limit, never between the two halves of one character. */
export function withinLimit(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  const cut = text.slice(0, MAX_MESSAGE_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export type ChatApi = Pick<ApiService, 'getUserProfile' | 'getThreadMessages' | 'sendMessage'>;
export type ChatConnection = Pick<
  CommunityChatService,
  'isConnected' | 'connect' | 'sendMessage' | 'sendTyping' | 'onMessage' | 'onTyping' | 'onError'
>;

export interface ChatScreenDeps {
  api: ChatApi;
  chat: ChatConnection;
  readAccessToken: () => Promise<string | null | undefined>;
  /** The signed-in user as the session holds them; "" for a missing part. */
  session: () => { email: string; id: string };
  pickMedia: () => Promise<MediaItemRecord | undefined>;
  showError: (text: string) => void;
  wait?: (ms: number) => Promise<void>;
  now?: () => Date;
}

export interface ChatParams {
  recipientId: string;
  name?: string;
  imageUrl?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatScreenState extends ScreenState {
  readonly recipientId: string;
  name: string;
  avatarUrl: string;
  resolvedEmail = '';
  /** The conversation, or why its history could not be read: never shown as an empty one. */
  private readonly history = new Loadable<JsonMap[]>(this, []);
  sending = false;
  otherTyping = false;
  connected = false;
  /** The text field's content. */
  draft = '';
  /** Set by the view: brings the last bubble into sight once it is drawn. */
  scrollToBottom: () => void = () => {};

  private readonly openerName: string;
  private readonly openerImage: string;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: Array<() => void> = [];
  private picking = false;
  /** Local messages that went out over the socket, oldest first, until their echo replaces them. */
  private awaitingEcho: JsonMap[] = [];
  /** Reading the thread marks it read at the back end; one read at a time, and one more after it. */
  private markingRead: Promise<void> | undefined;
  private markAgain = false;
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
    this.name = this.openerName !== '' ? this.openerName : params.recipientId;
    this.avatarUrl = this.openerImage;
    this.wait = deps.wait ?? sleep;
    this.now = deps.now ?? (() => new Date());
  }

  override init(): void {
    void this.resolveRecipient();
    void this.ensureSocketConnected();
    void this.loadMessages();
    this.listenToSocket();
  }

  override dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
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
    if (this.recipientId.includes('@')) this.resolvedEmail = this.recipientId;
    if (this.openerName !== '' && this.openerImage !== '') return;
    let profile: JsonMap;
    try {
      profile = await this.deps.api.getUserProfile(this.recipientId);
    } catch {
      return;
    }
    if (!this.mounted || PersonProfileRecord.isUnknown(profile)) return;
    this.setState(() => {
      const email = PersonProfileRecord.email(profile);
      if (email !== '') this.resolvedEmail = email;
      if (this.name === this.recipientId || this.name === '') {
        const full =
          `${PersonProfileRecord.firstName(profile)} ${PersonProfileRecord.lastName(profile)}`.trim();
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
    void chat.connect(EnvironmentConfig.orgId, token);
    await this.wait(CONNECT_SETTLE_MS);
    this.setState(() => {
      this.connected = chat.isConnected;
    });
  }

  get messages(): JsonMap[] {
    return this.history.value;
  }

  set messages(list: JsonMap[]) {
    this.history.value = list;
  }

  get loading(): boolean {
    return this.history.loading;
  }

  get historyError(): string | undefined {
    return this.history.error;
  }

  async loadMessages(): Promise<void> {
    // Debug lines carry counts only: addresses and texts stay out of the console.
    console.debug('💬 Loading messages');
    const outcome = await this.history.load(async () => {
      const answer = await this.deps.api.getThreadMessages(this.recipientId).catch((e: unknown) => {
        console.debug(`❌ loadMessages error: ${displayMessage(e)}`);
        throw e;
      });
      console.debug(`💬 Got ${answer.length} messages`);
      // A message that failed lives only here: a reload keeps it, text and all.
      const failed = this.messages.filter((m) => m.sk === undefined && MessageRecord.status(m) === 'failed');
      return [...sortedHistory(listOf(answer)), ...failed];
    });
    if (outcome === 'taken') this.scrollToBottom();
  }

  private listenToSocket(): void {
    const { chat } = this.deps;
    this.unsubscribe.push(
      chat.onMessage.listen((event) => this.onLiveMessage(event)),
      chat.onTyping.listen((event) => this.onTypingEvent(event)),
      chat.onError.listen((event) => this.onSocketError(event)),
    );
  }

  onLiveMessage(event: JsonMap): void {
    if (!this.mounted || !isJsonMap(event)) return;
    const keys = { peer: [this.recipientId, this.resolvedEmail], me: this.me() };
    if (!belongsToConversation(event, keys)) return;
    this.setState(() => {
      this.messages = withLiveMessage(this.messages, event, keys.me);
    });
    this.awaitingEcho = this.awaitingEcho.filter((m) => this.messages.includes(m));
    this.scrollToBottom();
    // Seen on screen is read: the inbox must not count it as unread once the chat closes.
    if (!keys.me.includes(liveSender(event))) void this.markRead();
  }

  /**
   * The server refused something this socket sent: the latest message still waiting for its echo
   * is the one it would not take. It stays in the list, with its text, as failed.
   */
  onSocketError(event: JsonMap): void {
    if (!this.mounted) return;
    const waiting = this.awaitingEcho.filter(
      (m) => this.messages.includes(m) && MessageRecord.status(m) === 'sent',
    );
    const refused = waiting.at(-1);
    if (!refused) return;
    this.awaitingEcho = this.awaitingEcho.filter((m) => m !== refused);
    payload(refused).status = 'failed';
    this.setState(() => {
      this.messages = [...this.messages];
    });
    const reason = textOf(event.message ?? event.error);
    this.deps.showError(
      `Send failed: ${displayMessage(reason !== '' ? reason : 'The message was not sent')}`,
    );
  }

  /** Reads the thread again in the background, which marks what arrived as read. */
  markRead(): Promise<void> {
    if (this.markingRead) {
      this.markAgain = true;
      return this.markingRead;
    }
    this.markingRead = (async () => {
      do {
        this.markAgain = false;
        await this.deps.api.getThreadMessages(this.recipientId).catch(() => undefined);
      } while (this.markAgain);
      this.markingRead = undefined;
    })();
    return this.markingRead;
  }

  onTypingEvent(event: JsonMap): void {
    if (!this.mounted || TypingEvent.from(event) !== this.recipientId) return;
    const typing = TypingEvent.isTyping(event);
    this.setState(() => {
      this.otherTyping = typing;
    });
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
      this.draft = withinLimit(text);
    });
    this.deps.chat.sendTyping(text !== '', this.recipientId);
  }

  async send(): Promise<void> {
    const text = this.draft.trim();
    if (text === '') return;
    const { chat, api } = this.deps;
    const local = localMessage(this.myEmail, this.recipientId, text, this.now());
    const status = (value: string) => {
      payload(local).status = value;
    };
    this.setState(() => {
      this.draft = '';
      this.messages = [...this.messages, local];
      this.sending = true;
    });
    chat.sendTyping(false, this.recipientId);
    this.scrollToBottom();
    try {
      if (chat.isConnected) {
        chat.sendMessage(text, this.recipientId);
        this.awaitingEcho.push(local);
      } else await api.sendMessage(text, this.recipientId);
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
      this.picking = false;
    }
    if (!item || !this.mounted) return;
    const url = MediaItemRecord.url(item) || MediaItemRecord.signedUrl(item);
    if (url === '') return;
    this.setState(() => {
      this.draft = withinLimit(url);
    });
    await this.send();
  }

  /** Whether a message is the user's own, by its sender against the session's e-mail. */
  isMine(message: JsonMap): boolean {
    return MessageRecord.from(message) === this.myEmail;
  }
}

// ---------------------------------------------------------------------------------------------
// The page

export interface ChatScreenProps {
  /** The other person's e-mail (or id): the conversation's key. */
  recipientId: string;
  /** Their name as the opener knows it; "" when it doesn't. */
  name: string;
  imageUrl?: string;
}

export function ChatScreen({ recipientId, name, imageUrl }: ChatScreenProps) {
  const services = useAppServices();
  const { navigator, authProvider } = services;
  const state = useScreenState(
    () =>
      new ChatScreenState(
        { recipientId, name, imageUrl },
        {
          api: services.makeApi(),
          chat: communityChatService,
          readAccessToken: () => StorageService.shared.getAccessToken(),
          session: () => ({ email: authProvider.user?.email ?? '', id: authProvider.user?.id ?? '' }),
          pickMedia: () => MediaManager.pick(navigator),
          showError: (text) => showSnackBar('error', text),
        },
      ),
  );
  const list = useRef<VListHandle>(null);
  const [scrollRequest, setScrollRequest] = useState(0);
  useEffect(() => {
    state.scrollToBottom = () => setScrollRequest((n) => n + 1);
  }, [state]);
  useEffect(() => {
    if (scrollRequest === 0) return;
    // After the new rows are drawn, so the end is where the last bubble really is.
    const frame = requestAnimationFrame(() => {
      const last = state.messages.length - 1;
      if (last >= 0) list.current?.scrollToIndex(last, { align: 'end' });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest, state]);

  // One profile for a double tap: the next tap counts once the profile has closed.
  const profileOpen = useRef(false);
  const openProfile = async () => {
    if (profileOpen.current) return;
    profileOpen.current = true;
    try {
      await navigator.push(await profilePage(recipientId, { name: state.name, imageUrl: state.avatarUrl }));
    } finally {
      profileOpen.current = false;
    }
  };
  const atLimit = state.draft.length >= MAX_MESSAGE_LENGTH;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.send();
  };

  const body = state.loading ? (
    <CentredProgress label="Loading messages" />
  ) : (
    <LoadedContent
      count={state.messages.length}
      error={state.historyError}
      failedTitle="Messages could not be loaded"
      bannerClassName={css.failure}
      onRetry={() => void state.loadMessages()}
      empty={<EmptyState icon={MessageCircle} iconSize={48} title="No messages yet" text={`Say hi to ${state.name}!`} />}
    >
      <VList ref={list} className={css.list} aria-label="Messages" role="list" bufferSize={600}>
        {state.messages.map((m, i) => (
          <div key={i} role="listitem" className={css.row}>
            <MessageBubble message={m} mine={state.isMine(m)} />
          </div>
        ))}
      </VList>
    </LoadedContent>
  );

  return (
    <PageFrame>
      <AppBar
        onBack={() => navigator.pop()}
        title={
          <button
            type="button"
            className={css.person}
            onClick={() => void openProfile()}
            aria-label={`${state.name}, open profile`}
          >
            <span className={css.avatarBase}>
              <UserAvatar name={state.name} imageUrl={state.avatarUrl} radius={16} />
            </span>
            <span className={css.personText}>
              <span className={css.personName}>{state.name}</span>
              {state.otherTyping && <span className={css.typing}>typing...</span>}
            </span>
            <span
              className={state.connected ? `${css.dot} ${css.dotOn}` : css.dot}
              role="img"
              aria-label={state.connected ? 'Connected' : 'Not connected'}
            />
          </button>
        }
      />
      <div className={css.body}>{body}</div>
      <form className={css.inputBar} onSubmit={submit} aria-label="New message">
        {state.draft.length >= LIMIT_NOTICE_FROM && (
          <p
            id="chat-limit"
            className={atLimit ? `${css.limit} ${css.limitReached}` : css.limit}
            role="status"
          >
            {atLimit
              ? `${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters at most`
              : `${state.draft.length.toLocaleString('en-US')} / ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')}`}
          </p>
        )}
        <button
          type="button"
          className={css.attach}
          aria-label="Attach a file"
          onClick={() => void state.attach()}
        >
          <Paperclip size={22} aria-hidden />
        </button>
        <input
          className={css.field}
          type="text"
          value={state.draft}
          placeholder="Type a message..."
          aria-label="Message"
          enterKeyHint="send"
          autoComplete="off"
          maxLength={MAX_MESSAGE_LENGTH}
          aria-describedby={state.draft.length >= LIMIT_NOTICE_FROM ? 'chat-limit' : undefined}
          onChange={(e) => state.onTextChanged(e.target.value)}
        />
        {state.sending ? (
          <span className={css.sendSlot}>
            <ProgressRing size={24} color="var(--orange)" label="Sending" />
          </span>
        ) : (
          <button type="submit" className={css.send} aria-label="Send">
            <SendHorizontal size={22} aria-hidden />
          </button>
        )}
      </form>
    </PageFrame>
  );
}

function StatusMark({ status }: { status: string }) {
  switch (status) {
    case 'sending':
      return <ProgressRing size={10} color="rgba(255, 255, 255, 0.54)" label="Sending" />;
    case 'sent':
      return <Check size={12} className={css.mark} role="img" aria-label="Sent" />;
    case 'delivered':
      return <CheckCheck size={12} className={css.mark} role="img" aria-label="Delivered" />;
    case 'read':
      return <CheckCheck size={12} className={css.read} role="img" aria-label="Read" />;
    case 'failed':
      // No mark for the eye; the words are for assistive technology.
      return <span className="visually-hidden">Not sent</span>;
    default:
      return null;
  }
}

function MessageBubble({ message, mine }: { message: JsonMap; mine: boolean }) {
  const time = messageTimeLabel(MessageRecord.createdAt(message));
  return (
    <div className={mine ? `${css.bubble} ${css.mine}` : `${css.bubble} ${css.theirs}`}>
      <MessageContent text={MessageRecord.content(message)} mine={mine} />
      {(time !== '' || mine) && (
        <div className={css.meta}>
          {time !== '' && <span className={css.time}>{time}</span>}
          {mine && <StatusMark status={MessageRecord.status(message)} />}
        </div>
      )}
    </div>
  );
}

function MessageContent({ text, mine }: { text: string; mine: boolean }) {
  const { navigator } = useAppServices();
  const [broken, setBroken] = useState(false);
  const url = text.trim();
  if (isImageUrl(text)) {
    // A picture from anywhere but https or the back end itself stays a link in text.
    if (!isLoadablePicture(url) || broken) return <p className={css.text}>{url}</p>;
    return (
      <button
        type="button"
        className={css.pictureButton}
        aria-label="Open picture"
        onClick={() => openFullSizeImage(navigator, url)}
      >
        <img src={url} alt="" className={css.picture} onError={() => setBroken(true)} />
      </button>
    );
  }
  if (isVideoUrl(text)) {
    return (
      <button
        type="button"
        className={mine ? `${css.video} ${css.videoMine}` : css.video}
        onClick={() => showSnackBar('default', 'Video playback not implemented yet')}
      >
        <CirclePlay size={40} aria-hidden className={css.videoIcon} />
        <span>Video</span>
      </button>
    );
  }
  // Plain text: never read as markup.
  return <p className={css.text}>{text}</p>;
}
