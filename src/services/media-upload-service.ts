// Picking pictures, uploading files into the user's media library with a visible progress value,
// and listing, renaming and deleting the library's files.
import { EnvironmentConfig } from '../config/environment-config';
import { AppException, asSentence, TransportException, timeoutMessage } from '../platform/app-exception';
import { ValueNotifier } from '../platform/change-notifier';
import {
  CapacitorImagePicker,
  decodesAsPicture,
  notAPictureMessage,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
  type PictureCheck,
} from '../platform/image-picker';
import { isJsonMap, listEnvelope, textOf } from '../records/json';
import { MediaItemRecord, UploadResult } from '../records/community-records';
import { componentSegment } from './api/path-segment';
import { decodeBody, errorMessageOf, statusText, VelloquinHttpClient, type Answer, type HeaderList } from './velloquin-http-client';
import { onUserStateReset } from './user-state-reset';

const UPLOAD_PATH = '/client/community/media/upload';
const SLICE_BYTES = 65_536;
const UPLOAD_TIMEOUT_MS = 120_000;
const CLEAR_AFTER_SUCCESS_MS = 2_000;
const CLEAR_AFTER_FAILURE_MS = 3_000;

export const PICK_OPTIONS: ImagePickOptions = Object.freeze({
  imageQuality: 80,
  preferredCamera: 'rear',
  requestFullMetadata: true,
});

/** One step of an upload; a new value is published at every step. */
export class UploadProgress {
  constructor(
    readonly fileName: string,
    /** The part of the request body handed over, 0 to 1. */
    readonly progress: number,
    readonly done: boolean = false,
    readonly error: boolean = false,
    /** The failure's text; undefined unless `error`. */
    readonly message?: string,
  ) {
    Object.freeze(this);
  }
}

export interface UploadRequest {
  url: string;
  headers: HeaderList;
  /** The body in the pieces it is handed over in: head, file slices, tail. */
  pieces: ReadonlyArray<Uint8Array<ArrayBuffer>>;
  totalLength: number;
  timeoutMs: number;
  /** Told the count of body bytes handed over so far. */
  onProgress(handedOver: number): void;
  /** Aborted when the session that started the upload ends. */
  signal?: AbortSignal;
}

/** Sends one multipart request. Transport failures reject with their own description. */
export interface UploadTransport {
  send(request: UploadRequest): Promise<Answer>;
}

/**
 * The browser's transport. fetch reports no upload progress and the browser sets
 * "Content-Length" itself (it refuses ours), so this one drops it and counts from XHR events.
 */
export class XhrUploadTransport implements UploadTransport {
  send(request: UploadRequest): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of request.headers) {
        if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
      }
      xhr.responseType = 'arraybuffer';
      xhr.timeout = request.timeoutMs;
      xhr.upload.onprogress = (e) => request.onProgress(Math.min(e.loaded, request.totalLength));
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0),
        });
      xhr.onerror = () => reject(new TransportException('Connection failed: the upload could not reach the server'));
      xhr.onabort = () => reject(new UploadAbortedException());
      xhr.ontimeout = () =>
        reject(new TransportException(timeoutMessage(request.timeoutMs)));
      const { signal } = request;
      if (signal?.aborted) {
        reject(new UploadAbortedException());
        return;
      }
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(new Blob(request.pieces as Uint8Array<ArrayBuffer>[]));
    });
  }
}

/** An upload given up because the session that started it ended; nobody is told of it. */
export class UploadAbortedException extends TransportException {
  constructor() {
    super('The upload was aborted');
    this.name = 'UploadAbortedException';
  }
}

export const isUploadAborted = (e: unknown): boolean => e instanceof UploadAbortedException;

export interface MediaUploadServiceOptions {
  client?: () => VelloquinHttpClient;
  picker?: ImagePicker;
  /** Whether picked bytes are a picture; checked before anything is uploaded. */
  isPicture?: PictureCheck;
  transport?: UploadTransport;
  baseUrl?: () => string;
  orgId?: () => string;
  /** Milliseconds since the epoch, for the boundary. */
  now?: () => number;
}

function textBytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/**
 * The file name as it may stand inside the quoted filename parameter: a quote would end the
 * parameter and a line break would start a new header, so quotes are escaped and breaks dropped.
 */
export function headerSafeFileName(fileName: string): string {
  return fileName.replace(/[\r\n]/g, '').replace(/"/g, '%22');
}

/** The multipart body in its pieces: head, the file in 64 KiB slices, tail. */
export function multipartPieces(
  bytes: Uint8Array,
  fileName: string,
  boundary: string,
): Array<Uint8Array<ArrayBuffer>> {
  const head = textBytes(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="file"; filename="${headerSafeFileName(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n' +
      '\r\n',
  );
  const tail = textBytes(`\r\n--${boundary}--\r\n`);
  const pieces: Array<Uint8Array<ArrayBuffer>> = [head];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    pieces.push(bytes.slice(at, at + SLICE_BYTES) as Uint8Array<ArrayBuffer>);
  }
  pieces.push(tail);
  return pieces;
}

/** A size as a person reads it: "820 KB", "23.4 MB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Why the back end refused a file, when its answer does not say. */
function refusalReason(status: number, fileBytes: number): string {
  if (status === 413) return `The file (${sizeLabel(fileBytes)}) is too large for the server.`;
  if (status === 415) return 'The server does not take this kind of file.';
  if (status === 401 || status === 403 || status >= 500) return statusText(status);
  return 'The server did not take the file.';
}

/**
 * A refused transfer as a person reads it: `what` ("Upload failed") and the status, then why: the
 * back end's own message when its answer has one (it may name its limit), else `otherwise`.
 */
export function statusFailureText(what: string, status: number, answerText: string, otherwise: string): string {
  const reason = errorMessageOf(answerText) ?? otherwise;
  return `${what}: ${status}. ${asSentence(reason)}`;
}

export function uploadFailureText(status: number, answerText: string, fileBytes: number): string {
  return statusFailureText('Upload failed', status, answerText, refusalReason(status, fileBytes));
}

/** Set apart from transport failures so the catch below doesn't publish it twice. */
class UploadStatusFailure extends AppException {}

/** The app's one media-upload service. */
export class MediaUploadService {
  private static instance: MediaUploadService | undefined;

  /** The upload under way, or undefined when idle; the own hub shows it as a banner. */
  readonly uploadProgress = new ValueNotifier<UploadProgress | undefined>(undefined);

  private readonly client: () => VelloquinHttpClient;
  private readonly picker: ImagePicker;
  private readonly isPicture: PictureCheck;
  private readonly transport: UploadTransport;
  /** Counts ended sessions: an upload publishes only while the session that started it lasts. */
  private session = 0;
  private readonly running = new Set<AbortController>();
  private readonly baseUrl: () => string;
  private readonly orgId: () => string;
  private readonly now: () => number;

  constructor(options: MediaUploadServiceOptions = {}) {
    this.client = options.client ?? (() => VelloquinHttpClient.shared);
    this.picker = options.picker ?? new CapacitorImagePicker();
    this.isPicture = options.isPicture ?? decodesAsPicture;
    this.transport = options.transport ?? new XhrUploadTransport();
    this.baseUrl = options.baseUrl ?? (() => EnvironmentConfig.velloquinEndpoint);
    this.orgId = options.orgId ?? (() => EnvironmentConfig.orgId);
    this.now = options.now ?? (() => Date.now());
  }

  static get shared(): MediaUploadService {
    if (!MediaUploadService.instance) {
      const service = new MediaUploadService();
      MediaUploadService.instance = service;
      onUserStateReset(() => service.endSession());
    }
    return MediaUploadService.instance;
  }

  /**
   * The session ended: every running upload is aborted, the banner is hidden, and nothing of
   * those uploads (a late step, a pending clear) reaches the banner afterwards.
   */
  endSession(): void {
    this.session++;
    for (const upload of [...this.running]) upload.abort();
    this.running.clear();
    this.uploadProgress.value = undefined;
  }

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return this.picker.pickImage(source, PICK_OPTIONS);
  }

  pickMultipleImages(): Promise<PickedImage[]> {
    return this.picker.pickMultiple(PICK_OPTIONS);
  }

  async upload(file: PickedImage): Promise<UploadResult> {
    const session = this.session;
    return this.send(await this.pictureBytes(file, session), file.name, session);
  }

  /** Undefined when the person cancels the picker. */
  async pickAndUploadImage(source: ImageSource): Promise<UploadResult | undefined> {
    const session = this.session;
    const file = await this.pickImage(source);
    if (file === undefined) return undefined;
    return this.send(await this.pictureBytes(file, session), file.name, session);
  }

  /**
   * One after another; the first failure ends it, and the files before it stay uploaded. A file
   * that is no picture stops the pick before anything is sent.
   */
  async pickAndUploadMultiple(): Promise<UploadResult[]> {
    const session = this.session;
    const files = await this.pickMultipleImages();
    for (const file of files) await this.pictureBytes(file, session);
    const results: UploadResult[] = [];
    for (const file of files) results.push(await this.send(await file.readAsBytes(), file.name, session));
    return results;
  }

  /** The file's bytes once they decode as a picture; otherwise a failure that the banner shows too. */
  private async pictureBytes(file: PickedImage, session: number): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = await file.readAsBytes();
    const picture = await this.isPicture(bytes, file.mimeType);
    if (session !== this.session) throw new UploadAbortedException();
    if (!picture) {
      const message = notAPictureMessage(file.name);
      this.publish(new UploadProgress(file.name, 0, false, true, message), session);
      this.clearLater(CLEAR_AFTER_FAILURE_MS, session);
      throw new AppException(message);
    }
    return bytes;
  }

  /** `replacePath` stores the bytes over that library file, at its own path. */
  uploadBytes(bytes: Uint8Array, fileName: string, options: { replacePath?: string } = {}): Promise<UploadResult> {
    return this.send(bytes, fileName, this.session, options.replacePath);
  }

  private async send(bytes: Uint8Array, fileName: string, session: number, replacePath?: string): Promise<UploadResult> {
    // A pick that outlived its session sends nothing.
    if (session !== this.session) throw new UploadAbortedException();
    this.publish(new UploadProgress(fileName, 0), session);
    const boundary = `upload-${this.now()}`;
    const pieces = multipartPieces(bytes, fileName, boundary);
    const total = pieces.reduce((sum, p) => sum + p.length, 0);
    const client = this.client();
    const orgId = this.orgId();
    const headers: HeaderList = [
      ['Content-Type', `multipart/form-data; boundary=${boundary}`],
      ['Content-Length', String(total)],
      ['orgid', orgId],
      ['shared-org-id', orgId],
      ['domainAsOrg', 'true'],
    ];
    if (client.appToken !== undefined) headers.push(['Authorization', `Bearer ${client.appToken}`]);
    if (client.userToken !== undefined) headers.push(['x-client-authorization', `Bearer ${client.userToken}`]);

    const abort = new AbortController();
    this.running.add(abort);
    try {
      const answer = await this.transport.send({
        url: this.baseUrl() + UPLOAD_PATH + (replacePath === undefined ? '' : `?replace=${encodeURIComponent(replacePath)}`),
        headers,
        pieces,
        totalLength: total,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        onProgress: (handedOver) => this.publish(new UploadProgress(fileName, handedOver / total), session),
        signal: abort.signal,
      });
      // A transport that does not stop when told still never hands its answer to the next person.
      if (session !== this.session) throw new UploadAbortedException();
      if (answer.status < 200 || answer.status > 299) {
        const message = uploadFailureText(answer.status, decodeBody(answer.bytes, answer.contentType), bytes.length);
        this.publish(new UploadProgress(fileName, 0, false, true, message), session);
        this.clearLater(CLEAR_AFTER_FAILURE_MS, session);
        throw new UploadStatusFailure(message);
      }
      this.publish(new UploadProgress(fileName, 1, true), session);
      this.clearLater(CLEAR_AFTER_SUCCESS_MS, session);
      return UploadResult.build(decodeBody(answer.bytes, answer.contentType), fileName);
    } catch (e) {
      if (session !== this.session) throw e instanceof UploadAbortedException ? e : new UploadAbortedException();
      if (!(e instanceof UploadStatusFailure)) {
        this.publish(new UploadProgress(fileName, 0, false, true, e instanceof Error ? e.message : String(e)), session);
        this.clearLater(CLEAR_AFTER_FAILURE_MS, session);
      }
      throw e;
    } finally {
      this.running.delete(abort);
    }
  }

  /**
   * The user's files with a signed link, in the answer's order. A library that can't be read fails
   * with the reason: read as "no files", it would tell the person their library is empty.
   */
  async getMyMediaLibrary(): Promise<MediaItemRecord[]> {
    const answer = await this.client().get('/client/community/media/mine', { signed: 'true' }, true);
    const items: MediaItemRecord[] = [];
    for (const entry of listEnvelope(answer, ['files', 'data', 'items'])) {
      const item = MediaItemRecord.fromLibraryEntry(entry);
      if (item !== undefined) items.push(item);
    }
    return items;
  }

  async deleteMedia(path: string): Promise<void> {
    await this.client().delete(`/client/community/media/${componentSegment(path)}`);
  }

  /** The file's path after the rename: the answer's, else the old folder with the new name. */
  async renameMedia(path: string, newName: string): Promise<string> {
    const answer = await this.client().put('/client/community/media/rename', { path, newName });
    const answered = isJsonMap(answer) ? textOf(answer.path) : '';
    return answered !== '' ? answered : `${path.slice(0, path.lastIndexOf('/') + 1)}${newName}`;
  }

  private publish(step: UploadProgress, session: number): void {
    if (session === this.session) this.uploadProgress.value = step;
  }

  /** Clears whatever the value holds by then, also another upload's later step of the same session. */
  private clearLater(ms: number, session: number): void {
    setTimeout(() => {
      if (session === this.session) this.uploadProgress.value = undefined;
    }, ms);
  }
}

export const mediaUploadService = (): MediaUploadService => MediaUploadService.shared;
