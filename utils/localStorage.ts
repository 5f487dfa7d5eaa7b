import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app keeps on the device. The value form of a key never changes. */
export const LOCAL_KEYS = {
  /** JSON: the signed-in user record. */
  user: 'user',
  /** Raw text: the device's push token. Survives sign-out. */
  expoPushToken: 'expoPushToken',
  /** Raw text "true" once the walkthrough is over. Survives sign-out. */
  tutorialDone: 'tutorialDone',
  /** Raw text: a category index in decimal. */
  lastActiveCategory: 'lastActiveCategory',
  /** Raw text: the profile picture address last shown in the header. */
  userCurrentProfilePictureUrl: 'userCurrentProfilePictureUrl',
  /** Raw text: a count in decimal, 0 to 5. */
  leisureOpenedCount: 'leisureOpenedCount',
  /** JSON: the date and time of the last store review request. */
  lastReviewRequest: 'lastReviewRequest',
  /** JSON: leisure id → the id of its event in the phone's calendar. */
  calendarEvents: 'calendarEvents',
  /** JSON: the person's private calendar feed address, both forms; shown only where it was made. */
  calendarFeed: 'calendarFeed',
} as const;

const KEPT_AT_SIGN_OUT = [LOCAL_KEYS.tutorialDone, LOCAL_KEYS.expoPushToken];

export async function storeDataToLocalStorage(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.log('storing data to localStorage: ' + error);
  }
}

/** The parsed value, null when nothing is stored, undefined when the read or the parse fails. */
export async function getDataFromLocalStorage<Value = unknown>(
  key: string,
): Promise<Value | null | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Value);
  } catch (error) {
    console.log('getting data to localStorage: ' + error);
    return undefined;
  }
}

export async function removeDataFromLocalStorage(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch (error) {
    console.log('removing data from localStorage: ' + error);
  }
}

/** Raw-text keys are read and written unchanged, never through JSON. */
export async function getRawFromLocalStorage(key: string): Promise<string | null | undefined> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    console.log('getting data to localStorage: ' + error);
    return undefined;
  }
}

export async function storeRawToLocalStorage(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    console.log('storing data to localStorage: ' + error);
  }
}

/** Clears everything but the finished walkthrough and the device's push token. */
export async function clearAllLocalStorage(): Promise<void> {
  try {
    const kept = await AsyncStorage.multiGet(KEPT_AT_SIGN_OUT);
    await AsyncStorage.clear();
    const toRestore = kept.filter((pair): pair is [string, string] => pair[1] !== null);
    if (toRestore.length > 0) await AsyncStorage.multiSet(toRestore);
  } catch (error) {
    console.log('clearing data from localStorage: ' + error);
  }
}
