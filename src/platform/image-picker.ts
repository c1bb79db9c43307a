// Picking pictures from the gallery or the camera: the device's camera plugin in the app, a file
// input in the browser, and a scripted picker for tests.
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** Re-encoding quality, 0 to 100. */
  imageQuality: number;
  preferredCamera: 'rear' | 'front';
  /** Ask for the picture's metadata (EXIF) with it. */
  requestFullMetadata: boolean;
}

/** One picked picture: its own file name and a way to read its bytes. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readAsBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface ImagePicker {
  /** One picture, or undefined when the person cancels. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | undefined>;
  /** Any number of gallery pictures; empty when the person cancels. */
  pickMultiple(options: ImagePickOptions): Promise<PickedImage[]>;
}

const MIME_BY_FORMAT: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The last segment of a path or address, without its query, decoded; "" for none. */
export function lastSegment(path: string | undefined): string {
  if (!path) return '';
  const segment = (path.split(/[?#]/)[0] ?? '').split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The plugin reports a closed picker as a failure whose text mentions cancelling. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function bytesAt(webPath: string): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(webPath);
  return new Uint8Array(await res.arrayBuffer());
}

function devicePicture(path: string | undefined, webPath: string, format: string): PickedImage {
  const name = lastSegment(path) || lastSegment(webPath) || `image_${Date.now()}.${format || 'jpeg'}`;
  return {
    name,
    mimeType: MIME_BY_FORMAT[format.toLowerCase()] ?? 'application/octet-stream',
    readAsBytes: () => bytesAt(webPath),
  };
}

export function fileImage(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type,
    readAsBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The file dialog open now, if any: the browser shows one at a time. */
let openDialog: Promise<File[]> | undefined;

/**
 * Opens a hidden file input and resolves with the chosen files, or none when the dialog is
 * cancelled. The browser hands over the file as it is: re-encoding quality applies on devices.
 * While a dialog is open a second call opens none and answers no files: the browser would ignore
 * its click and leave its input in the page for good.
 */
export function chooseFiles(options: { multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  if (openDialog) return Promise.resolve([]);
  const dialog = openFileDialog(options);
  openDialog = dialog;
  void dialog.finally(() => {
    if (openDialog === dialog) openDialog = undefined;
  });
  return dialog;
}

function openFileDialog(options: { multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The device's camera and gallery in the app; a file input in the browser. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly isNative: () => boolean = () => Capacitor.isNativePlatform()) {}

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | undefined> {
    if (!this.isNative()) {
      const capture = source === 'camera' ? (options.preferredCamera === 'rear' ? 'environment' : 'user') : undefined;
      const [file] = await chooseFiles({ multiple: false, capture });
      return file ? fileImage(file) : undefined;
    }
    // Loaded on first use so screens that never pick don't carry the plugin.
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.imageQuality,
        direction: options.preferredCamera === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) return undefined;
      return devicePicture(photo.path, photo.webPath, photo.format);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }

  async pickMultiple(options: ImagePickOptions): Promise<PickedImage[]> {
    if (!this.isNative()) return (await chooseFiles({ multiple: true })).map(fileImage);
    const { Camera } = await import('@capacitor/camera');
    try {
      const picked = await Camera.pickImages({ quality: options.imageQuality, limit: 0, correctOrientation: true });
      return picked.photos.map((p) => devicePicture(p.path, p.webPath, p.format));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}

/** What a person is told when a chosen file is no picture. */
export function notAPictureMessage(fileName: string): string {
  return fileName === '' ? 'This file is not a picture. Please choose a photo.' : `"${fileName}" is not a picture. Please choose a photo.`;
}

/** Whether bytes decode as a picture this browser can show; a name ending in ".jpg" proves nothing. */
export type PictureCheck = (bytes: Blob | Uint8Array<ArrayBuffer>, mimeType?: string) => Promise<boolean>;

export const decodesAsPicture: PictureCheck = async (bytes, mimeType) => {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes], mimeType ? { type: mimeType } : undefined);
  if (blob.size === 0) return false;
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
};

/** A picture made of given bytes, for tests and fakes. */
export function memoryImage(name: string, bytes: Uint8Array | readonly number[], mimeType = 'image/jpeg'): PickedImage {
  const copy = new Uint8Array(bytes);
  return { name, mimeType, readAsBytes: async () => copy };
}

export type PickCall =
  | { kind: 'single'; source: ImageSource; options: ImagePickOptions }
  | { kind: 'multiple'; options: ImagePickOptions };

/** A scripted picker: hands out the queued answers in order and records every request. */
export class FakeImagePicker implements ImagePicker {
  calls: PickCall[] = [];
  /** Answers of `pickImage`; undefined is a cancelled pick (also when the queue is empty). */
  singles: Array<PickedImage | undefined | Error> = [];
  /** Answers of `pickMultiple`; an empty queue answers no pictures. */
  multiples: Array<PickedImage[] | Error> = [];

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.calls.push({ kind: 'single', source, options });
    const next = this.singles.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  async pickMultiple(options: ImagePickOptions): Promise<PickedImage[]> {
    this.calls.push({ kind: 'multiple', options });
    const next = this.multiples.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
