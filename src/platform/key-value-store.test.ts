// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferenceStore, capacitorSecureStore, InMemoryKeyValueStore, type KeyValueStore } from './key-value-store';

// On the web both plugins sit on localStorage; these runs check our adapters speak their API.
describe.each([
  ['preferences', capacitorPreferenceStore],
  ['secure store', capacitorSecureStore],
  ['in memory', new InMemoryKeyValueStore()],
] as Array<[string, KeyValueStore]>)('%s', (_name, store) => {
  beforeEach(() => localStorage.clear());

  it('sets, lists, reads and removes text values as they are', async () => {
    // An ISO date text must come back as text, not as a date object.
    await store.set('brevanta.a', '2025-01-01T10:00:00.000Z');
    await store.set('brevanta.b', '{"x":1}');
    expect(await store.get('brevanta.a')).toBe('2025-01-01T10:00:00.000Z');
    expect(await store.get('brevanta.b')).toBe('{"x":1}');
    expect((await store.keys()).sort()).toEqual(['brevanta.a', 'brevanta.b']);
    await store.remove('brevanta.a');
    await store.remove('brevanta.missing');
    expect(await store.get('brevanta.a')).toBeNull();
    expect(await store.keys()).toEqual(['brevanta.b']);
    await store.remove('brevanta.b');
  });
});
