/*
 * Turns a loosely shaped customer record into a user with fixed fields, and writes that user in a
 * flat form that the same reader accepts. Reading looks in the payload under "data" and in the
 * outer record, with an order of preference set for each field, and replaces unusable values by
 * null, an empty text or an empty list. The constructor is the one place where fields are set,
 * both for reading and for copies, so defaults and frozen lists hold however a user is made.
 */
import { copyJsonMap, firstPresent, imageRef, isJsonMap, textOf, type JsonMap } from '../records/json';

/** Every field of a user; the constructor takes them all, so a changed user is a new object. */
export interface UserFields {
  id: string;
  email: string;
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  avatar: string | null;
  coverImage: string | null;
  phone: string | null;
  company: string | null;
  jobTitle: string | null;
  bio: string | null;
  city: string | null;
  country: string | null;
  roles: readonly string[];
  permissions: readonly string[];
  interests: readonly string[];
  /**
   * A copy of the record's "data" object; null for a flat record, and so also for a user read back
   * from the stored form.
   */
  metadata: JsonMap | null;
  temporaryPassword: boolean;
}

/** The JSON object kept under "user_data"; one member per field, in field order. */
export interface StoredUser {
  /**
   * Keeps the underscore because "_id" is the first key fromJson tries for the id.
   */
  _id: string;
  email: string;
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  avatar: string | null;
  coverImage: string | null;
  phone: string | null;
  company: string | null;
  jobTitle: string | null;
  bio: string | null;
  city: string | null;
  country: string | null;
  roles: string[];
  permissions: string[];
  interests: string[];
  metadata: JsonMap | null;
  temporaryPassword: boolean;
}

function textOrNull(value: unknown): string | null {
  // Absent stays null here, unlike id and e-mail, which become an empty text. displayName needs
  // the difference: it passes over a null username but shows an empty one.
  return value === null || value === undefined ? null : textOf(value);
}

/** A picture: a URL text, or an object's "url"; anything else, or an address no picture may load from, is none. */
function pictureOf(value: unknown): string | null {
  const url = imageRef(value);
  // imageRef reports "no picture" as an empty text; the model uses null for that, so ?? works on
  // pictures in copyWith.
  return url === '' ? null : url;
}

// Non-text elements are left out rather than failing the whole read.
function textList(value: unknown): string[] {
  // For example ['a', 1, null, 'c'] gives ['a', 'c'], and a value that is not a list gives an
  // empty list.
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** First character by code point, so a name that starts with an emoji is not cut in half. */
function leading(text: string, count: number): string {
  // With a count of 1, "😀ne" gives the whole emoji, where text.slice(0, 1) would give half of a
  // surrogate pair. A text shorter than the count is returned whole.
  return Array.from(text).slice(0, count).join('');
}

/** The signed-in customer. */
export class UserModel implements UserFields {
  readonly id: string;
  readonly email: string;
  readonly username: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly avatar: string | null;
  readonly coverImage: string | null;
  readonly phone: string | null;
  readonly company: string | null;
  readonly jobTitle: string | null;
  readonly bio: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly interests: readonly string[];
  readonly metadata: JsonMap | null;
  readonly temporaryPassword: boolean;

  /**
   * Only id and e-mail are required. A field that is left out and one given as null end up the
   * same.
   */
  constructor(fields: Partial<UserFields> & { id: string; email: string }) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.avatar = fields.avatar ?? null;
    this.coverImage = fields.coverImage ?? null;
    this.phone = fields.phone ?? null;
    this.company = fields.company ?? null;
    this.jobTitle = fields.jobTitle ?? null;
    this.bio = fields.bio ?? null;
    this.city = fields.city ?? null;
    this.country = fields.country ?? null;
    // The list is copied before it is frozen: the caller's own array stays writable, and later
    // changes to it do not reach this user.
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.permissions = Object.freeze([...(fields.permissions ?? [])]);
    this.interests = Object.freeze([...(fields.interests ?? [])]);
    // Kept by reference, unlike the lists. fromJson hands in a fresh copy, and users made by
    // copyWith share one object.
    this.metadata = fields.metadata ?? null;
    // Nothing but true sets the flag; the text "true" and the number 1 leave it false.
    this.temporaryPassword = fields.temporaryPassword === true;
  }

  /** Reads a customer record from the back end, or the stored form. Never fails. */
  static fromJson(record: unknown): UserModel {
    // Anything that is not an object is read as an empty record, giving a user with an empty id
    // and e-mail instead of an error.
    const map: JsonMap = isJsonMap(record) ? record : {};
    // An object under "data" is what marks a record as wrapped. A "data" of another kind is
    // ignored and the record counts as flat.
    const data = isJsonMap(map.data) ? copyJsonMap(map.data) : null;
    // For a flat record this is the outer map itself, so the lookups below need no second case.
    const p: JsonMap = data ?? map;
    // The payload comes first, and a null there falls through to the outer record.
    const either = (key: string) => firstPresent(p, [key]) ?? firstPresent(map, [key]);
    // The sources differ by field and are not interchangeable. Id, roles and permissions are taken
    // from the outer map; roles inside the payload are ignored, and its "groups" count only when
    // the outer "roles" is not a list. An empty outer list is still a list, so it wins over
    // groups. Cover image, interests and "temporaryPassword" have no outer fallback.
    return new UserModel({
      id: textOf(firstPresent(map, ['_id', 'id', 'sk'])),
      email: textOf(either('email')),
      username: textOrNull(either('username')),
      firstName: textOrNull(firstPresent(p, ['firstName', 'first_name']) ?? map.firstName),
      lastName: textOrNull(firstPresent(p, ['lastName', 'last_name']) ?? map.lastName),
      avatar: pictureOf(firstPresent(p, ['image', 'avatar']) ?? map.avatar),
      coverImage: pictureOf(firstPresent(p, ['coverImage', 'cover'])),
      phone: textOrNull(either('phone')),
      company: textOrNull(either('company')),
      jobTitle: textOrNull(firstPresent(p, ['jobTitle', 'title']) ?? map.jobTitle),
      bio: textOrNull(either('bio')),
      city: textOrNull(either('city')),
      country: textOrNull(either('country')),
      roles: Array.isArray(map.roles) ? textList(map.roles) : textList(p.groups),
      permissions: textList(map.permissions),
      interests: textList(p.interests),
      metadata: data,
      temporaryPassword: p.temporaryPassword === true,
    });
  }

  /** The stored form. */
  toJson(): StoredUser {
    // Lists and metadata are copied, so the result can be changed without touching this user; the
    // copied lists are also no longer frozen. There is no "data" member, so fromJson reads this
    // form as a flat record.
    return {
      _id: this.id,
      email: this.email,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      avatar: this.avatar,
      coverImage: this.coverImage,
      phone: this.phone,
      company: this.company,
      jobTitle: this.jobTitle,
      bio: this.bio,
      city: this.city,
      country: this.country,
      roles: [...this.roles],
      permissions: [...this.permissions],
      interests: [...this.interests],
      metadata: this.metadata === null ? null : copyJsonMap(this.metadata),
      temporaryPassword: this.temporaryPassword,
    };
  }

  /** Only the pictures can change here, and neither can be cleared. */
  copyWith(changes: { avatar?: string | null; coverImage?: string | null } = {}): UserModel {
    // The spread must come first, since later members override it. With ??, null and undefined
    // both keep the present picture.
    return new UserModel({
      ...this.fields(),
      avatar: changes.avatar ?? this.avatar,
      coverImage: changes.coverImage ?? this.coverImage,
    });
  }

  get displayName(): string {
    // Tests for null only, so an empty first name still counts and leaves a leading space.
    if (this.firstName !== null && this.lastName !== null) return `${this.firstName} ${this.lastName}`;
    return this.username ?? this.email;
  }

  get initials(): string {
    // Unlike displayName, this needs both names to be non-empty, as an empty one would supply no
    // letter.
    if (this.firstName && this.lastName) {
      return (leading(this.firstName, 1) + leading(this.lastName, 1)).toUpperCase();
    }
    // Length is counted in code points, as leading does, so a single emoji is not taken for two
    // characters.
    if (this.username !== null && Array.from(this.username).length >= 2) return leading(this.username, 2).toUpperCase();
    // A one-character e-mail is accepted and gives a single initial: "z" becomes "Z".
    if (this.email !== '') return leading(this.email, 2).toUpperCase();
    return 'U';
  }

  private fields(): UserFields {
    // The return type demands every field, so a newly added one cannot be forgotten here; the
    // constructor would fill the gap with its default and copyWith would lose the value. The lists
    // are passed as they are because the constructor copies them.
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      avatar: this.avatar,
      coverImage: this.coverImage,
      phone: this.phone,
      company: this.company,
      jobTitle: this.jobTitle,
      bio: this.bio,
      city: this.city,
      country: this.country,
      roles: this.roles,
      permissions: this.permissions,
      interests: this.interests,
      metadata: this.metadata,
      temporaryPassword: this.temporaryPassword,
    };
  }
}
