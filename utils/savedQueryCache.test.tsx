/*
 * Checks the saved query cache in two groups. The first drives the persister by hand under fake
 * timers: caches built by `cacheWith` go in, and the stored text shows which changes were written
 * at once, which waited for the interval and in what order the writes landed. The second saves a
 * cache dated a minute back, mounts components on it and checks that the saved lists are shown and
 * read again. The managers are mocked, so each test decides what a read answers and when.
 */
import { dehydrate, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAllHubsQuery } from '@/components/hubs/hubQueries';
import { NotificationTab } from '@/components/notifications/NotificationTab';
import { NotificationType } from '@/core/notificationTypes';
import type { Hub, Notification } from '@/constants/records';
import { notificationManager } from '@/managers/notificationManager';
import { hubManager } from '@/managers/hubManager';
import { createTestQueryClient, deviceSavedCache } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';

import { queryKeys, STALE_TIME } from './queryKeys';
import { createQueryPersister, PERSISTED_CACHE_KEY, SAVE_INTERVAL_MS } from './savedQueryCache';

// Jest hoists these calls above the imports, so the query modules load with the mocked managers.
// The `jest.fn()`s are made inside the factories because this module's constants do not exist yet
// when those run.
jest.mock('@/managers/hubManager', () => ({ hubManager: { getAllHub: jest.fn() } }));
jest.mock('@/managers/notificationManager', () => ({
  notificationManager: { getAllNotifications: jest.fn(), setNotifToSeen: jest.fn() },
}));

const getAllHub = jest.mocked(hubManager.getAllHub);
const getAllNotifications = jest.mocked(notificationManager.getAllNotifications);

const skiTrip: Hub = {
  id: 'hub1',
  name: 'Ski trip',
  creationDate: 1,
  creator: 'me',
  members: ['me', 'lea'],
};

/** What the persister receives on each change: the whole cache, as the provider dehydrates it. */
function cacheWith(entries: [QueryKey, unknown][]): PersistedClient {
  const client = createTestQueryClient();
  // The array goes in by reference and `dehydrate` hands out the same one. The persister compares
  // live lists by identity, so one array shared by two caches means unchanged, while an equal copy
  // would count as a change.
  for (const [queryKey, data] of entries) client.setQueryData(queryKey, data);
  return { timestamp: Date.now(), buster: '', clientState: dehydrate(client) };
}

describe('saving the query cache', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function savedText(storage: ReturnType<typeof deviceSavedCache>['storage']) {
    return storage.getItem(PERSISTED_CACHE_KEY);
  }

  it('saves other changes at most once a second, each time the latest cache', async () => {
    const { storage, persister } = deviceSavedCache();
    const hubs = [skiTrip];
    // Nothing was saved before to compare with, so this save skips the interval and starts it.
    await persister.persistClient(cacheWith([[queryKeys.allHubs(), hubs]]));
    const first = await savedText(storage);

    // These caches share the `hubs` array and hold no notifications, so no live list changed. The
    // first sets a timer for `lastSaveAt` + 1000 - now, which is 1000 ms on the stopped clock; the
    // next two only replace the cache that waits, so Fondue is never written.
    for (const title of ['Raclette', 'Fondue', 'Tartiflette']) {
      await persister.persistClient(
        cacheWith([
          [queryKeys.allHubs(), hubs],
          [queryKeys.leisureList(0), [{ id: title, title }]],
        ]),
      );
    }
    expect(await savedText(storage)).toBe(first);

    await act(async () => jest.advanceTimersByTime(SAVE_INTERVAL_MS));
    expect(await savedText(storage)).toContain('Tartiflette');
    expect(await savedText(storage)).not.toContain('Fondue');
  });

  // In the hub row the second entry overwrites the first under the same key; in the notifications
  // row the list goes from absent to present. Both differ by identity from what was last saved.
  it.each([
    ['the hub list', queryKeys.allHubs(), [{ ...skiTrip, name: 'Ski trip 2027' }]],
    ['the notifications', queryKeys.allNotifs(), [{ id: 'n1', title: 'Ski trip' }]],
  ])('saves a change of %s at once', async (_what, queryKey, changed) => {
    const { persister, saved } = deviceSavedCache();
    const hubs = [skiTrip];
    await persister.persistClient(cacheWith([[queryKeys.allHubs(), hubs]]));
    // Within the second that holds other changes back.
    await persister.persistClient(
      cacheWith([
        [queryKeys.allHubs(), hubs],
        [queryKey, changed],
      ]),
    );
    expect(saved(queryKey)).toEqual(changed);
  });

  it('never lets an older save land over a newer one', async () => {
    const { storage } = deviceSavedCache();
    const writes: { text: string; done: () => void }[] = [];
    const slowStorage = {
      ...storage,
      // A write stays open until the test calls its `done`, which stores the text and then
      // resolves the promise that the persister's next write is chained on.
      setItem: (key: string, text: string) =>
        new Promise<void>((resolve) => {
          writes.push({ text, done: () => void storage.setItem(key, text).then(resolve) });
        }),
    };
    const persister = createQueryPersister(slowStorage);
    // Not awaited: the returned promise settles only after `done` is called further down, so
    // awaiting it here would hang.
    void persister.persistClient(cacheWith([[queryKeys.allHubs(), [skiTrip]]]));
    const renamed = [{ ...skiTrip, name: 'Cinéma & Co' }];
    void persister.persistClient(cacheWith([[queryKeys.allHubs(), renamed]]));
    await act(async () => {});
    // The second write waits for the first one to finish instead of racing it.
    expect(writes).toHaveLength(1);
    writes[0].done();
    await act(async () => {});
    expect(writes).toHaveLength(2);
    writes[1].done();
    await act(async () => {});
    expect(await storage.getItem(PERSISTED_CACHE_KEY)).toContain('Cinéma & Co');
  });

  it('gives back what it saved, and nothing once removed', async () => {
    const { persister } = deviceSavedCache();
    const client = cacheWith([[queryKeys.allHubs(), [skiTrip]]]);
    await persister.persistClient(client);
    expect(await persister.restoreClient()).toEqual(client);
    await persister.removeClient();
    expect(await persister.restoreClient()).toBeUndefined();
  });
});

describe('a start from the saved cache', () => {
  const MINUTE = 60_000;

  /** A cache saved a minute ago, within every list's freshness. */
  async function savedAMinuteAgo(entries: [QueryKey, unknown][]) {
    const device = deviceSavedCache();
    const client = createTestQueryClient();
    // `updatedAt` dates the list itself, from which staleness is worked out; the `timestamp` below
    // dates the save as a whole, from which the restore judges its expiry.
    for (const [queryKey, data] of entries)
      client.setQueryData(queryKey, data, { updatedAt: Date.now() - MINUTE });
    await device.persister.persistClient({
      timestamp: Date.now() - MINUTE,
      buster: '',
      clientState: dehydrate(client),
    });
    return device;
  }

  beforeEach(() => {
    getAllHub.mockReset();
    getAllNotifications.mockReset();
  });

  it('shows the saved hub list at once, then reads it again', async () => {
    // Guards the test's premise: were a minute-old hub list already stale, mounting the query
    // would fetch it anyway, and the read seen below would not show that restored live lists are
    // read again while still fresh.
    expect(MINUTE).toBeLessThan(STALE_TIME.allHubs);
    const { persister } = await savedAMinuteAgo([[queryKeys.allHubs(), [skiTrip]]]);
    let answer!: (hubs: Hub[]) => void;
    // The read stays unanswered until `answer` is called, so the first name on screen can only
    // come from the saved cache.
    getAllHub.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    function HubNames() {
      const { data } = useAllHubsQuery();
      return <Text>{data?.map((hub) => hub.name).join(', ') ?? 'nothing yet'}</Text>;
    }
    await renderWithState(<HubNames />, { persister, user: { uid: 'me' } });

    expect(screen.getByText('Ski trip')).toBeOnTheScreen();
    expect(getAllHub).toHaveBeenCalledTimes(1);
    await act(async () =>
      answer([
        { ...skiTrip, name: 'Ski trip 2027' },
        { ...skiTrip, id: 'h2', name: 'Cinéma & Co' },
      ]),
    );
    expect(await screen.findByText('Ski trip 2027, Cinéma & Co')).toBeOnTheScreen();
  });

  it('reads the saved notifications again as the tab opens', async () => {
    const seen: Notification = {
      id: 'n1',
      title: 'Ski trip',
      body: 'Léa joined the hub',
      data: { type: NotificationType.joinHub, hubId: 'hub1' },
      seenIds: ['me'],
      senderId: '',
      receiverIds: ['me'],
      created_at: 1,
    };
    const arrivedWhileAway: Notification = {
      ...seen,
      id: 'n2',
      body: 'Tom added Raclette night',
      data: { type: NotificationType.newLeisure, hubId: 'hub1' },
      seenIds: [],
      created_at: 2,
    };
    // The saved list lacks the newer notification, so its text can appear only if the tab reads
    // again.
    const { persister } = await savedAMinuteAgo([[queryKeys.allNotifs(), [seen]]]);
    getAllNotifications.mockResolvedValue([arrivedWhileAway, seen]);

    await renderWithState(<NotificationTab />, { persister, user: { uid: 'me' } });

    expect(await screen.findByText('Tom added Raclette night')).toBeOnTheScreen();
    expect(screen.getByText('Léa joined the hub')).toBeOnTheScreen();
  });
});
