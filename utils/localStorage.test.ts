/*
 * Runs the storage helpers against AsyncStorage and reads the store back, directly or through the
 * helpers. The tests cover what a full clear leaves behind, how values change on their way through
 * JSON, and what callers get when the store or the parsing fails. They share one store, which is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LOCAL_KEYS,
  clearAllLocalStorage,
  getDataFromLocalStorage,
  removeDataFromLocalStorage,
  storeDataToLocalStorage,
} from './localStorage';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('clearAllLocalStorage', () => {
  it('keeps the finished walkthrough and the push token, and nothing else', async () => {
    // The last key is not among LOCAL_KEYS: it shows that the clear empties the whole store, not
    // just the keys listed there.
    await AsyncStorage.multiSet([
      [LOCAL_KEYS.tutorialDone, 'true'],
      [LOCAL_KEYS.expoPushToken, 'ExponentPushToken[abc]'],
      [LOCAL_KEYS.user, '{"uid":"u1"}'],
      [LOCAL_KEYS.lastActiveCategory, '3'],
      ['REACT_QUERY_OFFLINE_CACHE', '{}'],
    ]);
    await clearAllLocalStorage();
    // Reading back every key, rather than the two expected ones, makes any leftover entry fail the
    // comparison.
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).toEqual({
      tutorialDone: 'true',
      expoPushToken: 'ExponentPushToken[abc]',
    });
  });

  it('does not create a walkthrough marker that was never written', async () => {
    await AsyncStorage.setItem(LOCAL_KEYS.expoPushToken, 'token');
    await clearAllLocalStorage();
    // The missing marker is read as null before the clear and filtered out, so only the push token
    // is written back.
    expect(await AsyncStorage.getItem(LOCAL_KEYS.tutorialDone)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([LOCAL_KEYS.expoPushToken]);
  });
});

describe('stored values', () => {
  it('come back parsed, a date as its ISO text, nothing stored as null', async () => {
    await storeDataToLocalStorage(LOCAL_KEYS.user, { uid: 'u1', name: 'Zoé' });
    // JSON.stringify turns a Date into its ISO text and JSON.parse does not turn it back, so a
    // caller must build the Date again.
    await storeDataToLocalStorage(
      LOCAL_KEYS.lastReviewRequest,
      new Date('2026-01-02T03:04:05.000Z'),
    );
    expect(await getDataFromLocalStorage(LOCAL_KEYS.user)).toEqual({ uid: 'u1', name: 'Zoé' });
    expect(await getDataFromLocalStorage(LOCAL_KEYS.lastReviewRequest)).toBe(
      '2026-01-02T03:04:05.000Z',
    );
    expect(await getDataFromLocalStorage('neverWritten')).toBeNull();
    await removeDataFromLocalStorage(LOCAL_KEYS.user);
    expect(await getDataFromLocalStorage(LOCAL_KEYS.user)).toBeNull();
  });

  it('a text that is not JSON gives no value and is logged', async () => {
    await AsyncStorage.setItem(LOCAL_KEYS.tutorialDone, 'not json');
    // Undefined marks a failed read or parse, whereas null means that nothing is stored under the
    // key.
    expect(await getDataFromLocalStorage(LOCAL_KEYS.tutorialDone)).toBeUndefined();
    // Only the prefix is matched, because the wording of a JSON syntax error depends on the
    // engine.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^getting data to localStorage: /),
    );
  });
});

describe('a failing store never reaches the caller', () => {
  it.each([
    ['setItem', () => storeDataToLocalStorage('k', 1), 'storing data to localStorage: '],
    ['getItem', () => getDataFromLocalStorage('k'), 'getting data to localStorage: '],
    ['removeItem', () => removeDataFromLocalStorage('k'), 'removing data from localStorage: '],
    ['clear', () => clearAllLocalStorage(), 'clearing data from localStorage: '],
  ] as const)('%s', async (method, run, logged) => {
    // Only the next call of the named method fails. In the 'clear' case the kept pairs have
    // already been read, and the error skips writing them back.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
    // Each helper catches the error and resolves with undefined, so a caller can await it without
    // a try block.
    await expect(run()).resolves.not.toBeInstanceOf(Error);
    expect(console.log).toHaveBeenCalledWith(logged + 'Error: disk full');
  });
});
