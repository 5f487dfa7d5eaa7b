/**
 * Notifications in a browser: the permission, and the web push subscription through the service
 * worker that lets them come while no Qivora window is open. A subscription is stored with the account
 * (`webPushSubscriptions`); a browser holds one for one account at a time: a new sign-in replaces it,
 * and signing out removes it from the backend and from the browser.
 */
import { WEB_PUSH_SUBSCRIPTIONS } from '@/core/webPushSubscriptions';
import { getServices } from '@/managers/backend';

/**
 * - `none`: phones, whose notifications the app asks for at start-up;
 * - `unsupported`: this browser shows no notifications at all;
 * - `ask`: not asked yet; `denied`: blocked in the browser's settings;
 * - `on`: subscribed, so notifications come even while Qivora is closed;
 * - `openOnly`: allowed, but this browser gets them only while Qivora is open (no web push here);
 * - `off`: allowed, but not subscribed (turned off, or subscribing failed).
 */
export type BrowserNotificationState =
  'none' | 'unsupported' | 'ask' | 'denied' | 'on' | 'openOnly' | 'off';

/** The subscription this browser stored, so that signing out can remove it. */
const STORED_KEY = 'webPushSubscription';
/** The person turned notifications off in this browser. */
const OFF_KEY = 'browserNotificationsOff';
/** How long to wait for the service worker to be up before saying that pushes are not to be had. */
const WORKER_WAIT_MS = 10_000;

interface StoredSubscription {
  id: string;
  uid: string;
  endpoint: string;
}

/** The page's own storage, where it has one. */
const local = (): Storage | null => (typeof localStorage !== 'undefined' ? localStorage : null);

function readStored(): StoredSubscription | null {
  try {
    return JSON.parse(local()?.getItem(STORED_KEY) ?? 'null') as StoredSubscription | null;
  } catch {
    return null;
  }
}

const turnedOff = () => local()?.getItem(OFF_KEY) === 'true';

/**
 * Without a reachable push service a browser may sit on a subscription request for minutes: past this,
 * the tab says that notifications could not be turned on.
 */
const SUBSCRIBE_WAIT_MS = 20_000;

// Start-up, a sign-in and a press may each ask for the subscription: they share one request. Each
// sign-out or turning off is a new generation, and a request of an older one stores nothing.
let subscribing: { generation: number; request: Promise<void> } | null = null;
let generation = 0;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Only an exported build has a service worker (platform/serviceWorker.web.ts); pushes need one. */
function pushesPossible(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window
  );
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!pushesPossible()) return null;
  return withTimeout(navigator.serviceWorker.ready, WORKER_WAIT_MS, 'No service worker').catch(
    () => null,
  );
}

const subscriptionsCollection = () => {
  const { store } = getServices();
  return store.collection(WEB_PUSH_SUBSCRIPTIONS);
};

/** The document id of a subscription: its address's hash, the same each time this browser stores it. */
async function documentIdOf(endpoint: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(endpoint));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

function subscribeOnce(registration: ServiceWorkerRegistration): Promise<void> {
  if (subscribing?.generation === generation) return subscribing.request;
  const current = {
    generation,
    request: subscribeThisBrowser(registration).finally(() => {
      if (subscribing === current) subscribing = null;
    }),
  };
  subscribing = current;
  return current.request;
}

/** Subscribes this browser for the signed-in person and stores the subscription with the account. */
async function subscribeThisBrowser(registration: ServiceWorkerRegistration): Promise<void> {
  const started = generation;
  const services = getServices();
  await services.auth.authStateReady();
  const user = services.auth.currentUser;
  if (!user) throw new Error('Nobody is signed in.');
  const { data } = await services.functions.call<{ publicKey?: string | null }>(
    'webPushPublicKeyCallable',
    {},
  );
  if (!data?.publicKey) throw new Error('This backend sends no web pushes.');
  const serverKey = keyBytes(data.publicKey);

  let subscription = await registration.pushManager.getSubscription();
  const stored = readStored();
  // An address made with another key is useless, and one that another account stored must not go on
  // carrying that account's news: either way this browser subscribes anew.
  if (
    subscription &&
    (!sameKey(subscription.options.applicationServerKey, serverKey) ||
      stored?.endpoint !== subscription.endpoint ||
      stored.uid !== user.uid)
  ) {
    await dropStored();
    subscription = null;
  }
  subscription ??= await withTimeout(
    registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey }),
    SUBSCRIBE_WAIT_MS,
    "The browser's push service did not answer.",
  );
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The browser gave no push keys.');
  const id = await documentIdOf(endpoint);
  const stale = () => generation !== started;
  if (!stale()) {
    local()?.setItem(STORED_KEY, JSON.stringify({ id, uid: user.uid, endpoint }));
    await services.store.setDoc(services.store.doc(subscriptionsCollection(), id), {
      uid: user.uid,
      endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
      created_at: Date.now(),
    });
  }
  // Signed out or turned off while this was under way: what it made goes again.
  if (stale()) {
    await dropStored();
    throw new Error('Notifications were turned off meanwhile.');
  }
}

export async function browserNotificationState(): Promise<BrowserNotificationState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission === 'default') return 'ask';
  if (turnedOff()) return 'off';
  const registration = await workerRegistration();
  if (!registration) return 'openOnly';
  const subscription = await registration.pushManager.getSubscription().catch(() => null);
  const stored = readStored();
  return subscription && stored?.endpoint === subscription.endpoint ? 'on' : 'off';
}

/**
 * Asks for the permission where it was not given yet (browsers accept the question only during a
 * press, so the press calls this, never a page load), then subscribes. `failed` says that the browser
 * or the backend refused the subscription.
 */
export async function turnOnBrowserNotifications(): Promise<{
  state: BrowserNotificationState;
  failed: boolean;
}> {
  if (typeof Notification === 'undefined') return { state: 'unsupported', failed: false };
  if (Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch (error) {
      console.log('Error asking for the notification permission:', error);
    }
  }
  if (Notification.permission !== 'granted')
    return { state: await browserNotificationState(), failed: false };
  local()?.removeItem(OFF_KEY);
  const registration = await workerRegistration();
  if (!registration) return { state: 'openOnly', failed: false };
  try {
    await subscribeOnce(registration);
    return { state: 'on', failed: false };
  } catch (error) {
    console.log('Web push subscription failed:', error instanceof Error ? error.message : error);
    return { state: 'off', failed: true };
  }
}

/** Stops notifications in this browser, while open and while closed, until turned on again here. */
export async function turnOffBrowserNotifications(): Promise<BrowserNotificationState> {
  local()?.setItem(OFF_KEY, 'true');
  generation += 1;
  await dropStored();
  return 'off';
}

/**
 * Removes this browser's subscription from the backend and from the browser: at sign-out and account
 * deletion, before the session ends. Either part may fail (offline, account already gone); the other
 * still runs, and a browser that unsubscribed makes its push service refuse whatever still comes.
 */
export async function forgetBrowserPush(): Promise<void> {
  if (typeof window === 'undefined') return;
  generation += 1;
  local()?.removeItem(OFF_KEY);
  await dropStored();
}

async function dropStored(): Promise<void> {
  const stored = readStored();
  local()?.removeItem(STORED_KEY);
  if (stored) {
    try {
      const { store } = getServices();
      await store.deleteDoc(store.doc(subscriptionsCollection(), stored.id));
    } catch (error) {
      console.log(
        'Web push subscription not removed:',
        error instanceof Error ? error.message : error,
      );
    }
  }
  if (!pushesPossible()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  } catch (error) {
    console.log('Web push unsubscribe failed:', error instanceof Error ? error.message : error);
  }
}

/**
 * At start-up and after a sign-in: where the person allowed notifications and did not turn them off,
 * (re)stores this browser's subscription for whoever is signed in now. Never asks anything.
 */
export async function renewBrowserPush(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || turnedOff())
    return;
  const registration = await workerRegistration();
  if (!registration) return;
  try {
    await subscribeOnce(registration);
  } catch (error) {
    console.log(
      'Web push subscription not renewed:',
      error instanceof Error ? error.message : error,
    );
  }
}

/**
 * Whether the page itself shows a notification for a push it heard: not while it is hidden and the
 * worker shows pushes for this browser, and never once the person turned them off.
 */
export function pageShowsNotifications(): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  if (turnedOff()) return false;
  const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  return visible || readStored() === null;
}
