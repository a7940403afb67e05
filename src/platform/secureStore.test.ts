/*
 * Checks that LazySecureStore puts off its loader until a call needs it, shares one load between
 * calls and forgets a load that failed. A map-backed store sits behind it, so the tests can see
 * what got through, and a counter in the loader shows how often it ran.
 */
import { describe, expect, it } from 'vitest';
import { LazySecureStore, SecureStore } from './secureStore';

class MapStore extends SecureStore {
  readonly values = new Map<string, string>();
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

describe('LazySecureStore', () => {
  it('loads its store with the first use only, and passes every call on to it', async () => {
    const inner = new MapStore();
    let loads = 0;
    const store = new LazySecureStore(() => {
      loads++;
      return Promise.resolve(inner);
    });
    expect(loads).toBe(0);
    // Both calls start before the load has resolved, so they have to share the one pending
    // promise. Keeping only the finished store would load twice here.
    await Promise.all([store.write('token', 'abc'), store.read('token')]);
    await expect(store.read('token')).resolves.toBe('abc');
    await store.remove('token');
    await expect(store.read('token')).resolves.toBeNull();
    expect(loads).toBe(1);
  });

  it('fails the call whose load failed, and loads again at the next one', async () => {
    const inner = new MapStore();
    let loads = 0;
    // The first call raises loads to 1 and rejects; the second raises it to 2 and resolves.
    const store = new LazySecureStore(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk not loaded')) : Promise.resolve(inner),
    );
    await expect(store.write('token', 'abc')).rejects.toThrow('chunk not loaded');
    await store.write('token', 'abc');
    expect(inner.values.get('token')).toBe('abc');
    expect(loads).toBe(2);
  });
});
