/*
 * Runs a StorageService over two in-memory stores and checks both what its methods return and
 * which raw entries they leave behind. The stores and the service are rebuilt before each test, so
 * a test begins with other code's entries only and a service that is not yet initialized. Token
 * calls work in that state, while preference tests call initialize first unless the refusal is
 * what they check. Some tests write to the entries maps directly, under the full prefixed key, to
 * bypass the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from '../platform/key-value-store';
import { UserModel } from '../models/user-model';
import { StorageService } from './storage-service';

let secure: InMemoryKeyValueStore;
let prefs: InMemoryKeyValueStore;
let storage: StorageService;

beforeEach(() => {
  // Another plugin's entries share both device stores with us.
  secure = new InMemoryKeyValueStore({ 'other.token': 'keep' });
  prefs = new InMemoryKeyValueStore({ 'CapacitorStorage.theme': 'dark', other_setting: '1' });
  storage = new StorageService(secure, prefs);
});

const ada = () =>
  UserModel.fromJson({ _id: 'u1', data: { email: 'ada@example.org', firstName: 'Ada', temporaryPassword: true } });

describe('tokens', () => {
  it('saves, reads and clears both tokens under our prefix, before and after initialize', async () => {
    await storage.saveTokens('acc', 'ref');
    expect(Object.fromEntries(secure.entries)).toEqual({
      'other.token': 'keep',
      'brevanta.access_token': 'acc',
      'brevanta.refresh_token': 'ref',
    });
    expect(await storage.getAccessToken()).toBe('acc');
    expect(await storage.isLoggedIn()).toBe(true);
    await storage.clearTokens();
    expect(await storage.getAccessToken()).toBeNull();
    expect([...secure.entries.keys()]).toEqual(['other.token']);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['an empty token', '', false],
    ['a token', 't', true],
  ])('isLoggedIn with %s is %s', async (_case, token, expected) => {
    // The undefined case saves nothing, so the read gives null. The refresh token is empty in the
    // other two cases, which shows that the access token alone decides the answer.
    if (token !== undefined) await storage.saveTokens(token, '');
    expect(await storage.isLoggedIn()).toBe(expected);
  });

  it('passes a failure of the secure store on unchanged', async () => {
    const broken = new Error('keystore unavailable');
    secure.failure = broken;
    await expect(storage.getAccessToken()).rejects.toBe(broken);
  });
});

describe('preferences', () => {
  // The table is built before beforeEach creates a service, so each row holds a function that is
  // handed the current one later.
  it.each([
    ['saveUser', (s: StorageService) => s.saveUser(ada())],
    ['getUser', (s: StorageService) => s.getUser()],
    ['clearUser', (s: StorageService) => s.clearUser()],
    ['saveSetting', (s: StorageService) => s.saveSetting('k', 'v')],
    ['getSetting', (s: StorageService) => s.getSetting('k')],
    ['removeSetting', (s: StorageService) => s.removeSetting('k')],
  ])('%s fails before initialize', async (_name, run) => {
    await expect(run(storage)).rejects.toThrow('StorageService not initialized');
  });

  it('keeps the user in its stored form and reads it back', async () => {
    await storage.initialize();
    expect(await storage.getUser()).toBeNull();
    await storage.saveUser(ada());
    expect(JSON.parse(prefs.entries.get('brevanta.user_data')!)).toEqual(ada().toJson());
    const back = await storage.getUser();
    // toEqual treats an undefined field as absent but not a null one, so metadata, which reads
    // back as null, is set by hand; the other fields must survive the JSON round trip.
    expect(back?.toJson()).toEqual({ ...ada().toJson(), metadata: null });
    await storage.clearUser();
    expect(await storage.getUser()).toBeNull();
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"ada"'],
  ])('getUser fails on a stored user that is %s', async (_case, text) => {
    await storage.initialize();
    prefs.entries.set('brevanta.user_data', text);
    // The pattern has to fit two messages: "not json" fails in decode as invalid JSON, while [1]
    // and "ada" parse and are then refused for not being an object.
    await expect(storage.getUser()).rejects.toThrow(/stored/);
  });

  // The first character decides: the texts opening with a bracket or brace are parsed, while
  // "a[1]" and "42" come back as the same strings, so 42 does not turn into a number.
  it.each([
    ['a list text', '[1,"a"]', [1, 'a']],
    ['an object text', '{"a":1}', { a: 1 }],
    ['a plain text', 'tkt-1', 'tkt-1'],
    ['a text that only contains a bracket', 'a[1]', 'a[1]'],
    ['a number-like text', '42', '42'],
  ])('getSetting returns %s as %j', async (_case, stored, expected) => {
    await storage.initialize();
    await storage.saveSetting('pinned_ticket_id', stored);
    expect(await storage.getSetting('pinned_ticket_id')).toEqual(expected);
  });

  it('getSetting gives null for a missing key and fails on a broken JSON text', async () => {
    await storage.initialize();
    expect(await storage.getSetting('nothing')).toBeNull();
    // saveSetting stores the text unchecked; the leading brace makes the later read try to parse
    // it, and that is where it fails.
    await storage.saveSetting('broken', '{oops');
    await expect(storage.getSetting('broken')).rejects.toThrow('not valid JSON');
  });

  it('removeSetting takes one preference away', async () => {
    await storage.initialize();
    await storage.saveSetting('pinned_ticket_id', 't1');
    await storage.saveSetting('last_login_email', 'a@b');
    await storage.removeSetting('pinned_ticket_id');
    expect(await storage.getSetting('pinned_ticket_id')).toBeNull();
    expect(await storage.getSetting('last_login_email')).toBe('a@b');
  });
});

describe('clearAll', () => {
  it('removes the tokens, the user and every preference of ours, and nothing else', async () => {
    await storage.initialize();
    await storage.saveTokens('acc', 'ref');
    await storage.saveUser(ada());
    await storage.saveSetting('last_login_email', 'ada@example.org');
    await storage.saveSetting('pinned_ticket_id', 'tkt-1');
    // This key is not in STORAGE_KEYS, so it goes only if clearAll matches by prefix and not by a
    // list of names.
    prefs.entries.set('brevanta.currency', 'EUR');

    await storage.clearAll();

    expect(Object.fromEntries(secure.entries)).toEqual({ 'other.token': 'keep' });
    expect(Object.fromEntries(prefs.entries)).toEqual({ 'CapacitorStorage.theme': 'dark', other_setting: '1' });
    expect(await storage.getSetting('last_login_email')).toBeNull();
    expect(await storage.getSetting('pinned_ticket_id')).toBeNull();
  });

  it('before initialize deletes both tokens, then fails and leaves the preferences', async () => {
    await storage.saveTokens('acc', 'ref');
    prefs.entries.set('brevanta.last_login_email', 'ada@example.org');
    // clearTokens finishes first because it needs no preferences; clearUser then throws in
    // openPrefs, so the loop over the preference keys never starts.
    await expect(storage.clearAll()).rejects.toThrow('StorageService not initialized');
    expect([...secure.entries.keys()]).toEqual(['other.token']);
    expect(prefs.entries.get('brevanta.last_login_email')).toBe('ada@example.org');
  });
});
