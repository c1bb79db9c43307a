import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Backend } from '../backend';
import type { Store } from '../store';
import { bodyMap, fail, sendJson, type JsonMap } from '../http';

/** Files live only in memory; a name is never used as a file-system path. */
export interface MediaFile {
  id: string;
  ownerId: string;
  /** The library path, "uploads/<name>". */
  path: string;
  bytes: Buffer;
  lastModified: Date;
}

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const FOLDER = 'uploads';

// A 1×1 PNG, so the seeded library has something to show.
const SEED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export class MediaLibrary {
  readonly files = new Map<string, MediaFile>();

  of(ownerId: string): MediaFile[] {
    return [...this.files.values()].filter((f) => f.ownerId === ownerId);
  }

  find(ownerId: string, path: string): MediaFile | undefined {
    return this.of(ownerId).find((f) => f.path === path);
  }

  /** Stores under a free name: "photo.jpg", then "photo (2).jpg", … */
  add(ownerId: string, name: string, bytes: Buffer, when = new Date()): MediaFile {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let n = 2; this.find(ownerId, `${FOLDER}/${candidate}`); n++) candidate = `${stem} (${n})${ext}`;
    const file: MediaFile = {
      id: randomBytes(16).toString('hex'),
      ownerId,
      path: `${FOLDER}/${candidate}`,
      bytes,
      lastModified: when,
    };
    this.files.set(file.id, file);
    return file;
  }
}

export function mediaLibrary(store: Store): MediaLibrary {
  return store.area('media', () => new MediaLibrary());
}

/**
 * An uploaded name as a plain file name: only what follows the last slash or backslash, without
 * control characters; nothing usable becomes "file".
 */
export function plainFileName(raw: string): string {
  const last = raw.split(/[/\\]/).at(-1) ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function nameOf(file: MediaFile): string {
  return file.path.split('/').at(-1) ?? '';
}

/** The "signed" link is an unguessable id: whoever holds it may fetch the file, as with a real one. */
function signedUrl(req: FastifyRequest, file: MediaFile): string {
  return `${origin(req)}/media/library/${file.id}/${encodeURIComponent(nameOf(file))}`;
}

function entry(req: FastifyRequest, file: MediaFile, signed: boolean): JsonMap {
  const item: JsonMap = {
    path: file.path,
    key: `${file.ownerId}/${file.path}`,
    isFolder: false,
    raw: { Size: file.bytes.length, LastModified: file.lastModified.toISOString() },
  };
  if (signed) item.signedUrl = signedUrl(req, file);
  return item;
}

export function registerMedia(backend: Backend): void {
  const { app, store } = backend;

  store.addSeeder((s) => {
    mediaLibrary(s).add('cus-ava', 'welcome.png', SEED_PNG, new Date(s.today().getTime() - 86_400_000));
  });

  // The multipart parser only exists for the upload route.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 2 },
    });

    scope.post('/client/community/media/upload', async (req, reply) => {
      const account = backend.requireUser(req);
      if (!req.isMultipart()) throw fail(400, 'Expected a multipart/form-data body');
      const part = await req.file();
      if (!part || part.fieldname !== 'file') throw fail(400, 'file is required');
      // Too large a file rejects here with a 413.
      const bytes = await part.toBuffer();
      const file = mediaLibrary(store).add(account.id, plainFileName(part.filename), bytes);
      const url = signedUrl(req, file);
      return sendJson(reply, 201, {
        path: file.path,
        key: `${file.ownerId}/${file.path}`,
        name: nameOf(file),
        size: bytes.length,
        url,
        signedUrl: url,
      });
    });
  });

  app.get('/client/community/media/mine', async (req, reply) => {
    const account = backend.requireUser(req);
    const signed = (req.query as Record<string, unknown>).signed === 'true';
    const files = mediaLibrary(store).of(account.id);
    const listing: JsonMap[] = files.length > 0 ? [{ path: `${FOLDER}/`, key: `${account.id}/${FOLDER}/`, isFolder: true }] : [];
    for (const f of files) listing.push(entry(req, f, signed));
    return sendJson(reply, 200, { files: listing });
  });

  app.put('/client/community/media/rename', async (req, reply) => {
    const account = backend.requireUser(req);
    const body = bodyMap(req);
    const path = body.path;
    const newName = body.newName;
    if (typeof path !== 'string' || path === '') throw fail(400, 'path is required');
    if (typeof newName !== 'string' || newName.trim() === '') throw fail(400, 'newName is required');
    if (plainFileName(newName) !== newName.trim()) throw fail(400, 'newName must be a plain file name');
    const library = mediaLibrary(store);
    const file = library.find(account.id, path);
    if (!file) throw fail(404, 'File not found');
    const target = `${path.slice(0, path.lastIndexOf('/') + 1)}${newName.trim()}`;
    if (target !== file.path && library.find(account.id, target)) {
      throw fail(409, 'A file with that name already exists');
    }
    file.path = target;
    file.lastModified = new Date();
    return sendJson(reply, 200, entry(req, file, true));
  });

  app.delete('/client/community/media/:path', async (req, reply) => {
    const account = backend.requireUser(req);
    const path = (req.params as { path: string }).path;
    const library = mediaLibrary(store);
    const file = library.find(account.id, path);
    if (!file) throw fail(404, 'File not found');
    library.files.delete(file.id);
    return sendJson(reply, 200, { message: 'File deleted' });
  });

  // Serves a stored file by its link. Only known picture and video types keep their type.
  app.get('/media/library/:id/:name', async (req, reply) => {
    const file = mediaLibrary(store).files.get((req.params as { id: string }).id);
    if (!file) throw fail(404, 'File not found');
    const ext = nameOf(file).split('.').at(-1)?.toLowerCase() ?? '';
    const type = TYPES[ext];
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=300');
    if (type === undefined) reply.header('content-disposition', 'attachment');
    return reply.code(200).type(type ?? 'application/octet-stream').send(file.bytes);
  });
}
