// The app's one live-chat connection: opened with the signed-in user's access token, it turns
// incoming events into streams of maps and sends messages and typing signals.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { EnvironmentConfig } from '../config/environment-config';
import { Emitter } from '../platform/change-notifier';
import { copyJsonMap, isJsonMap, type JsonMap } from '../records/json';
import { StorageService } from './storage-service';

export const CHAT_NAMESPACE = '/community-chat';

export type SocketFactory = (uri: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/** The stored access token, or none when nobody is signed in. */
export type AccessTokenReader = () => Promise<string | null | undefined>;

export interface CommunityChatServiceOptions {
  baseUrl?: () => string;
  readAccessToken?: AccessTokenReader;
  makeSocket?: SocketFactory;
}

/** {"to", "isTyping"} going out; {"from", "isTyping"} coming in. */
export type TypingEvent = JsonMap;
/** {"to", "content"}. */
export type SendMessageEvent = JsonMap;

export class CommunityChatService {
  private static instance: CommunityChatService | undefined;

  readonly onMessage = new Emitter<JsonMap>();
  readonly onGroupMessage = new Emitter<JsonMap>();
  readonly onTyping = new Emitter<TypingEvent>();
  readonly onOnlineStatus = new Emitter<JsonMap>();
  /** The server's refusals of what this socket sent ({"message"}), such as a message it would not take. */
  readonly onError = new Emitter<JsonMap>();

  private socket: Socket | undefined;
  private socketToken: string | undefined;
  private socketOrgId: string | undefined;
  private connected = false;
  /** Bumped by every connect and disconnect, so a connect still reading the token can tell it lost. */
  private generation = 0;

  private readonly baseUrl: () => string;
  private readonly readAccessToken: AccessTokenReader;
  private readonly makeSocket: SocketFactory;

  constructor(options: CommunityChatServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => EnvironmentConfig.velloquinEndpoint);
    this.readAccessToken = options.readAccessToken ?? (async () => (await StorageService.shared.getAccessToken()) ?? undefined);
    this.makeSocket = options.makeSocket ?? io;
  }

  static get shared(): CommunityChatService {
    CommunityChatService.instance ??= new CommunityChatService();
    return CommunityChatService.instance;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * Opens the connection for the given (else the stored) access token and returns once it is
   * under way. A live socket for the same token is kept; another token replaces it, so the next
   * person on the device never reads or sends as the previous one. Without a token nothing opens.
   */
  async connect(orgId: string = EnvironmentConfig.orgId, token?: string | null): Promise<void> {
    const generation = ++this.generation;
    const accessToken = token ?? (await this.readAccessToken());
    if (generation !== this.generation) return;
    if (!accessToken) {
      this.dropSocket();
      return;
    }
    const current = this.socket;
    if (current?.active && this.socketToken === accessToken && this.socketOrgId === orgId) return;
    this.dropSocket();

    const socket = this.makeSocket(new URL(this.baseUrl()).origin + CHAT_NAMESPACE, {
      transports: ['websocket'],
      auth: { token: accessToken, orgId },
      autoConnect: false,
      // Its own engine, so dropping this socket closes its connection too.
      forceNew: true,
    });
    this.socket = socket;
    this.socketToken = accessToken;
    this.socketOrgId = orgId;
    socket.on('connect', () => {
      if (this.socket === socket) this.connected = true;
    });
    socket.on('disconnect', () => {
      if (this.socket === socket) this.connected = false;
    });
    this.relay(socket, 'message', this.onMessage);
    this.relay(socket, 'groupMessage', this.onGroupMessage);
    this.relay(socket, 'typing', this.onTyping);
    this.relay(socket, 'onlineStatus', this.onOnlineStatus);
    // A refusal may come as a bare text; it reaches listeners as {"message"} all the same.
    socket.on('error', (payload: unknown) => {
      if (this.socket !== socket) return;
      if (isJsonMap(payload)) this.onError.emit(copyJsonMap(payload));
      else if (typeof payload === 'string') this.onError.emit({ message: payload });
    });
    socket.connect();
  }

  /** Closes the connection; sign-out calls it. A later `connect` opens a new one. */
  disconnect(): void {
    this.generation++;
    this.dropSocket();
  }

  sendMessage(content: string, to: string): void {
    const event: SendMessageEvent = { to, content };
    this.socket?.emit('sendMessage', event);
  }

  sendTyping(isTyping: boolean, to: string): void {
    const event: TypingEvent = { to, isTyping };
    this.socket?.emit('typing', event);
  }

  /** Map payloads reach listeners as one fresh copy; anything else is dropped. */
  private relay(socket: Socket, event: string, stream: Emitter<JsonMap>): void {
    socket.on(event, (payload: unknown) => {
      if (this.socket === socket && isJsonMap(payload)) stream.emit(copyJsonMap(payload));
    });
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.socketToken = undefined;
    this.socketOrgId = undefined;
    this.connected = false;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }
}

export const communityChatService: CommunityChatService = CommunityChatService.shared;
