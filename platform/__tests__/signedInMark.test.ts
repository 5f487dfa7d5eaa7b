import { markSignedIn, SIGNED_IN_MARK_KEY, signedInMarked } from '@/platform/signedInMark.web';

function withStorage(storage: Partial<Storage> | undefined) {
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => withStorage(undefined));

describe('the signed-in mark', () => {
  it('is written on signing in and gone on signing out', () => {
    const items = new Map<string, string>();
    withStorage({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    });
    markSignedIn(true);
    expect(items.get(SIGNED_IN_MARK_KEY)).toBe('1');
    expect(signedInMarked()).toBe(true);
    markSignedIn(false);
    expect(items.has(SIGNED_IN_MARK_KEY)).toBe(false);
    expect(signedInMarked()).toBe(false);
  });

  it('reads as signed out, and writes nothing, where storage is refused', () => {
    const refused = () => {
      throw new Error('SecurityError');
    };
    withStorage({ getItem: refused, setItem: refused, removeItem: refused });
    expect(() => markSignedIn(true)).not.toThrow();
    expect(signedInMarked()).toBe(false);
  });
});
