/*
 * Keeps each user's uploaded files in memory and offers routes to upload, list, rename, delete and
 * download them. The library is a map by file id held in a store area, and the routes for
 * signed-in users search it by owner and path. Answers carry links built from the file id, which
 * the two download routes resolve without asking for a user: one checks a signature and expiry
 * first, the other goes by the id alone. Checks run before a file is stored or changed, so a
 * refused request leaves the library as it was.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Backend } from '../backend';
import type { Store } from '../store';
import { bodyMap, fail, sendJson, type JsonMap } from '../http';

/** Files live only in memory; a name is never used as a file-system path. */
export interface MediaFile {
  /**
   * Random, and kept through a rename or a replace, so links handed out earlier still find the
   * file.
   */
  id: string;
  ownerId: string;
  /** The library path, "uploads/<name>". */
  path: string;
  bytes: Buffer;
  lastModified: Date;
}

/**
 * 20,971,520 bytes; the form parser enforces it and the 413 message is worked out from it.
 */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Uploads cut a longer name to this length, while renames refuse it.
 */
const MAX_NAME_LENGTH = 200;
const FOLDER = 'uploads';
const NOT_IN_LIBRARY = 'This file is no longer in your library';
/** How long a signed link works, as with a real store's pre-signed links. */
export const SIGNED_LINK_MS = 60 * 60 * 1000;
// A fresh key per process: links signed by an earlier run stop working, none is built in.
const SIGNING_KEY = randomBytes(32);

// A 1×1 PNG, so the seeded library has something to show.
const SEED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Keys are lower case because serving lowers the extension before looking it up. An extension
 * missing here is sent as a download.
 */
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
  /**
   * Keyed by id, not path, so a rename needs no new key; insertion order is also the order of
   * listings.
   */
  readonly files = new Map<string, MediaFile>();

  /**
   * Returns a new array holding the stored file objects themselves, so changing a file found this
   * way changes the library.
   */
  of(ownerId: string): MediaFile[] {
    return [...this.files.values()].filter((f) => f.ownerId === ownerId);
  }

  /**
   * The match is exact, including case, and covers only the owner's files, so another user's path
   * gives undefined just like a missing one.
   */
  find(ownerId: string, path: string): MediaFile | undefined {
    return this.of(ownerId).find((f) => f.path === path);
  }

  /** Stores under a free name: "photo.jpg", then "photo (2).jpg", … */
  add(ownerId: string, name: string, bytes: Buffer, when = new Date()): MediaFile {
    // A dot in first place doesn't start an extension: ".env" becomes ".env (2)", while "a.tar.gz"
    // becomes "a.tar (2).gz".
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    // Each try is built from the original stem, so suffixes don't pile up. With "welcome.png" and
    // "welcome (2).png" taken, the loop tries both, then stops at "welcome (3).png".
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
  // Both separators count on any platform, so "C:\Users\me\photo.jpg" gives "photo.jpg", and
  // "dir/" leaves an empty piece that ends up as "file".
  const last = raw.split(/[/\\]/).at(-1) ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, MAX_NAME_LENGTH);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/** Why a name given for a file is no plain file name, in words for the person who typed it. */
export function fileNameProblem(raw: string): string | undefined {
  // Judges the trimmed name, so a caller must also store the trimmed one, as the rename route
  // does.
  const name = raw.trim();
  if (name === '') return "A file name can't be empty";
  // A slash would add a folder level to the path, and nameOf would then return only the last
  // piece.
  for (const slash of ['/', '\\']) if (name.includes(slash)) return `A file name can't contain "${slash}"`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return "A file name can't contain line breaks or control characters";
  if (name === '.' || name === '..') return `A file name can't be "${name}"`;
  if (name.length > MAX_NAME_LENGTH) return `A file name can be at most ${MAX_NAME_LENGTH} characters long`;
  return undefined;
}

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

/**
 * Uses the request's own protocol and host, so links lead back to the address the client reached.
 */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function nameOf(file: MediaFile): string {
  return file.path.split('/').at(-1) ?? '';
}

/**
 * Covers both id and expiry, so changing either in a link breaks it. The file name in the link
 * isn't covered.
 */
function signature(id: string, expires: number): string {
  return createHmac('sha256', SIGNING_KEY).update(`${id}:${expires}`).digest('hex');
}

/** A link that works until `expires` (ms since the epoch) and only with its signature. */
export function signedUrl(req: FastifyRequest, file: MediaFile, now = Date.now()): string {
  // With now at 1,000,000 the link expires at 4,600,000, one hour of milliseconds later.
  const expires = now + SIGNED_LINK_MS;
  return `${origin(req)}/media/library/${file.id}/${encodeURIComponent(nameOf(file))}?expires=${expires}&sig=${signature(file.id, expires)}`;
}

/** The file's lasting address, for what is kept (a profile picture): an unguessable id, no expiry. */
export function stableUrl(req: FastifyRequest, file: MediaFile): string {
  return `${origin(req)}/media/files/${file.id}/${encodeURIComponent(nameOf(file))}`;
}

export function validSignature(id: string, expires: string, sig: string, now = Date.now()): boolean {
  const at = Number(expires);
  // The digits test is needed because a text such as "abc" becomes NaN, which is never less than
  // now. The check for 64 hex digits ensures both buffers hold 32 bytes; timingSafeEqual throws
  // when lengths differ. A link is still good in the very millisecond it expires.
  if (!/^\d+$/.test(expires) || at < now || !/^[0-9a-f]{64}$/.test(sig)) return false;
  return timingSafeEqual(Buffer.from(signature(id, at), 'hex'), Buffer.from(sig, 'hex'));
}

function entry(req: FastifyRequest, file: MediaFile, signed: boolean): JsonMap {
  const item: JsonMap = {
    path: file.path,
    key: `${file.ownerId}/${file.path}`,
    isFolder: false,
    raw: { Size: file.bytes.length, LastModified: file.lastModified.toISOString() },
  };
  if (signed) item.signedUrl = signedUrl(req, file);
  item.url = stableUrl(req, file);
  return item;
}

export function registerMedia(backend: Backend): void {
  const { app, store } = backend;

  // Dated one day (86,400,000 ms) before the store's today.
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
      // Checked before the parser is asked for a file, so a JSON body gets this message.
      if (!req.isMultipart()) throw fail(400, 'The upload must be sent as a form holding the file');
      const part = await req.file();
      // A file sent under another field name, such as "photo", is refused just like a form without
      // a file.
      if (!part || part.fieldname !== 'file') throw fail(400, 'The upload holds no file');
      let bytes: Buffer;
      try {
        // Reads the whole file into memory and throws if it passes the size limit, so nothing has
        // been stored when the 413 goes out. Other errors are passed on unchanged.
        bytes = await part.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw fail(413, `The file is too large: files can be up to ${megabytes(MAX_UPLOAD_BYTES)}.`);
        }
        throw e;
      }
      const library = mediaLibrary(store);
      // "?replace=<path>" stores the bytes over one of the caller's own files, keeping its path.
      const replace = (req.query as Record<string, unknown>).replace;
      let file: MediaFile;
      if (typeof replace === 'string') {
        // The path must match one of the caller's files exactly. The id stays, so existing links
        // now deliver the new bytes, and the uploaded file's own name is ignored.
        const existing = library.find(account.id, replace);
        if (!existing) throw fail(404, NOT_IN_LIBRARY);
        existing.bytes = bytes;
        existing.lastModified = new Date();
        file = existing;
      } else {
        file = library.add(account.id, plainFileName(part.filename), bytes);
      }
      return sendJson(reply, replace === undefined ? 201 : 200, {
        path: file.path,
        key: `${file.ownerId}/${file.path}`,
        name: nameOf(file),
        size: bytes.length,
        url: stableUrl(req, file),
        signedUrl: signedUrl(req, file),
      });
    });
  });

  app.get('/client/community/media/mine', async (req, reply) => {
    const account = backend.requireUser(req);
    const signed = (req.query as Record<string, unknown>).signed === 'true';
    const files = mediaLibrary(store).of(account.id);
    // Folders aren't stored; this row is made up for the listing and left out when the user has no
    // files.
    const listing: JsonMap[] = files.length > 0 ? [{ path: `${FOLDER}/`, key: `${account.id}/${FOLDER}/`, isFolder: true }] : [];
    for (const f of files) listing.push(entry(req, f, signed));
    return sendJson(reply, 200, { files: listing });
  });

  app.put('/client/community/media/rename', async (req, reply) => {
    const account = backend.requireUser(req);
    const body = bodyMap(req);
    const path = body.path;
    // A missing name or one that isn't text becomes empty here, so fileNameProblem answers with
    // its message for empty names.
    const newName = typeof body.newName === 'string' ? body.newName : '';
    if (typeof path !== 'string' || path === '') throw fail(400, 'Say which file to rename');
    const problem = fileNameProblem(newName);
    if (problem !== undefined) throw fail(400, problem);
    const library = mediaLibrary(store);
    const file = library.find(account.id, path);
    if (!file) throw fail(404, NOT_IN_LIBRARY);
    // Keeps everything up to the last slash: "uploads/welcome.png" with the new name " a.png "
    // gives "uploads/a.png".
    const target = `${path.slice(0, path.lastIndexOf('/') + 1)}${newName.trim()}`;
    // Renaming a file to the name it already has is no conflict; it only refreshes the modified
    // time.
    if (target !== file.path && library.find(account.id, target)) {
      throw fail(409, `A file named "${newName.trim()}" is already in your library`);
    }
    file.path = target;
    file.lastModified = new Date();
    return sendJson(reply, 200, entry(req, file, true));
  });

  // The path fills a single URL segment, so its slash must be sent encoded, as in
  // "uploads%2Fwelcome.png".
  app.delete('/client/community/media/:path', async (req, reply) => {
    const account = backend.requireUser(req);
    const path = (req.params as { path: string }).path;
    const library = mediaLibrary(store);
    const file = library.find(account.id, path);
    if (!file) throw fail(404, NOT_IN_LIBRARY);
    library.files.delete(file.id);
    return sendJson(reply, 200, { message: 'File deleted' });
  });

  // Serves a stored file by its link. Only known picture and video types keep their type.
  const serve = (file: MediaFile | undefined, reply: FastifyReply) => {
    if (!file) throw fail(404, 'This file is no longer there');
    const ext = nameOf(file).split('.').at(-1)?.toLowerCase() ?? '';
    const type = TYPES[ext];
    // With nosniff the browser keeps to the declared type instead of guessing one from the bytes.
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=300');
    // Makes the browser save other types, such as an uploaded HTML page, instead of opening them
    // under this origin.
    if (type === undefined) reply.header('content-disposition', 'attachment');
    return reply.code(200).type(type ?? 'application/octet-stream').send(file.bytes);
  };

  app.get('/media/library/:id/:name', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const q = req.query as Record<string, unknown>;
    // Missing values become empty strings and fail the check. It runs before the lookup, so an
    // unknown id with a bad signature gives 403, not 404.
    if (!validSignature(id, String(q.expires ?? ''), String(q.sig ?? ''))) throw fail(403, 'The link has expired or is not valid');
    return serve(mediaLibrary(store).files.get(id), reply);
  });

  // Knowing the id is enough here, and the name segment isn't compared with the stored name.
  app.get('/media/files/:id/:name', async (req, reply) => serve(mediaLibrary(store).files.get((req.params as { id: string }).id), reply));
}
