/*
 * Mounts the tab layout and plays the part of the device's notification events. The mocked
 * listener keeps the handlers it is given, and tests call them as a tap or an arrival would.
 * Results are read in four places: the mocked router, the badge mock, the query cache and the
 * shared contexts, which a probe component exposes. Each test signs the user in and waits for the
 * notifications to be cached before it fires an event.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useContext } from 'react';

import { TabsHost } from '@/components/common/layout/TabsLayout';
import { NotificationType } from '@/core/notificationTypes';
import {
  defaultUser,
  type Hub,
  type Notification,
  type NotificationData,
} from '@/constants/records';
import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { UserContext } from '@/context/UserContext';
import { hubManager } from '@/managers/hubManager';
import { notificationManager } from '@/managers/notificationManager';
import { setAppBadgeCount } from '@/platform/badge';
import { listenToNotifications, type NotificationHandlers } from '@/platform/notificationEvents';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/renderWithProviders';
import { queryKeys } from '@/utils/queryKeys';

import { TAP_ROUTING_DELAY_MS } from '../notificationRouting';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  usePathname: () => '/home',
  useGlobalSearchParams: () => ({}),
}));
jest.mock('@/managers/notificationManager', () => ({
  notificationManager: { getAllNotifications: jest.fn(), setNotifToSeen: jest.fn() },
}));
jest.mock('@/managers/hubManager', () => ({ hubManager: { getAllHub: jest.fn() } }));
jest.mock('@/managers/userManager', () => ({ userManager: { checkUserLoggedIn: () => null } }));
// Returns a resolved promise, so callers can chain on it as on the real call.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn(() => Promise.resolve()) }));
jest.mock('@/platform/notificationEvents', () => ({ listenToNotifications: jest.fn() }));

const getAllNotifications = jest.mocked(notificationManager.getAllNotifications);
const setNotifToSeen = jest.mocked(notificationManager.setNotifToSeen);
const getAllHub = jest.mocked(hubManager.getAllHub);
const badge = jest.mocked(setAppBadgeCount);
const push = jest.mocked(router.push);

/**
 * Replaced whenever the layout registers its listener, so it has a value once the tabs are
 * mounted.
 */
let handlers: NotificationHandlers;
const stopListening = jest.fn();
// Set once for the whole file. It survives the clearing before each test because clearAllMocks
// forgets calls, not implementations; resetting the mocks there would leave the handlers unset.
jest.mocked(listenToNotifications).mockImplementation((given) => {
  handlers = given;
  return stopListening;
});

function notification(id: string, seenIds: string[]): Notification {
  return {
    id,
    title: 'Friends',
    body: 'Bob commented',
    data: { type: 4, hubId: 'h' },
    senderId: 'bob',
    receiverIds: ['me'],
    seenIds,
    created_at: 1,
  };
}
/**
 * The one hub the mocked backend knows. A notification for 'climbing' can find its hub, while one
 * for 'gone' cannot.
 */
const climbing: Hub = {
  id: 'climbing',
  name: 'Climbing',
  creationDate: 1,
  creator: 'x',
  members: ['me'],
};

/**
 * Holds the context values from the probe's latest render, so it must be read again after each
 * action; a copy taken earlier would be stale.
 */
let shared: ReturnType<typeof useShared>;
function useShared() {
  return { ...useHomeModal(), ...useHub(), ...useContext(UserContext) };
}
function Probe({ onState }: { onState: (state: ReturnType<typeof useShared>) => void }) {
  onState(useShared());
  return null;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Mounts the layout first and signs in second, through the context's setUser. It then waits until
 * the cache holds the given list, because both the unseen ids and the badge count are expected to
 * come from it.
 */
async function mountTabs(notifications: Notification[]) {
  getAllNotifications.mockResolvedValue(notifications);
  const queryClient = createTestQueryClient();
  const view = await renderWithProviders(
    <>
      <Probe onState={(state) => (shared = state)} />
      <TabsHost />
    </>,
    { queryClient },
  );
  act(() => shared.setUser({ ...defaultUser, uid: 'me' }));
  await waitFor(() =>
    expect(queryClient.getQueryData(queryKeys.allNotifs())).toEqual(notifications),
  );
  await settle();
  return { ...view, queryClient };
}

beforeEach(() => {
  jest.clearAllMocks();
  setNotifToSeen.mockResolvedValue({ success: true });
  getAllHub.mockResolvedValue([climbing]);
});

/**
 * Its JSON form is also what the rating modal is expected to receive, with both fields in this
 * order.
 */
const leisure = { id: 'l1', category: 3 };
const leisurePage = (parameter: object) => ({
  pathname: '/leisureExtended/[stringifiedLeisure]',
  params: { stringifiedLeisure: JSON.stringify(parameter) },
});

describe('a tapped notification', () => {
  // The keys present in the last column choose the checks. A push key names the expected route,
  // rating the string given to the modal, and hub the selected hub, where a present but undefined
  // value means that none may be selected. An empty object expects no navigation and no modal. An
  // updated leisure opens without its comment id, unlike the two comment kinds, and the
  // four-hours-after type does open its leisure here, although its row in the list does not.
  it.each<[string, Partial<NotificationData>, object]>([
    [
      'newLeisure',
      { type: NotificationType.newLeisure, leisure },
      { push: leisurePage({ leisureId: 'l1' }) },
    ],
    [
      'leisureUpdate',
      { type: NotificationType.leisureUpdate, leisure, commentId: 'c9' },
      { push: leisurePage({ leisureId: 'l1' }) },
    ],
    [
      'a reminder',
      { type: NotificationType.scheduleNotifIn24Hours, leisure },
      { push: leisurePage({ leisureId: 'l1' }) },
    ],
    [
      'four hours after',
      { type: NotificationType.scheduleNotifAfter4Hours, leisure },
      { push: leisurePage({ leisureId: 'l1' }) },
    ],
    [
      'newComment',
      { type: NotificationType.newComment, leisure, commentId: 'c1' },
      { push: leisurePage({ leisureId: 'l1', commentId: 'c1' }) },
    ],
    [
      'commentReaction',
      { type: NotificationType.commentReaction, leisure, commentId: 'c1' },
      { push: leisurePage({ leisureId: 'l1', commentId: 'c1' }) },
    ],
    [
      'a leisure kind without a leisure',
      { type: NotificationType.leisurePlanned },
      { push: leisurePage({}) },
    ],
    [
      'leisureDone',
      { type: NotificationType.leisureDone, leisure },
      { rating: JSON.stringify(leisure) },
    ],
    [
      'leisureRated',
      { type: NotificationType.leisureRated, leisure },
      { rating: JSON.stringify(leisure) },
    ],
    ['joinHub', { type: NotificationType.joinHub, hubId: 'climbing' }, { hub: 'climbing' }],
    // An old notification of a hub the person has left must not bring them back into it.
    [
      'leaveHub of a hub left since',
      { type: NotificationType.leaveHub, hubId: 'gone' },
      { hub: undefined },
    ],
    ['updateHub', { type: NotificationType.updateHub, hubId: 'climbing' }, {}],
    ['an unknown kind', { type: 42 }, {}],
  ])('%s opens its destination 200 ms later', async (_kind, data, expected) => {
    // Of the two, just 'a' is unseen by 'me', so it is the one id a tap should mark.
    const { queryClient } = await mountTabs([notification('a', []), notification('b', ['me'])]);
    // Puts an entry in the cache so there is something to invalidate; without it there would be no
    // query state to read.
    queryClient.setQueryData(queryKeys.leisureList(5), []);
    // Switched on after mounting, because the mount helper waits on a real timeout and would hang
    // under fake timers.
    jest.useFakeTimers();
    try {
      act(() => handlers.onTap(data));
      // Marking as seen and invalidating happen straight away; the routing alone is held back by
      // the delay.
      expect(setNotifToSeen).toHaveBeenCalledWith(['a']);
      expect(queryClient.getQueryState(queryKeys.leisureList(5))?.isInvalidated).toBe(true);
      expect(queryClient.getQueryState(queryKeys.allNotifs())?.isInvalidated).toBe(true);

      // One millisecond short of the delay nothing may have opened yet; the single millisecond
      // added below must then set the routing off.
      await act(async () => jest.advanceTimersByTime(TAP_ROUTING_DELAY_MS - 1));
      expect(push).not.toHaveBeenCalled();
      expect(shared.homeModalState.leisureRating.show).toBe(false);
      // Forgets the badge updates so far, so the checks at the end see those made by the routing
      // or after it.
      badge.mockClear();
      await act(async () => jest.advanceTimersByTime(1));
    } finally {
      jest.useRealTimers();
    }
    // Needs real timers again, and lets the work started by the routing finish.
    await settle();

    // Tests for the key rather than its value, so a kind without a push is also checked for not
    // navigating.
    if ('push' in expected) expect(push).toHaveBeenCalledWith(expected.push);
    else expect(push).not.toHaveBeenCalled();
    if ('rating' in expected) {
      // Compares the complete modal state, so opening the rating must leave the other modals at
      // their defaults.
      expect(shared.homeModalState).toEqual({
        ...homeModalDefaultState,
        leisureRating: { show: true, leisureString: expected.rating },
      });
    } else expect(shared.homeModalState.leisureRating.show).toBe(false);
    if ('hub' in expected) expect(shared.hub?.id).toBe(expected.hub);
    // updateNotifCount: the badge goes back to the unseen count, unless the hub was not found.
    if ('hub' in expected && expected.hub === undefined) expect(badge).not.toHaveBeenCalled();
    else expect(badge).toHaveBeenLastCalledWith(1);
  });

  // Real timers run here, so the wait below sits out the routing delay before the push appears.
  it('still routes when marking seen fails', async () => {
    const failure = new Error('offline');
    setNotifToSeen.mockRejectedValue(failure);
    await mountTabs([notification('a', [])]);
    act(() => handlers.onTap({ type: NotificationType.newLeisure, leisure }));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The spaces in the message count, since the text is compared exactly. The check works because
    // console.log is already a mock when the test runs.
    expect(console.log).toHaveBeenCalledWith(' Background notif  ', failure);
  });
});

describe('an arriving notification', () => {
  // The last column says whether the hub list is refreshed too: true for the three hub kinds,
  // false for a comment. The other two lists are refreshed in all four cases.
  it.each([
    ['newComment', NotificationType.newComment, false],
    ['updateHub', NotificationType.updateHub, true],
    ['joinHub', NotificationType.joinHub, true],
    ['leaveHub', NotificationType.leaveHub, true],
  ])('%s refreshes the lists and raises the badge by one', async (_kind, type, hubsRefreshed) => {
    const { queryClient } = await mountTabs([
      notification('a', []),
      notification('b', []),
      notification('c', []),
      notification('d', ['me']),
    ]);
    // Seeds both lists so that their invalidated flags can be read after the arrival.
    queryClient.setQueryData(queryKeys.leisureList(4), []);
    queryClient.setQueryData(queryKeys.allHubs(), []);
    badge.mockClear();
    act(() => handlers.onArrival({ type, hubId: 'h' }));
    // Three of the four notifications are unseen by 'me', and the arriving one makes four; 'd' was
    // already seen and does not count.
    expect(badge).toHaveBeenCalledWith(4);
    expect(queryClient.getQueryState(queryKeys.allNotifs())?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.leisureList(4))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.allHubs())?.isInvalidated).toBe(hubsRefreshed);
    // An arrival refreshes data but must not move the person to another page; that takes a tap.
    expect(push).not.toHaveBeenCalled();
  });

  it('the listeners go when the tab layout does', async () => {
    const { unmountAsync } = await mountTabs([]);
    await unmountAsync();
    // This is the function the mocked listener returned, so a call to it shows that the layout's
    // cleanup unsubscribed.
    expect(stopListening).toHaveBeenCalled();
  });
});
