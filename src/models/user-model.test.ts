/*
 * Fixes how customer records of differing shapes become one UserModel, how that model is stored
 * and read again, and which name and initials it shows. A record is either wrapped, with its
 * payload under "data" and further values around it, or flat, where one object plays both parts.
 * Most reading rules are rows of a single table that state which place or spelling wins. The
 * stored-form tests share one fully filled user, which they read but do not change.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, type UserFields } from './user-model';

/**
 * Takes unknown so that rows can pass values that are no record at all.
 */
const read = (record: unknown) => UserModel.fromJson(record);

describe('UserModel.fromJson', () => {
  // All keys are compared, so this also fixes the defaults: absent texts are null, absent lists
  // are empty, and the flag is false.
  it('reads a wrapped customer record: payload fields, outer id, a copy of the payload as metadata', () => {
    const data = { email: 'ada@example.org', image: { url: 'https://img/a.png' } };
    const user = read({ sk: 'cus-1', data });
    expect(user.toJson()).toEqual({
      _id: 'cus-1',
      email: 'ada@example.org',
      username: null,
      firstName: null,
      lastName: null,
      avatar: 'https://img/a.png',
      coverImage: null,
      phone: null,
      company: null,
      jobTitle: null,
      bio: null,
      city: null,
      country: null,
      roles: [],
      permissions: [],
      interests: [],
      metadata: data,
      temporaryPassword: false,
    });
    // Equal content is not enough: with the same object, a later change to the record would show
    // up in the user.
    expect(user.metadata).not.toBe(data);
  });

  type Case = [string, unknown, Partial<UserFields>];
  // Where a row looks odd, the choice of key comes before the check of the value. An "image"
  // object without "url" is present, so it is chosen over "avatar" and then yields no picture.
  // Roles and permissions come from the outer map, while interests and "temporaryPassword" come
  // from the payload, so in a wrapped record the same name on the other level has no effect.
  const cases: Case[] = [
    ['a numeric "_id" as its text, no e-mail as ""', { _id: 12 }, { id: '12', email: '' }],
    ['"_id" before "id" before "sk"', { sk: 's', id: 'i', _id: 'u' }, { id: 'u' }],
    ['"id" before "sk"', { sk: 's', id: 'i' }, { id: 'i' }],
    ['a null "_id" is passed over', { _id: null, sk: 's' }, { id: 's' }],
    ['nothing at all', 'not a map', { id: '', email: '' }],
    ['payload e-mail before the outer one', { email: 'out@x', data: { email: 'in@x' } }, { email: 'in@x' }],
    ['the outer e-mail when the payload has none', { email: 'out@x', data: {} }, { email: 'out@x' }],
    ['"first_name" and "last_name"', { data: { first_name: 'Ada', last_name: 'L' } }, { firstName: 'Ada', lastName: 'L' }],
    [
      '"firstName" wins over "first_name"; outer names last',
      { firstName: 'O', lastName: 'O', data: { firstName: 'A', first_name: 'B' } },
      { firstName: 'A', lastName: 'O' },
    ],
    ['an avatar text', { data: { avatar: 'https://img/a.png' } }, { avatar: 'https://img/a.png' }],
    ['the outer avatar last', { avatar: 'https://img/o.png', data: {} }, { avatar: 'https://img/o.png' }],
    ['an "image" object without "url" hides "avatar"', { data: { image: { path: 'p' }, avatar: 'https://img/a.png' } }, { avatar: null }],
    ['an image that is a number is none', { data: { image: 3 } }, { avatar: null }],
    ['a numeric image url, no address, is none', { data: { image: { url: 7 } } }, { avatar: null }],
    ['"cover" after "coverImage"', { data: { cover: { url: 'https://img/c.png' } } }, { coverImage: 'https://img/c.png' }],
    ['the job "title"', { data: { title: 'CTO' } }, { jobTitle: 'CTO' }],
    ['"jobTitle" before "title"', { data: { jobTitle: 'Dev', title: 'CTO' } }, { jobTitle: 'Dev' }],
    ['the plain fields, payload then outer', { city: 'Oslo', data: { phone: 5, company: 'Acme' } }, { phone: '5', company: 'Acme', city: 'Oslo' }],
    ['"groups" stand in for missing roles', { data: { groups: ['staff'] } }, { roles: ['staff'] }],
    ['outer roles win over groups', { roles: ['customer'], data: { groups: ['staff'] } }, { roles: ['customer'] }],
    ['an outer "roles" that is not a list leaves groups', { roles: 'x', data: { groups: ['staff'] } }, { roles: ['staff'] }],
    ['roles in the payload are not read', { data: { roles: ['admin'] } }, { roles: [] }],
    ['only the texts of a role list', { roles: ['a', 1, null, { b: 1 }, 'c'] }, { roles: ['a', 'c'] }],
    ['permissions from the outer map', { permissions: ['read'], data: { permissions: ['all'] } }, { permissions: ['read'] }],
    ['interests from the payload', { interests: ['x'], data: { interests: ['ai', 2] } }, { interests: ['ai'] }],
    ['"temporaryPassword" true', { data: { temporaryPassword: true } }, { temporaryPassword: true }],
    ['"temporaryPassword" as the text "true"', { data: { temporaryPassword: 'true' } }, { temporaryPassword: false }],
    ['"temporaryPassword" as 1', { data: { temporaryPassword: 1 } }, { temporaryPassword: false }],
    ['an outer "temporaryPassword" beside a payload', { temporaryPassword: true, data: {} }, { temporaryPassword: false }],
    ['a flat record is its own payload', { _id: 'u', email: 'a@b', temporaryPassword: true }, { email: 'a@b', temporaryPassword: true, metadata: null }],
  ];

  it.each(cases)('%s', (_name, record, expected) => {
    const user = read(record);
    // Checks just the fields a row names; the field name is passed as the message, so a failing
    // row tells which one differed.
    for (const [field, value] of Object.entries(expected)) {
      expect(user[field as keyof UserFields], field).toEqual(value);
    }
  });
});

describe('stored form', () => {
  // No field is left empty here, so a key dropped in writing or reading shows up as a difference.
  // The pictures come in both accepted forms, a plain text and an object with "url".
  const full = read({
    _id: 'u1',
    roles: ['customer'],
    permissions: ['p'],
    data: {
      email: 'ada@example.org',
      username: 'ada',
      firstName: 'Ada',
      lastName: 'Lovelace',
      image: 'https://img/a.png',
      coverImage: { url: 'https://img/c.png' },
      phone: '+1',
      company: 'Engines',
      jobTitle: 'Analyst',
      bio: 'Notes',
      city: 'London',
      country: 'UK',
      interests: ['maths'],
      temporaryPassword: true,
    },
  });

  // Object.keys keeps insertion order, so this fixes the order in which toJson lists its members.
  it('writes every field under its key, in field order', () => {
    expect(Object.keys(full.toJson())).toEqual([
      '_id', 'email', 'username', 'firstName', 'lastName', 'avatar', 'coverImage', 'phone', 'company',
      'jobTitle', 'bio', 'city', 'country', 'roles', 'permissions', 'interests', 'metadata', 'temporaryPassword',
    ]);
  });

  // The stored form has no "data" member and is therefore read as a flat record, which is why
  // metadata comes back null. The flag survives because in a flat record the payload is the record
  // itself.
  it('reads back as the same user except for metadata, through JSON text', () => {
    const back = read(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.toJson()).toEqual({ ...full.toJson(), metadata: null });
    expect(back.temporaryPassword).toBe(true);
  });

  // A null picture means "not given": coverImage keeps its old address. The original user must
  // stay as it was.
  it('a copy changes only the pictures that are given', () => {
    const copy = full.copyWith({ avatar: 'https://img/new.png', coverImage: null });
    expect(copy.toJson()).toEqual({ ...full.toJson(), avatar: 'https://img/new.png' });
    expect(full.avatar).toBe('https://img/a.png');
  });
});

describe('displayName and initials', () => {
  // The spread comes last, so a row's own e-mail replaces the empty default.
  const user = (fields: Partial<UserFields>) => new UserModel({ id: 'u', email: '', ...fields });

  // The name tests for null but the initials test for empty texts too. With an empty first name,
  // the name is " Lovelace" with its leading space, while the initials come from the username
  // "al". A one-letter username "c" is good enough as a name but too short for initials, so those
  // come from the e-mail: "AD".
  it.each([
    [{ firstName: 'Ada', lastName: 'Lovelace', username: 'al' }, 'Ada Lovelace', 'AL'],
    [{ firstName: '', lastName: 'Lovelace', username: 'al' }, ' Lovelace', 'AL'],
    [{ firstName: 'Ada', username: 'countess', email: 'a@b' }, 'countess', 'CO'],
    [{ firstName: 'Ada', username: 'c', email: 'ada@x' }, 'c', 'AD'],
    [{ email: 'z' }, 'z', 'Z'],
    [{ email: '' }, '', 'U'],
    [{ firstName: 'émile', lastName: 'zola' }, 'émile zola', 'ÉZ'],
    [{ firstName: '😀ne', lastName: 'Two' }, '😀ne Two', '😀T'],
  ])('%j reads %j with initials %j', (fields, name, initials) => {
    const u = user(fields as Partial<UserFields>);
    expect(u.displayName).toBe(name);
    expect(u.initials).toBe(initials);
  });
});
