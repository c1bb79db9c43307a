// The rules every reader of a back-end answer follows. Readers never throw on a missing or
// ill-typed key: a missing text reads as "", a missing list as [], a missing map as undefined.
import { AppException } from '../platform/app-exception';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text-keyed shallow copy: own keys may change, nested maps and lists stay shared. */
export function copyJsonMap(record: JsonMap): JsonMap {
  return { ...record };
}

export function emptyJsonMap(): JsonMap {
  return {};
}

/** Lets one failed request of a parallel batch count as an empty list. */
export async function emptyListOnError<T>(load: Promise<T[]>): Promise<T[]> {
  try {
    return await load;
  } catch {
    return [];
  }
}

/** The payload of a record: its "data" member when that is an object, else the record itself. */
export function payload(record: unknown): JsonMap {
  if (!isJsonMap(record)) return {};
  const data = record.data;
  return isJsonMap(data) ? data : record;
}

/** The same rule under the name the readers know it by. */
export const dataEnvelope = payload;

export type IdKey = 'sk' | '_id' | 'id';
export const DEFAULT_ID_ORDER: readonly IdKey[] = ['sk', '_id', 'id'];

/** A record's id from the outer map, as text; "" when none of the keys is present. */
export function recordId(record: unknown, order: readonly string[] = DEFAULT_ID_ORDER): string {
  if (!isJsonMap(record)) return '';
  for (const key of order) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    return textOf(value);
  }
  return '';
}

/** The text form of a value; "" for a missing one, a number as its decimal text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** A text member only when it is a string, else "". */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True only for the JSON literal true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** A finite number, or undefined. Numeric texts are not numbers. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Only the object elements of a list, not copied (so in-place enrichment stays visible). */
export function objectsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isJsonMap);
}

/** The text form of each present element of a list of texts; a missing list is empty. */
export function textsOf(value: unknown): string[] {
  return listOf(value)
    .filter((v) => v !== null && v !== undefined)
    .map(textOf);
}

/** Only the object elements of a list, each copied. */
export function mapsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isJsonMap).map(copyJsonMap);
}

export function mapOf(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/** The first of `keys` in `map` that is present (not null/undefined), with its key. */
export function firstPresentEntry(map: JsonMap, keys: readonly string[]): [string, unknown] | undefined {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return [k, v];
  }
  return undefined;
}

/** The first of `keys` in `map` that is present (not null/undefined). */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  return firstPresentEntry(map, keys)?.[1];
}

// Picture addresses go into <img src> and the full-screen viewer. Only schemes that load an image
// pass; "javascript:", "data:text/html", relative paths and the rest read as no picture.
const IMAGE_ADDRESS = /^(?:https?:\/\/|data:image\/|blob:)/i;

/** The address when it is one a picture may load from, else "". */
export function safeImageUrl(address: string): string {
  const trimmed = address.trim();
  return IMAGE_ADDRESS.test(trimmed) ? trimmed : '';
}

export interface ImageRefOptions {
  /** Fall back to the object's "signedUrl" when "url" is missing. */
  signedUrl?: boolean;
  /** Only an object's "url" counts; a bare text is no picture. */
  mapOnly?: boolean;
}

/**
 * An image value: a URL text, or an object whose "url" is the URL. Anything else is no image, "",
 * and so is an address of a scheme a picture must not load from.
 */
export function imageRef(value: unknown, options: ImageRefOptions = {}): string {
  if (typeof value === 'string') return options.mapOnly ? '' : safeImageUrl(value);
  if (!isJsonMap(value)) return '';
  const url = linkText(value.url);
  if (url !== undefined) return safeImageUrl(url);
  if (options.signedUrl) return safeImageUrl(linkText(value.signedUrl) ?? '');
  return '';
}

// A link member counts only as a text (or a number, as its decimal text); anything else is missing.
function linkText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export class AnswerShapeError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

/**
 * A list answer: a bare array as it is; an object's first present member of `keys` (a present
 * member that is not an array fails); anything else is an empty list. Elements are untouched.
 */
export function listEnvelope(answer: unknown, keys: readonly string[] = ['data', 'items']): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isJsonMap(answer)) return [];
  for (const key of keys) {
    const member = answer[key];
    if (member === null || member === undefined) continue;
    if (!Array.isArray(member)) {
      throw new AnswerShapeError(`Unexpected answer from the server: "${key}" is not a list`);
    }
    return member;
  }
  return [];
}

/** A list answer read into copies of its object elements. */
export function listAnswer(answer: unknown, keys?: readonly string[]): JsonMap[] {
  return mapsOf(listEnvelope(answer, keys));
}

/** A map answer: must be an object; returned as a shallow copy. */
export function mapAnswer(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw new AnswerShapeError('Unexpected answer from the server: expected an object');
  return copyJsonMap(answer);
}
