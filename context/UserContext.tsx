import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { createContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { defaultUser, type User } from '@/constants/records';
import { auth } from '@/managers/backend';
import { userManager } from '@/managers/userManager';
import { currentLocale } from '@/translations';
import { asLeisureId, returnLeisureId } from '@/utils/leisureRoute';
import { getRawFromLocalStorage, LOCAL_KEYS } from '@/utils/localStorage';
import { markStart } from '@/utils/startTimeline';
import { afterFirstScreen } from '@/platform/appShell';
import { markSignedIn } from '@/platform/signedInMark';

/** A stored record older than this is refreshed at start-up. */
export const USER_REFRESH_AFTER_MS = 86_400_000;

export interface UserState {
  user: User;
  setUser: (user: User) => void;
}

export const defaultUserState: UserState = { user: defaultUser, setUser: () => {} };

/** Outside the provider a screen sees the empty record, which every backend write refuses. */
export const UserContext = createContext<UserState>(defaultUserState);

/** The record the last run stored of the signed-in person, if any. */
export async function readStoredUser(): Promise<User | undefined> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(LOCAL_KEYS.user);
  } catch (error) {
    console.log('Error getting user from local storage:', error);
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as User;
  } catch (error) {
    console.log('Error getting user from local storage:', error);
    return undefined;
  }
}

interface RouteSeen {
  pathname: string;
  invite?: string;
  /** The leisure page's parameter. */
  stringifiedLeisure?: string;
  /** The short address `/l/<id>`'s parameter. */
  leisureId?: string;
}

/** The login route, carrying on what a signed-out person opened there: an invite or a leisure. */
function loginRoute(route: RouteSeen) {
  if (route.invite)
    return { pathname: '/loginAndSignIn' as const, params: { invite: route.invite } };
  // The short address may not have handed over to the leisure's page yet.
  const leisure = asLeisureId(route.leisureId) ?? returnLeisureId(route.stringifiedLeisure);
  return leisure
    ? { pathname: '/loginAndSignIn' as const, params: { leisure } }
    : '/loginAndSignIn';
}

interface RestoredRecord {
  record: User;
  /** Older than a day: refreshed here, and written back. */
  refreshed: boolean;
}

function restoredRecord(stored: User): RestoredRecord {
  if (Date.now() - stored.lastLoginTime <= USER_REFRESH_AFTER_MS)
    return { record: stored, refreshed: false };
  return {
    record: { ...stored, lastLoginTime: Date.now(), languageCode: currentLocale() },
    refreshed: true,
  };
}

/**
 * In a browser the store is the page's local storage, which reads at once: the first draw then has
 * the person's record (their last hub, their name) instead of drawing once without it.
 */
function storedUserAtOnce(): User | undefined {
  if (Platform.OS !== 'web' || typeof localStorage === 'undefined') return undefined;
  try {
    const text = localStorage.getItem(LOCAL_KEYS.user);
    return text === null ? undefined : (JSON.parse(text) as User);
  } catch {
    // Unreadable or refused: the store's own read below decides, and says why.
    return undefined;
  }
}

export function UserProvider({ children }: { children: ReactNode }) {
  const [restoredAtOnce] = useState(() => {
    const stored = storedUserAtOnce();
    return stored && restoredRecord(stored);
  });
  const [user, setUser] = useState(restoredAtOnce?.record ?? defaultUser);
  const pathname = usePathname();
  const { invite, stringifiedLeisure, leisureId } =
    useGlobalSearchParams<Omit<RouteSeen, 'pathname'>>();
  const routeRef = useRef<RouteSeen>({ pathname, invite, stringifiedLeisure, leisureId });
  // The record as the backend last had it from this app: the restored copy was stored as it was
  // written. Writing it back unchanged would cost reads and a write on every start, and would put a
  // copy older than the backend's (a name changed on another phone) back over it.
  const written = useRef<string | undefined>(undefined);
  useEffect(() => {
    routeRef.current = { pathname, invite, stringifiedLeisure, leisureId };
  }, [pathname, invite, stringifiedLeisure, leisureId]);

  // Restore the last run's record, then watch who is signed in.
  useEffect(() => {
    let active = true;
    const restore = ({ record, refreshed }: RestoredRecord) => {
      markStart('user restored');
      written.current = JSON.stringify(record);
      setUser(record);
      if (!refreshed) return;
      void (async () => {
        try {
          await userManager.updateFirestoreUser(record);
        } catch (error) {
          console.log('Error updating profile:', error);
        }
      })();
    };
    if (restoredAtOnce) restore(restoredAtOnce);
    else
      void readStoredUser().then((stored) => {
        if (stored && active) restore(restoredRecord(stored));
      });

    // The landing screen is itself for signed-out people, and its button leads to the login
    // route: sending them on before they can read it would leave it unusable.
    // An invite link, or a leisure's address (a calendar event's link), opened while signed out
    // travels through the login route, so that the person still joins or reads it once signed in.
    // The stored session can be known before the navigator is up (the app reads it as its scripts
    // start): the route changes once the first screen is, as a navigator takes no route before.
    const unsubscribe = auth.onAuthStateChanged((signedIn) => {
      markSignedIn(!!signedIn);
      if (signedIn) return;
      afterFirstScreen(() => {
        const route = routeRef.current;
        if (!active || route.pathname === '/') return;
        router.replace(loginRoute(route));
      });
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [restoredAtOnce]);

  // Every replacement of the record is written back, so screens only ever call setUser.
  useEffect(() => {
    if (!userManager.checkUserLoggedIn() || user.uid === '') return;
    let active = true;
    void (async () => {
      if (user.expoPushToken === '') {
        const token = await getRawFromLocalStorage(LOCAL_KEYS.expoPushToken);
        // The filled record is itself a replacement, and is written back in its turn.
        if (token && active) return setUser({ ...user, expoPushToken: token });
      }
      const record = { ...user, languageCode: currentLocale() };
      const text = JSON.stringify(record);
      if (text === written.current) return;
      await userManager.updateFirestoreUser(record);
      written.current = text;
    })().catch((error) => console.log('Error updating profile:', error));
    return () => {
      active = false;
    };
  }, [user]);

  const value = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
