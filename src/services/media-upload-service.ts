// Picking pictures, uploading files into the user's media library with a visible progress value,
// and listing, renaming and deleting the library's files.
import { EnvironmentConfig } from '../config/environment-config';
import { AppException, TransportException, timeoutMessage } from '../platform/app-exception';
import { ValueNotifier } from '../platform/change-notifier';
import {
  CapacitorImagePicker,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from '../platform/image-picker';
import { isJsonMap, listEnvelope, textOf } from '../records/json';
import { MediaItemRecord, UploadResult } from '../records/community-records';
import { componentSegment } from './api/path-segment';
import { decodeBody, VelloquinHttpClient, type Answer, type HeaderList } from './velloquin-http-client';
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
      xhr.onabort = () => reject(new TransportException('The upload was aborted'));
      xhr.ontimeout = () =>
        reject(new TransportException(timeoutMessage(request.timeoutMs)));
      xhr.send(new Blob(request.pieces as Uint8Array<ArrayBuffer>[]));
    });
  }
}

export interface MediaUploadServiceOptions {
  client?: () => VelloquinHttpClient;
  picker?: ImagePicker;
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

/** Set apart from transport failures so the catch below doesn't publish it twice. */
class UploadStatusFailure extends AppException {}

/** The app's one media-upload service. */
export class MediaUploadService {
  private static instance: MediaUploadService | undefined;

  /** The upload under way, or undefined when idle; the own hub shows it as a banner. */
  readonly uploadProgress = new ValueNotifier<UploadProgress | undefined>(undefined);

  private readonly client: () => VelloquinHttpClient;
  private readonly picker: ImagePicker;
  private readonly transport: UploadTransport;
  private readonly baseUrl: () => string;
  private readonly orgId: () => string;
  private readonly now: () => number;

  constructor(options: MediaUploadServiceOptions = {}) {
    this.client = options.client ?? (() => VelloquinHttpClient.shared);
    this.picker = options.picker ?? new CapacitorImagePicker();
    this.transport = options.transport ?? new XhrUploadTransport();
    this.baseUrl = options.baseUrl ?? (() => EnvironmentConfig.velloquinEndpoint);
    this.orgId = options.orgId ?? (() => EnvironmentConfig.orgId);
    this.now = options.now ?? (() => Date.now());
  }

  static get shared(): MediaUploadService {
    if (!MediaUploadService.instance) {
      const service = new MediaUploadService();
      MediaUploadService.instance = service;
      onUserStateReset(() => service.resetProgress());
    }
    return MediaUploadService.instance;
  }

  /** Hides the banner; the session that showed it has ended. */
  resetProgress(): void {
    this.uploadProgress.value = undefined;
  }

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return this.picker.pickImage(source, PICK_OPTIONS);
  }

  pickMultipleImages(): Promise<PickedImage[]> {
    return this.picker.pickMultiple(PICK_OPTIONS);
  }

  async upload(file: PickedImage): Promise<UploadResult> {
    return this.uploadBytes(await file.readAsBytes(), file.name);
  }

  /** Undefined when the person cancels the picker. */
  async pickAndUploadImage(source: ImageSource): Promise<UploadResult | undefined> {
    const file = await this.pickImage(source);
    return file === undefined ? undefined : this.upload(file);
  }

  /** One after another; the first failure ends it, and the files before it stay uploaded. */
  async pickAndUploadMultiple(): Promise<UploadResult[]> {
    const files = await this.pickMultipleImages();
    const results: UploadResult[] = [];
    for (const file of files) results.push(await this.upload(file));
    return results;
  }

  /** `replacePath` stores the bytes over that library file, at its own path. */
  async uploadBytes(bytes: Uint8Array, fileName: string, options: { replacePath?: string } = {}): Promise<UploadResult> {
    this.publish(new UploadProgress(fileName, 0));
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

    try {
      const answer = await this.transport.send({
        url:
          this.baseUrl() +
          UPLOAD_PATH +
          (options.replacePath === undefined ? '' : `?replace=${encodeURIComponent(options.replacePath)}`),
        headers,
        pieces,
        totalLength: total,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        onProgress: (handedOver) => this.publish(new UploadProgress(fileName, handedOver / total)),
      });
      if (answer.status < 200 || answer.status > 299) {
        const message = `Upload failed: ${answer.status}`;
        this.publish(new UploadProgress(fileName, 0, false, true, message));
        this.clearLater(CLEAR_AFTER_FAILURE_MS);
        throw new UploadStatusFailure(message);
      }
      this.publish(new UploadProgress(fileName, 1, true));
      this.clearLater(CLEAR_AFTER_SUCCESS_MS);
      return UploadResult.build(decodeBody(answer.bytes, answer.contentType), fileName);
    } catch (e) {
      if (!(e instanceof UploadStatusFailure)) {
        this.publish(new UploadProgress(fileName, 0, false, true, e instanceof Error ? e.message : String(e)));
        this.clearLater(CLEAR_AFTER_FAILURE_MS);
      }
      throw e;
    }
  }

  /** The user's files with a signed link, in the answer's order; never fails. */
  async getMyMediaLibrary(): Promise<MediaItemRecord[]> {
    try {
      return await this.loadMyMediaLibrary();
    } catch {
      return [];
    }
  }

  /** The same list, but a library that can't be read fails with the reason, for views that show it. */
  async loadMyMediaLibrary(): Promise<MediaItemRecord[]> {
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

  private publish(step: UploadProgress): void {
    this.uploadProgress.value = step;
  }

  /** Clears whatever the value holds by then, also another upload's later step. */
  private clearLater(ms: number): void {
    setTimeout(() => {
      this.uploadProgress.value = undefined;
    }, ms);
  }
}

export const mediaUploadService = (): MediaUploadService => MediaUploadService.shared;
