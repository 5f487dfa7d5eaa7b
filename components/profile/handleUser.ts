import { settings } from '@/constants/settings';
import type { User } from '@/constants/records';
import type { AuthUser } from '@/managers/services/port';
import { notificationManager } from '@/managers/notificationManager';
import { userManager } from '@/managers/userManager';
import { refreshPushTokenAfterSignIn } from '@/platform/pushRegistration';
import { USER_REFRESH_AFTER_MS } from '@/context/UserContext';
import { USER_NAME_MAX_LENGTH } from '@/core/limits';
import { getDataFromLocalStorage, getRawFromLocalStorage, LOCAL_KEYS } from '@/utils/localStorage';
import { preferredLanguageCode } from '@/platform/preferredLanguage';

export interface HandleUserDependencies {
  setUser: (user: User) => void;
  pathname: string;
  goHome: () => void;
  /**
   * The name typed on the sign-up tab. A person who typed a name expects to see it, so it wins
   * over the part of the address before "@".
   */
  typedName?: string;
}

/** The phone's own language code here; the current-user provider later narrows it to fr/en. */
function phoneLanguageCode(): string {
  return preferredLanguageCode() ?? 'fr';
}

function creationTime(account: AuthUser): number {
  const time = account.metadata.creationTime ? Date.parse(account.metadata.creationTime) : NaN;
  return Number.isNaN(time) ? 0 : time;
}

/** Makes sure the account has its user document and becomes the current user, then opens home. */
export async function handleUser(
  account: AuthUser | null | undefined,
  { setUser, pathname, goHome, typedName }: HandleUserDependencies,
): Promise<void> {
  if (!account) return;
  const stored = await getDataFromLocalStorage<User>(LOCAL_KEYS.user);
  const now = Date.now();
  const languageCode = phoneLanguageCode();

  if (stored && stored.uid === account.uid) {
    let record = stored;
    if (now - stored.lastLoginTime > USER_REFRESH_AFTER_MS) {
      record = { ...stored, lastLoginTime: now, languageCode };
      await userManager.updateFirestoreUser(record);
    }
    setUser(record);
  } else {
    const [existing] = await userManager.getUsers([account.uid]);
    await refreshPushTokenAfterSignIn();
    const mail = account.email ?? '';
    const fresh: User = {
      // Held to the profile's limit, as the store holds every name it keeps.
      name: (typedName?.trim() || account.displayName || mail.split('@')[0]).slice(
        0,
        USER_NAME_MAX_LENGTH,
      ),
      mail,
      photoURL: account.photoURL?.trim() ? account.photoURL : settings.defaultProfilePictureUrl(),
      creationDate: creationTime(account),
      lastLoginTime: now,
      uid: account.uid,
      expoPushToken: (await getRawFromLocalStorage(LOCAL_KEYS.expoPushToken)) ?? '',
      languageCode,
    };
    const record = existing
      ? { ...existing, lastLoginTime: now, languageCode, expoPushToken: fresh.expoPushToken }
      : fresh;
    await userManager.updateFirestoreUser(record);
    setUser(record);
  }

  await notificationManager.getAllNotifications();
  if (pathname !== '/home') goHome();
}
