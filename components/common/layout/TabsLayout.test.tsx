/*
 * Checks the tab bar and `TabsHost` against the app's own contexts, while the managers, the badge
 * and the hosted modals are replaced by mocks. `mount` renders a probe next to the tested
 * elements, and the probe hands the merged context state to `shared` on each render. Tests change
 * state through the setters on `shared` inside `act`, then read the outcome from `shared`, the
 * screen, the query cache or the mocks. Signing in happens after the first render, because the
 * setter comes from the probe. Answers that arrive later are let in with `settle`, or held back
 * with `deferred`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useContext, type ReactElement } from 'react';

import { defaultUser, type Hub, type Notification, type User } from '@/constants/records';
import {
  useConfirmationFormModal,
  type ConfirmationRequest,
} from '@/context/ConfirmationFormModalContext';
import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useScrollContext } from '@/context/ScrollContext';
import { useShowNotifIcon } from '@/context/ShowNotifIconContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { UserContext } from '@/context/UserContext';
import { hubManager } from '@/managers/hubManager';
import { notificationManager } from '@/managers/notificationManager';
import { setAppBadgeCount } from '@/platform/badge';
import { queryKeys } from '@/utils/queryKeys';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/renderWithProviders';

import { FloatingTabBar } from './FloatingTabBar';
import { TabsHost } from './TabsLayout';

// Jest lifts these calls above the imports, so the tab bar and the host already receive the fakes
// when they load. `setNotifToSeen` has no answer here; the tests that reach it give their own.
jest.mock('@/managers/notificationManager', () => ({
  notificationManager: { getAllNotifications: jest.fn(), setNotifToSeen: jest.fn() },
}));
jest.mock('@/managers/hubManager', () => ({ hubManager: { getAllHub: jest.fn() } }));
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn(() => Promise.resolve()) }));
// Subscribing delivers nothing and returns a function that does nothing, so unread counts come
// only from the list or from a test.
jest.mock('@/platform/notificationEvents', () => ({ listenToNotifications: () => () => {} }));
// The hosted modals are built and tested on their own; here only whether each one is drawn counts.
jest.mock('@/components/hubs/OptionModal', () => mockModalModule('OptionModal'));
jest.mock('@/components/hubs/MembersModal', () => mockModalModule('MembersModal'));
jest.mock('@/components/hubs/FeedbackModal', () => mockModalModule('FeedbackModal'));
jest.mock('@/components/profile/EditProfileModal', () => mockModalModule('EditProfileModal'));
// Draws the category it was given as its text, so a test can read which one the host passed down.
jest.mock('@/components/leisures/LeisureFormModal', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LeisureFormModal: ({ swipperCurrentCategory }: { swipperCurrentCategory: number }) => (
      <Text testID="LeisureFormModal">{swipperCurrentCategory}</Text>
    ),
  };
});
// Draws the leisure text it received, which lets the rating tests compare it with the state they
// set.
jest.mock('@/components/leisures/LeisureRatingModal', () => ({
  LeisureRatingModal: ({ leisureString }: { leisureString: string }) => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text testID="LeisureRatingModal">{leisureString}</Text>;
  },
}));

/**
 * The `mock` prefix is required: Jest rejects a mock factory that refers to an outside name
 * without it. Being a function declaration, it can also be called from factories placed above it.
 * `requireActual` is used inside because the file's imports are out of a factory's reach.
 */
function mockModalModule(name: string) {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => <View testID={name} /> };
}

const getAllNotifications = jest.mocked(notificationManager.getAllNotifications);
const setNotifToSeen = jest.mocked(notificationManager.setNotifToSeen);
const getAllHub = jest.mocked(hubManager.getAllHub);
const badge = jest.mocked(setAppBadgeCount);

const me: User = { ...defaultUser, uid: 'me' };

/**
 * Only `id` and `seenIds` vary, since unread is decided by whether `me` is among the ids that have
 * seen it.
 */
function notification(id: string, seenIds: string[]): Notification {
  return {
    id,
    title: 't',
    body: 'b',
    data: { type: 0, hubId: 'h' },
    senderId: 'other',
    receiverIds: ['me'],
    seenIds,
    created_at: 1,
  };
}

function hub(id: string): Hub {
  return { id, name: id, creationDate: 1, creator: 'me', members: ['me'] };
}

/**
 * Merges the contexts into one flat object. The spread keeps the last value for a repeated key, so
 * a field name shared by two contexts would hide the earlier one.
 */
function useShared() {
  return {
    ...useHomeModal(),
    ...useHub(),
    ...useShowNotifIcon(),
    ...useSwiperCategoryContext(),
    ...useConfirmationFormModal(),
    ...useScrollContext(),
    ...useContext(UserContext),
  };
}

/** Lets answers already on their way reach the screen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

type Shared = ReturnType<typeof useShared>;
/**
 * Replaced on each render of the probe, so read fields from `shared` after an `act` rather than
 * keeping a copy from before it.
 */
let shared: Shared;
/**
 * Reports while rendering, not in an effect, so `shared` holds the new state as soon as the `act`
 * that changed it returns.
 */
function Probe({ onState }: { onState: (state: Shared) => void }) {
  onState(useShared());
  return null;
}
const probe = <Probe onState={(state) => (shared = state)} />;

/**
 * Renders with a fresh query client per call, so no cached answer passes from one test to the
 * next. The returned view gives access to that client.
 */
async function mount(
  ui?: ReactElement,
  { notifications }: { notifications?: Notification[] } = {},
) {
  const queryClient = createTestQueryClient();
  // Seeded before the first render, so the list is in the cache by the time a control is pressed.
  if (notifications) queryClient.setQueryData(queryKeys.allNotifs(), notifications);
  const view = await renderWithProviders(
    <>
      {probe}
      {ui}
    </>,
    { queryClient },
  );
  act(() => shared.setUser(me));
  // The notification list that signing in enables answers at once; its update lands here.
  await settle();
  return view;
}

/**
 * One mock serves the whole file; its calls are forgotten in `beforeEach`.
 */
const openBar = jest.fn();
const bar = (pathname = '/home') => <FloatingTabBar pathname={pathname} onOpen={openBar} />;

/**
 * A promise the test settles by hand, to look at the state while an answer is still pending. The
 * `!` marks hold because a promise runs its executor at once, so both functions are set before the
 * return.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Value>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `clearAllMocks` forgets calls but keeps the answers set by earlier tests, so the two list
// fetches get their empty answer again here. Storage is emptied because the category tests write
// to it.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  getAllNotifications.mockResolvedValue([]);
  getAllHub.mockResolvedValue([]);
});

describe('the unread badge', () => {
  // The edges of the display: 0 draws no badge, 99 is the last number written out, and 100 becomes
  // `99+`.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('with %p unread reads %p', async (count, text) => {
    await mount(bar());
    act(() => shared.setShowNotifIcon(count));
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });

  // `b` has been seen by `me`; `a` was seen by no one and `c` only by someone else, so two are
  // unread.
  it('counts what the signed-in person has not seen, on the tab and the app icon', async () => {
    getAllNotifications.mockResolvedValue([
      notification('a', []),
      notification('b', ['me']),
      notification('c', ['other']),
    ]);
    await mount(
      <>
        <TabsHost />
        {bar()}
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'));
    // The count is part of the tab's accessible name too, so a screen reader announces it.
    expect(screen.getByRole('tab', { name: 'Notifications, 2 unread' })).toBeOnTheScreen();
    expect(badge).toHaveBeenLastCalledWith(2);
  });
});

describe('the new-leisure button', () => {
  // Comparing the whole state proves two things: the notice is shown, and `feedback`, open
  // beforehand, went back to its default.
  it('without a hub says so and closes everything else', async () => {
    await mount(bar());
    act(() => shared.setHomeModalState({ ...homeModalDefaultState, feedback: true }));
    // The control acts when the finger goes down, so the test fires `pressIn` rather than a full
    // press.
    fireEvent(screen.getByRole('button', { name: 'New leisure' }), 'pressIn');
    expect(shared.homeModalState).toEqual({
      ...homeModalDefaultState,
      inAppNotif: { show: true, type: 'info', message: "You don't have a hub yet" },
    });
  });

  it('with a hub opens the leisure form alone', async () => {
    await mount(bar());
    act(() => {
      shared.setHub(hub('h1'));
      shared.setHomeModalState({ ...homeModalDefaultState, feedback: true });
    });
    fireEvent(screen.getByRole('button', { name: 'New leisure' }), 'pressIn');
    expect(shared.homeModalState).toEqual({ ...homeModalDefaultState, newLeisure: true });
  });
});

describe('pressing the notifications control', () => {
  // `a` and `c` are unseen by `me`. The tests of this block share these objects, so marking as
  // seen must build new items: pushing into `seenIds` would leave nothing unseen for the next
  // test.
  const list = [notification('a', []), notification('b', ['me']), notification('c', ['x'])];

  // The second column also says which tab is selected: `false` means Home, `true` means
  // Notifications. Only a press on the tab already open asks for a scroll to the top.
  it.each([
    ['/home', false],
    ['/notification', true],
  ])('on %s clears the count, scrolls to the top: %p, and opens the tab', async (path, scroll) => {
    setNotifToSeen.mockResolvedValue({ success: true });
    await mount(bar(path), { notifications: list });
    act(() => shared.setShowNotifIcon(5));
    const selectedTab = (name: string | RegExp) =>
      screen.getByRole('tab', { name }).props.accessibilityState.selected;
    expect([selectedTab('Home'), selectedTab(/^Notifications/)]).toEqual([!scroll, scroll]);
    fireEvent(screen.getByRole('tab', { name: /^Notifications/ }), 'pressIn');
    expect(shared.showNotifIcon).toBe(0);
    expect(badge).toHaveBeenCalledWith(0);
    expect(shared.scrollToTop).toBe(scroll);
    expect(openBar).toHaveBeenCalledWith('notification');
    // Lets the pending update to the backend finish inside this test instead of during the next
    // one.
    await settle();
  });

  // The backend's answer is held back, so the cache is read while the request is still open. `b`
  // keeps its single `me`, and `c` goes from `x` to `x, me`.
  it('marks the unseen ones seen at once, then at the backend', async () => {
    const answer = deferred<{ success: true }>();
    setNotifToSeen.mockReturnValue(answer.promise);
    const { queryClient } = await mount(bar(), { notifications: list });

    fireEvent(screen.getByRole('tab', { name: /^Notifications/ }), 'pressIn');
    await waitFor(() => expect(setNotifToSeen).toHaveBeenCalledWith(['a', 'c']));
    const cached = queryClient.getQueryData<Notification[]>(queryKeys.allNotifs());
    expect(cached?.map((item) => item.seenIds)).toEqual([['me'], ['me'], ['x', 'me']]);

    // The press already set the badge to 0; forgetting that call makes the last assertion count
    // only one made after the answer.
    badge.mockClear();
    await act(async () => answer.resolve({ success: true }));
    expect(queryClient.getQueryState(queryKeys.allNotifs())?.isInvalidated).toBe(true);
    expect(badge).toHaveBeenCalledWith(0);
  });

  // The rejection comes after the list was marked as seen, so finding the original list again
  // shows that the change was undone. The spaces around the logged text are part of the match.
  it('puts the list back and logs when the backend refuses', async () => {
    const answer = deferred<{ success: true }>();
    setNotifToSeen.mockReturnValue(answer.promise);
    const { queryClient } = await mount(bar(), { notifications: list });

    fireEvent(screen.getByRole('tab', { name: /^Notifications/ }), 'pressIn');
    await waitFor(() => expect(setNotifToSeen).toHaveBeenCalled());
    const failure = new Error('offline');
    await act(async () => answer.reject(failure));

    expect(queryClient.getQueryData(queryKeys.allNotifs())).toEqual(list);
    expect(console.log).toHaveBeenCalledWith(' update notif on click : ', failure);
  });

  // No list is seeded, so there are no unseen ids to send, yet the count still drops from 3 to 0.
  it('before the list has loaded only clears the count', async () => {
    await mount(bar());
    act(() => shared.setShowNotifIcon(3));
    fireEvent(screen.getByRole('tab', { name: /^Notifications/ }), 'pressIn');
    await settle();
    expect(shared.showNotifIcon).toBe(0);
    expect(setNotifToSeen).not.toHaveBeenCalled();
  });
});

describe('the last active category', () => {
  // `0` may stay `undefined` because the host passes `swiperCurrentCategory ?? 0` to the form, so
  // both mean the first category there.
  it.each([
    ['3', 3],
    ['0', undefined],
    [null, undefined],
    ['abc', undefined],
    // Out of the six categories: a page that does not exist.
    ['9', undefined],
  ])('stored as %p is restored as %p', async (stored, category) => {
    if (stored !== null) await AsyncStorage.setItem('lastActiveCategory', stored);
    await mount(<TabsHost />);
    // Waiting for the read to start, then settling, keeps the `undefined` cases from passing
    // merely because the stored value had not arrived yet.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('lastActiveCategory'));
    await settle();
    expect(shared.swiperCurrentCategory).toBe(category);
  });

  it('is stored as decimal text on every change, the first category included', async () => {
    await mount(<TabsHost />);
    // 0 comes after 4 on purpose: a check for a truthy category would skip it and leave `4`
    // stored.
    for (const category of [4, 0]) {
      act(() => shared.setSwiperCurrentCategory(category));
      await waitFor(async () =>
        expect(await AsyncStorage.getItem('lastActiveCategory')).toBe(String(category)),
      );
    }
  });
});

describe('the last active hub', () => {
  const previous = hub('previous');

  // A hub is already current in each case, so an id missing from the list and a failed fetch both
  // show up as that hub being left alone.
  it.each([
    ['still a member', 'h2', () => getAllHub.mockResolvedValue([hub('h1'), hub('h2')])],
    ['no longer a member', 'previous', () => getAllHub.mockResolvedValue([hub('h1')])],
    ['the fetch fails', 'previous', () => getAllHub.mockRejectedValue(new Error('offline'))],
  ])('%s: the current hub becomes %p', async (_case, expectedId, answer) => {
    answer();
    await mount(<TabsHost />);
    act(() => shared.setHub(previous));
    act(() => shared.setUser({ ...me, lastActiveHubId: 'h2' }));
    await waitFor(() => expect(getAllHub).toHaveBeenCalledTimes(1));
    await settle();
    expect(shared.hub?.id).toBe(expectedId);
  });

  it.each([
    ['on its way', false],
    ['just answered', true],
  ])('takes a hub list fetch %s instead of asking again', async (_case, answeredFirst) => {
    const answer = deferred<Hub[]>();
    getAllHub.mockReturnValue(answer.promise);
    const { queryClient } = await mount(<TabsHost />);
    // Stands in for another part of the app fetching the same query key. The host has to share
    // this fetch or its cached result, so the count of one at the end includes this call.
    const homeFetch = queryClient.fetchQuery({ queryKey: queryKeys.allHubs(), queryFn: getAllHub });
    if (answeredFirst) {
      answer.resolve([hub('h1'), hub('h2')]);
      await act(async () => void (await homeFetch));
    }
    act(() => shared.setUser({ ...me, lastActiveHubId: 'h2' }));
    await settle();
    // Settles the fetch in the first case; in the second it was already resolved, and resolving
    // again has no effect.
    await act(async () => answer.resolve([hub('h1'), hub('h2')]));
    await settle();
    expect(shared.hub?.id).toBe('h2');
    expect(getAllHub).toHaveBeenCalledTimes(1);
  });

  // Two spaces are not an empty string, so the id has to be trimmed before it is judged blank.
  it('is not looked for while the id is blank', async () => {
    await mount(<TabsHost />);
    act(() => shared.setUser({ ...me, lastActiveHubId: '  ' }));
    await settle();
    expect(getAllHub).not.toHaveBeenCalled();
  });
});

describe('confirmation requests', () => {
  const request = (message: string): ConfirmationRequest => ({
    message,
    validate: () => {},
    loading: false,
  });

  it('each new request opens the modal and keeps the other entries', async () => {
    await mount(<TabsHost />);
    act(() => shared.setHomeModalState({ ...homeModalDefaultState, option: true }));
    // The second round shows that a new request opens the modal again after it was closed. Closing
    // changes `confirmation` alone, so `option` must still be open both times.
    for (const message of ['Leave?', 'Delete?']) {
      act(() => shared.setConfirmationFormModal(request(message)));
      expect(shared.homeModalState).toEqual({
        ...homeModalDefaultState,
        option: true,
        confirmation: true,
      });
      expect(screen.getByText(message)).toBeOnTheScreen();
      act(() => shared.setHomeModalState((current) => ({ ...current, confirmation: false })));
    }
  });

  // The first mount has no host, so the request is stored with nobody reacting to it. The host is
  // then added beside the same probe, and only a request made after that may open the modal.
  it('an old request still stored when the layout mounts stays closed', async () => {
    const { rerenderAsync } = await mount();
    act(() => shared.setConfirmationFormModal(request('Log out?')));
    await rerenderAsync(
      <>
        {probe}
        <TabsHost />
      </>,
    );
    expect(shared.homeModalState.confirmation).toBe(false);
  });
});

describe('the hosted modals', () => {
  // Paired with `modals` by position, so the two lists must keep the same order.
  const flags = ['option', 'hubMembers', 'feedback', 'editProfile'] as const;
  const modals = ['OptionModal', 'MembersModal', 'FeedbackModal', 'EditProfileModal'];

  it.each(flags.map((flag, index) => [flag, modals[index]]))(
    '%s shows %s alone',
    async (flag, modal) => {
      await mount(<TabsHost />);
      for (const name of modals) expect(screen.queryByTestId(name)).toBeNull();
      act(() => shared.setHomeModalState({ ...homeModalDefaultState, [flag]: true }));
      for (const name of modals) {
        if (name === modal) expect(screen.getByTestId(name)).toBeOnTheScreen();
        else expect(screen.queryByTestId(name)).toBeNull();
      }
    },
  );

  // The host looks at `leisureString` and not at `show`: the last case has `show: true` but an
  // empty text, and nothing is drawn.
  it.each([
    ['a leisure to rate', { show: true, leisureString: '{"id":"a","category":2}' }, true],
    ['its entry closed', { show: false, leisureString: undefined }, false],
    ['an empty leisure text', { show: true, leisureString: '' }, false],
  ])('shows the rating sheet for %s', async (_what, leisureRating, shown) => {
    await mount(<TabsHost />);
    act(() => shared.setHomeModalState({ ...homeModalDefaultState, leisureRating }));
    if (shown) {
      expect(screen.getByTestId('LeisureRatingModal')).toHaveTextContent(
        leisureRating.leisureString!,
      );
    } else expect(screen.queryByTestId('LeisureRatingModal')).toBeNull();
  });
});

describe('the leisure form', () => {
  // Without a category the form gets 0. On the notification tab it stays hidden although
  // `newLeisure` is set, because the host draws it only on `/home`.
  it.each([
    ['/home', undefined, '0'],
    ['/home', 4, '4'],
    ['/notification', 4, null],
  ])('on %s with category %p shows %p', async (path, category, shown) => {
    await mount(<TabsHost pathname={path} />);
    act(() => {
      shared.setSwiperCurrentCategory(category);
      shared.setHomeModalState({ ...homeModalDefaultState, newLeisure: true });
    });
    if (shown === null) expect(screen.queryByTestId('LeisureFormModal')).toBeNull();
    else expect(screen.getByTestId('LeisureFormModal')).toHaveTextContent(shown);
  });
});
