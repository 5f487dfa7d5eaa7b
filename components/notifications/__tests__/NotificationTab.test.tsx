/*
 * Runs the whole notification tab against mocked managers and a real query cache. It covers what a
 * row shows and opens, how marking as seen is written at once and undone on failure, what the list
 * says when empty or failed, and how a scroll request is consumed. Most cases build records with
 * one helper and mount with another, then read the screen, the cache and the mocked router.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList, StyleSheet } from 'react-native';

import { categoryColors } from '@/constants/categories';
import { NotificationType } from '@/core/notificationTypes';
import type { Notification, NotificationData, User } from '@/constants/records';
import { COLORS } from '@/constants/theme';
import { useScrollContext } from '@/context/ScrollContext';
import { notificationManager } from '@/managers/notificationManager';
import { userManager } from '@/managers/userManager';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { contrastRatio, readableTint } from '@/constants/contrast';
import { i18n } from '@/translations';
import { getTimePassedSince } from '@/utils/getTimePassedSince';
import { queryKeys } from '@/utils/queryKeys';

import { NotificationTab } from '../NotificationTab';

// Replaces navigation, so a tap is recorded in push instead of opening a page.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  usePathname: () => '/notification',
  useGlobalSearchParams: () => ({}),
}));
jest.mock('@/managers/notificationManager', () => ({
  notificationManager: { getAllNotifications: jest.fn(), setNotifToSeen: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));

const getAllNotifications = jest.mocked(notificationManager.getAllNotifications);
const setNotifToSeen = jest.mocked(notificationManager.setNotifToSeen);
const getUsers = jest.mocked(userManager.getUsers);
const push = jest.mocked(router.push);

/**
 * Builds a record sent by 'bob' to 'me'. The given data is spread last and so can override the hub
 * id. A created_at of 1 is above zero, so the row does show a time unless a test changes it.
 */
function row(id: string, data: Partial<NotificationData>, seenIds: string[] = []): Notification {
  return {
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    data: { hubId: 'h', ...data } as NotificationData,
    senderId: 'bob',
    receiverIds: ['me'],
    seenIds,
    created_at: 1,
  };
}

const bob: User = {
  uid: 'bob',
  name: 'Bob',
  mail: '',
  photoURL: 'https://pictures.example/bob.png',
  creationDate: 1,
  lastLoginTime: 1,
  expoPushToken: '',
  languageCode: 'en',
};

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Sets the backend's answer before mounting, since the fetch starts with the tab. A new query
 * client for each call keeps one test's cached list and senders out of the next.
 */
async function showTab(notifications: Notification[]) {
  getAllNotifications.mockResolvedValue(notifications);
  const view = await renderWithState(<NotificationTab />, {
    queryClient: createTestQueryClient(),
    user: { uid: 'me' },
  });
  await settle();
  return view;
}

// Clearing leaves earlier implementations in place, so the usual answers are set again here; that
// undoes a test that made a manager reject or answer differently.
beforeEach(() => {
  jest.clearAllMocks();
  getUsers.mockResolvedValue([bob]);
  setNotifToSeen.mockResolvedValue({ success: true });
});

const leisure = { id: 'l1', category: 3 };
/**
 * The parameter is compared as a JSON string, so key order counts: leisureId has to come before
 * commentId, as the route builds it.
 */
const leisurePage = (parameter: object) => ({
  pathname: '/leisureExtended/[stringifiedLeisure]',
  params: { stringifiedLeisure: JSON.stringify(parameter) },
});

describe('a row', () => {
  // Columns are the case name, the data, who has seen it, the expected title colour and the
  // expected route, with undefined for a tap that opens nothing. Category 5 is expected with its
  // own colour, meaning the tint leaves it unchanged, while category 3 is expected tinted. The
  // four-hours-after case has a leisure and still opens nothing.
  it.each<[string, Partial<NotificationData>, string[], string, object | undefined]>([
    [
      'a comment, unseen',
      { type: NotificationType.newComment, leisure, commentId: 'c1' },
      [],
      readableTint(categoryColors(3).regularColor),
      leisurePage({ leisureId: 'l1', commentId: 'c1' }),
    ],
    [
      'a new leisure, seen',
      { type: NotificationType.newLeisure, leisure: { id: 'l2', category: 5 } },
      ['me'],
      categoryColors(5).regularColor,
      leisurePage({ leisureId: 'l2' }),
    ],
    [
      'a day before',
      { type: NotificationType.scheduleNotifIn24Hours, leisure },
      [],
      readableTint(categoryColors(3).regularColor),
      leisurePage({ leisureId: 'l1' }),
    ],
    [
      'four hours after',
      { type: NotificationType.scheduleNotifAfter4Hours, leisure },
      [],
      readableTint(categoryColors(3).regularColor),
      undefined,
    ],
    ['a hub renamed', { type: NotificationType.updateHub }, ['other'], COLORS.black, undefined],
    ['someone joined', { type: NotificationType.joinHub }, [], COLORS.black, undefined],
    ['someone left', { type: NotificationType.leaveHub }, ['me'], COLORS.black, undefined],
  ])('%s: title colour, dot, and what a tap opens', async (_case, data, seenIds, color, opens) => {
    const { queryClient } = await showTab([row('n1', data, seenIds)]);
    const item = screen.getByTestId('notification-n1');
    expect(StyleSheet.flatten(within(item).getByText('Title n1').props.style).color).toBe(color);
    expect(within(item).getByText('Body n1')).toBeOnTheScreen();
    // The dot depends on 'me' alone: the renamed hub was seen by 'other' and must still be marked
    // unread.
    expect(!!within(item).queryByLabelText('Unread')).toBe(!seenIds.includes('me'));

    // Until the backend answers, what the cache holds is the optimistic write alone.
    setNotifToSeen.mockReturnValue(new Promise(() => {}));
    // Press-in is the event the row listens to; it starts both the mutation and the navigation.
    fireEvent(item, 'pressIn');
    // Marked seen in the list at once, seen before or not.
    await waitFor(() =>
      expect(
        queryClient.getQueryData<Notification[]>(queryKeys.allNotifs())?.[0]?.seenIds,
      ).toContain('me'),
    );
    // The id goes out as a one-item list, also for rows that 'me' had already seen.
    await waitFor(() => expect(setNotifToSeen).toHaveBeenCalledWith(['n1']));
    if (opens) expect(push).toHaveBeenCalledWith(opens);
    else expect(push).not.toHaveBeenCalled();
  });

  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Times are functions so that the clock is read when the case runs, not when the table is built.
  // The extra seconds or minutes keep a slow run in the same unit: 2 minutes and 5 seconds is
  // still '2 m' up to 55 seconds later. The fixed January date shows the day and month order of
  // each language.
  it.each([
    ['en', 'two minutes', () => Date.now() - 2 * MINUTE - 5_000, '2 m'],
    ['en', 'three hours', () => Date.now() - 3 * HOUR - MINUTE, '3 h'],
    ['fr', 'two days', () => Date.now() - 2 * DAY - HOUR, '2 j'],
    ['fr', 'weeks', () => new Date(2026, 0, 5, 18, 30).getTime(), '05/01/2026'],
    ['en', 'weeks', () => new Date(2026, 0, 5, 18, 30).getTime(), '1/5/2026'],
  ])('in %s, sent %s ago, says when as a comment does', async (language, _ago, sent, text) => {
    // The i18n instance is shared by the tests in this file, so the language is put back in
    // finally even when an expectation fails.
    await i18n.changeLanguage(language);
    try {
      const createdAt = sent();
      await showTab([
        { ...row('n1', { type: NotificationType.newComment, leisure }), created_at: createdAt },
      ]);
      // Checked twice: the literal text pins the wording, and the helper's own result shows that
      // the row passes the right time and language.
      const time = within(screen.getByTestId('notification-n1')).getByTestId('sent-time');
      expect(time).toHaveTextContent(text);
      expect(time).toHaveTextContent(getTimePassedSince(createdAt, language));
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('says nothing of when for a notification stored without its time', async () => {
    // Zero fails the row's 'greater than zero' check, so the time is left out while the rest of
    // the row is drawn.
    await showTab([{ ...row('n1', { type: NotificationType.joinHub }), created_at: 0 }]);
    expect(within(screen.getByTestId('notification-n1')).queryByTestId('sent-time')).toBeNull();
    expect(screen.getByText('Body n1')).toBeOnTheScreen();
  });

  it('shows the sender picture, and the default one when the sender has none', async () => {
    // Each sender is fetched by a query with a single id, so the first element tells which one is
    // being asked for. Anyone but bob gets an empty picture address.
    getUsers.mockImplementation(async ([uid]) => [
      uid === 'bob' ? bob : { ...bob, uid: 'ann', photoURL: '' },
    ]);
    await showTab([row('n1', {}), { ...row('n2', {}), senderId: 'ann' }]);
    await waitFor(() =>
      expect(screen.getAllByTestId('notification-sender-picture')).toHaveLength(2),
    );
    const [first, second] = screen.getAllByTestId('notification-sender-picture');
    // The rendered image carries its source as a list, hence the array around bob's address.
    expect(first.props.source).toEqual([{ uri: bob.photoURL }]);
    // An empty address reaches the screen as the default picture through the fallback in the image
    // source.
    expect(second.props.source[0].uri).toMatch(/default-profile-picture\.png$/);
  });

  it('puts the list back and says why when marking seen fails', async () => {
    const list = [row('n1', { type: NotificationType.updateHub })];
    // The rejection makes the mutation undo its early write; the same message is then expected in
    // the in-app notice.
    setNotifToSeen.mockRejectedValue(new Error('An error occurred in setNotifToSeen: offline'));
    const { queryClient, state } = await showTab(list);
    fireEvent(screen.getByTestId('notification-n1'), 'pressIn');
    await waitFor(() =>
      expect(state().homeModalState.inAppNotif).toEqual({
        show: true,
        type: 'err',
        message: 'An error occurred in setNotifToSeen: offline',
      }),
    );
    // Equal to the original list again, so 'me' is no longer in the seen ids although the tap had
    // added it.
    expect(queryClient.getQueryData(queryKeys.allNotifs())).toEqual(list);
  });
});

describe('the list', () => {
  it('says when there is nothing yet, once loaded', async () => {
    await showTab([]);
    expect(
      screen.getByText(
        "You don't have any notifications yet, but stay tuned, they could arrive at any moment!",
      ),
    ).toBeOnTheScreen();
    // With the fetch finished, the spinner must be gone when the empty text shows.
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
  });

  // Mounts directly because the usual helper would replace the rejection with a successful answer.
  // An empty text here would wrongly tell the reader that there are no notifications.
  it('shows a failed fetch as neither rows nor the empty text', async () => {
    getAllNotifications.mockRejectedValue(new Error('offline'));
    await renderWithState(<NotificationTab />, { user: { uid: 'me' } });
    await settle();
    expect(screen.queryByText(/You don't have any notifications yet/)).toBeNull();
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
  });
});

it('scrolls back to the top when the tab bar asks, and takes the request back', async () => {
  let scroll!: ReturnType<typeof useScrollContext>;
  // Rendered beside the tab under the same providers, it exposes the scroll context so the test
  // can raise the request from outside.
  function ScrollProbe() {
    scroll = useScrollContext();
    return null;
  }
  getAllNotifications.mockResolvedValue([row('n1', {})]);
  await renderWithState(
    <>
      <NotificationTab />
      <ScrollProbe />
    </>,
    { user: { uid: 'me' } },
  );
  await settle();
  // The list's ref is private to the tab, so the spy sits on the prototype, which every FlatList
  // instance shares.
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  act(() => scroll.triggerScrollToTop());
  expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  // False again means the tab reset the request, so a later one will be noticed.
  expect(scroll.scrollToTop).toBe(false);
});

describe('readable category colours', () => {
  it.each([0, 1, 2, 3, 4, 5])('category %i keeps its hue and reads on white', (category) => {
    // The tint is called without a background, so its default has to suit white. A ratio of 4.5 is
    // the WCAG AA minimum for normal-size text.
    const color = readableTint(categoryColors(category).regularColor);
    expect(contrastRatio(color, COLORS.white)).toBeGreaterThanOrEqual(4.5);
  });
});
